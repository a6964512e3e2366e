/*
 * Checks what the feedback page sends and which notifications surround a send, for a signed-in
 * user and for a guest. The page class is created directly, with a stubbed endpoint call and a
 * real NotificationService whose output is collected in `shown`. The sender is decided when
 * `sendFeedback` runs, so the guest tests just swap the user on the shared login stub.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../../platform/device-info';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { BUSY, NOT_BUSY, Notification, NotificationService } from '../../services/notification.service';
import { FeedbackPage, FEEDBACK_FAILED, FEEDBACK_SENT } from './feedback';
import { platformWord } from './feedback-record';

describe('FeedbackPage', () => {
  let sendFeedback: ReturnType<typeof vi.fn>;
  let loginService: { user?: Record<string, string> };
  let shown: Notification[];
  // Answers as an Android device, which is why the titles expected below contain "android".
  const device = { isTablet: () => false, isIOS: () => false, isAndroid: () => true };

  function page(): FeedbackPage {
    return TestBed.runInInjectionContext(() => new FeedbackPage());
  }

  beforeEach(() => {
    sendFeedback = vi.fn().mockResolvedValue({ success: true });
    loginService = { user: { token: 't', email: 'ann.lee@example.com', firstName: 'Ann', lastName: 'Lee' } };
    shown = [];
    const notificationService = new NotificationService();
    notificationService.notifications.on((notification) => shown.push(notification));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: { appDetails: { applicationName: 'Pinecrest County' }, sendFeedback, goBack: vi.fn() } },
        { provide: LoginService, useValue: loginService },
        { provide: NotificationService, useValue: notificationService },
        { provide: DeviceInfo, useValue: device },
      ],
    });
  });

  // An undefined body means the box was not touched, while an empty string means its text was
  // deleted; the record has to keep these two apart.
  it.each([
    ['untouched: the first kind and no description', undefined, undefined],
    ['typed and deleted again: an empty description', "I'd like to give a compliment...", ''],
    ['typed: the chosen kind and the text', 'I think something is broken...', 'The map froze'],
  ])('sends the record %s', async (_case, kind, body) => {
    const feedback = page();
    // Without a kind the page keeps its preselected first one, which the expected title falls back
    // to.
    if (kind) feedback.chooseKind(kind);
    if (body !== undefined) feedback.feedbackBody = body;
    await feedback.sendFeedback();
    const expected: Record<string, string> = {
      email: 'ann.lee@example.com',
      title: `Pinecrest County - Mobile android - ${kind ?? 'I need help with something...'}`,
      name: 'Ann Lee',
    };
    if (body !== undefined) expected['description'] = body;
    expect(sendFeedback).toHaveBeenCalledWith(expected);
    // `toHaveBeenCalledWith` treats an undefined property like an absent one and ignores key
    // order. Comparing the keys proves that an untouched box sends no `description` at all, and
    // that a typed one stands between title and name.
    expect(Object.keys(sendFeedback.mock.calls[0][0])).toEqual(body === undefined ? ['email', 'title', 'name'] : ['email', 'title', 'description', 'name']);
  });

  it.each([
    [{ isAndroid: () => true, isIOS: () => false }, 'android'],
    [{ isAndroid: () => false, isIOS: () => true }, 'ios'],
    [{ isAndroid: () => false, isIOS: () => false }, 'mobileweb'],
  ])('names the platform %#: %s', (classification, word) => {
    expect(platformWord(classification)).toBe(word);
  });

  it('ends the wait with the success toast after each of two quick sends', async () => {
    const feedback = page();
    // Both calls run up to their first await before either is answered, hence BUSY twice in a row;
    // each then ends its own wait and shows its own toast.
    await Promise.all([feedback.sendFeedback(), feedback.sendFeedback()]);
    expect(sendFeedback).toHaveBeenCalledTimes(2);
    expect(shown.map((notification) => notification.type)).toEqual([BUSY, BUSY, NOT_BUSY, 'success', NOT_BUSY, 'success']);
    expect(shown.filter((notification) => notification.message === FEEDBACK_SENT).map((toast) => toast.hideTime)).toEqual([4000, 4000]);
  });

  it('a failed send ends the wait with an error toast and keeps the choice and the text', async () => {
    sendFeedback.mockRejectedValue(new Error('offline'));
    const feedback = page();
    feedback.chooseKind('I think something is broken...');
    feedback.feedbackBody = 'The map froze';
    await feedback.sendFeedback();
    // The wait must end before the error toast is shown.
    expect(shown.map((notification) => [notification.type, notification.message])).toEqual([
      [BUSY, ''],
      [NOT_BUSY, ''],
      ['error', FEEDBACK_FAILED],
    ]);
    expect([feedback.feedbackSubject, feedback.feedbackBody]).toEqual(['I think something is broken...', 'The map froze']);
  });

  describe('for a guest', () => {
    // Runs after the outer set-up and changes the same object the LoginService provider hands out,
    // so the page sees a user without an account.
    beforeEach(() => (loginService.user = {}));

    // The blank address of three spaces becomes empty by trimming; the other two texts fail the
    // format check.
    it.each(['', '   ', 'not-an-address', 'ann@'])('refuses to send with the address %j and says so', async (address) => {
      const feedback = page();
      feedback.guestEmail.set(address);
      await feedback.sendFeedback();
      expect(sendFeedback).not.toHaveBeenCalled();
      // The refusal comes before the wait starts, so not even a BUSY is sent; the page reports it
      // through `emailRefused` alone.
      expect(shown).toEqual([]);
      expect(feedback.emailRefused()).toBe(true);
    });

    it('sends the address and the name the guest typed, trimmed', async () => {
      const feedback = page();
      feedback.guestEmail.set('  Visitor@Example.org ');
      feedback.guestName.set(' Kim Park ');
      await feedback.sendFeedback();
      // Only the outer spaces go: the capitals in the address are kept, although the check itself
      // uses a lower-case copy.
      expect(sendFeedback).toHaveBeenCalledWith(expect.objectContaining({ email: 'Visitor@Example.org', name: 'Kim Park' }));
      expect(feedback.emailRefused()).toBe(false);
    });
  });
});
