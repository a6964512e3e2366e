/*
 * Drives TermsOpening with a fake clock, a real key-value store over localStorage and a stubbed
 * modal controller. Each test calls `openUnlessAgreed`, moves the clock, and then looks at whether
 * `create` and `present` were reached. Errors are collected from the real notification service.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../platform/key-value-store';
import { Notification, NotificationService } from '../../services/notification.service';
import { LazyModalController } from '../ionic/lazy-modal-controller';
import { TermsModal } from './terms-modal';
import { TERMS_DELAY_MS, TERMS_FAILED, TermsOpening } from './terms-opening';

/**
 * Leaving out `showAgain` leaves the key absent, as on a first start. Storage is cleared first, so
 * no mark carries over from the test before.
 */
function setUp(showAgain?: string) {
  localStorage.clear();
  if (showAgain !== undefined) localStorage.setItem('showAgain', showAgain);
  const present = vi.fn(async () => {});
  const create = vi.fn(async () => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new WebKeyValueStore() },
      { provide: LazyModalController, useValue: { create } },
    ],
  });
  const published: Notification[] = [];
  TestBed.inject(NotificationService).notifications.on((notification) => published.push(notification));
  return { opening: TestBed.inject(TermsOpening), create, present, published };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('terms-of-use opening rule', () => {
  // Near misses count as not agreed: the comparison is exact, so a different case or a trailing
  // space still opens the modal.
  it.each([[undefined], ['false'], ['TRUE'], ['true ']])('opens the modal 3000 ms later when "showAgain" is %j', async (showAgain) => {
    vi.useFakeTimers();
    const { opening, create, present } = setUp(showAgain);
    opening.openUnlessAgreed();
    // Stops at 2999 ms, so the next single millisecond proves the exact delay. The async form also
    // lets the store's promise settle, without which the timer would not be set yet.
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS - 1);
    expect(create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The modal's code comes through a dynamic import, which the fake clock does not drive, so the
    // test polls for the result.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: TermsModal, componentProps: { isModal: true } }));
  });

  it('never opens once "showAgain" holds "true"', async () => {
    vi.useFakeTimers();
    const { opening, create } = setUp('true');
    opening.openUnlessAgreed();
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS * 2);
    expect(create).not.toHaveBeenCalled();
  });

  it('waits for a dialog still open after 3000 ms, and opens once it is closed', async () => {
    vi.useFakeTimers();
    const { opening, create } = setUp();
    let closeDialog!: () => void;
    const dialogClosed = new Promise<void>((resolve) => (closeDialog = resolve));
    opening.openUnlessAgreed(true, () => dialogClosed);
    // At 9000 ms the timer has long fired, and only the pending `dialogClosed` promise holds the
    // modal back.
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS * 3);
    expect(create).not.toHaveBeenCalled();
    closeDialog();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
  });

  it('a cancelled opening does not open', async () => {
    vi.useFakeTimers();
    const { opening, create } = setUp();
    const cancel = opening.openUnlessAgreed();
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    // 1000 ms had passed before the cancel, so this reaches 4000 ms, beyond the 3000 ms at which
    // the modal was due.
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS);
    expect(create).not.toHaveBeenCalled();
  });

  it('a modal that cannot load says so instead of failing silently', async () => {
    vi.useFakeTimers();
    const { opening, create, published } = setUp();
    create.mockRejectedValueOnce(new Error('chunk load failed'));
    opening.openUnlessAgreed();
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS);
    await vi.waitFor(() => expect(published).toEqual([expect.objectContaining({ type: 'error', message: TERMS_FAILED })]));
  });

  it('an opening cancelled while the modal loads does not show it', async () => {
    vi.useFakeTimers();
    const { opening, create, present } = setUp();
    let created!: () => void;
    // Keeps `create` pending until `created` is called, which opens a gap between loading the
    // modal and presenting it.
    create.mockImplementationOnce(() => new Promise((resolve) => (created = () => resolve({ present }))));
    const cancel = opening.openUnlessAgreed();
    await vi.advanceTimersByTimeAsync(TERMS_DELAY_MS);
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    // The cancel must come before `created()`: `present` reads the cancelled flag only after
    // `create` has resolved.
    cancel();
    created();
    await vi.advanceTimersByTimeAsync(10);
    expect(present).not.toHaveBeenCalled();
  });
});
