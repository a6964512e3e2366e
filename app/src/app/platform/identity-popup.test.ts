/*
 * Drives `requestAccessToken` without a real popup: `openPopup` makes `window.open` return a plain
 * object, and `answer` dispatches the message a return page would post. Each case reads the random
 * state back from the consent address, since an answer must repeat it to be accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY_RETURN_MESSAGE, requestAccessToken } from './identity-popup';

const ORIGIN = 'http://localhost:8100';

function openPopup() {
  const popup = { closed: false } as Window & { closed: boolean };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup);
  return { popup, open };
}

function answer(source: unknown, fragment: string, origin = ORIGIN) {
  // `source` is compared by identity with the opened popup, so a case must pass that same object
  // to be heard.
  window.dispatchEvent(new MessageEvent('message', { data: { type: IDENTITY_RETURN_MESSAGE, fragment }, origin, source: source as Window }));
}

const stateOf = (open: ReturnType<typeof openPopup>['open']) => new URL(String(open.mock.calls[0][0])).searchParams.get('state');

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('identity popup', () => {
  it('asks for consent with a return page on this origin and takes the token of a matching answer only', async () => {
    const { popup, open } = openPopup();
    const token = requestAccessToken('google', ORIGIN);
    const consent = new URL(String(open.mock.calls[0][0]));
    expect(consent.origin + consent.pathname).toBe(`${ORIGIN}/idp/google/consent`);
    expect(consent.searchParams.get('redirect_uri')).toBe(`${ORIGIN}/assets/idp-return.html`);
    const state = stateOf(open);
    // 16 random bytes at two hex digits each give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    // Both decoys carry the right state, so the first fails on origin alone and the second on
    // source alone. They are ignored, not rejected, leaving the promise open for the third.
    answer(popup, `access_token=forged&state=${state}`, 'http://evil.example');
    answer({}, `access_token=forged&state=${state}`);
    answer(popup, `access_token=good&state=${state}`);
    await expect(token).resolves.toBe('good');
  });

  it.each([
    ['a cancel', (state: string) => `error=access_denied&state=${state}`, 'access_denied'],
    ['an answer to another request', () => 'access_token=t&state=other', 'state_mismatch'],
  ])('fails on %s', async (_case, fragment, error) => {
    const { popup, open } = openPopup();
    const token = requestAccessToken('facebook', ORIGIN);
    answer(popup, fragment(stateOf(open) ?? ''));
    await expect(token).rejects.toEqual({ error });
  });

  it('fails when the window is closed without an answer, or cannot be opened', async () => {
    vi.useFakeTimers();
    const { popup } = openPopup();
    const token = requestAccessToken('google', ORIGIN);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(token).rejects.toEqual({ error: 'popup_closed' });
    popup.closed = true;
    // The check at 500 ms sees the closed window and waits another 500 ms for a late message, so
    // the failure comes at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await failed;

    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(requestAccessToken('google', ORIGIN)).rejects.toEqual({ error: 'popup_blocked' });
  });
});
