/*
 * Runs SectionRecord against a stub of AppServices in both layouts. The stub's `onAnimationEnd`
 * promise stays pending until the test ends it, so the moment of taking the record is under the
 * test's control.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../services/app-services';
import { SectionRecord } from './section-record';

function setUp(tablet: boolean) {
  // Assigned only when `onAnimationEnd` is called, which SectionRecord's constructor does in the
  // tablet layout; with `setUp(false)` it stays undefined and must not be called.
  let endAnimation!: () => void;
  const appServices = {
    mapPage: { parcelInfo: { pin18: 'A' } as Record<string, unknown> },
    shouldSideBeOpened: () => tablet,
    onAnimationEnd: vi.fn(() => new Promise<void>((resolve) => (endAnimation = resolve))),
  };
  TestBed.configureTestingModule({ providers: [{ provide: AppServices, useValue: appServices }] });
  const onEnter = vi.fn();
  const section = TestBed.runInInjectionContext(() => new SectionRecord(onEnter));
  return { appServices, section, onEnter, endAnimation: () => endAnimation() };
}

afterEach(() => TestBed.resetTestingModule());

describe('SectionRecord', () => {
  it('on the phone takes the current record at every entry', () => {
    const { appServices, section, onEnter } = setUp(false);
    expect(appServices.onAnimationEnd).not.toHaveBeenCalled();
    section.willEnter();
    expect(section.parcelInfo).toEqual({ pin18: 'A' });
    appServices.mapPage.parcelInfo = { pin18: 'B' };
    section.willEnter();
    expect(section.parcelInfo).toEqual({ pin18: 'B' });
    expect(onEnter).toHaveBeenCalledTimes(2);
  });

  it('in the side panel takes the record once, when the slide has ended, and ignores entries', async () => {
    const { section, onEnter, endAnimation } = setUp(true);
    section.willEnter();
    expect(section.parcelInfo).toBeUndefined();
    endAnimation();
    // The constructor's `then` callback was queued by `endAnimation`, ahead of this await's
    // continuation, so one microtask turn is enough for `enter` to have run.
    await Promise.resolve();
    expect(section.parcelInfo).toEqual({ pin18: 'A' });
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
