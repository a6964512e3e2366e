/** How a consent in the stand-in identity provider ended, as its return address fragment tells. */
export interface IdentityFailure {
  error: string;
}

export type IdentityProvider = 'google' | 'facebook';

/** The static page the provider returns to; it posts its fragment to the opener and closes. */
export const IDENTITY_RETURN_PATH = '/assets/idp-return.html';
export const IDENTITY_RETURN_MESSAGE = 'idp-return';

const CLOSED_CHECK_MS = 500;

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the provider's consent page in a popup and resolves with the access token it returns.
 * Fails with an `IdentityFailure` when the person cancels, closes the window, or the answer does
 * not belong to this request. Only messages from this origin and this popup are read.
 */
export function requestAccessToken(provider: IdentityProvider, origin = location.origin): Promise<string> {
  const state = randomState();
  const consent = new URL(`/idp/${provider}/consent`, origin);
  consent.searchParams.set('redirect_uri', new URL(IDENTITY_RETURN_PATH, origin).href);
  consent.searchParams.set('state', state);

  return new Promise<string>((resolve, reject) => {
    const popup = window.open(consent.href, `idp-${provider}`, 'popup,width=480,height=640');
    if (!popup) {
      reject({ error: 'popup_blocked' } satisfies IdentityFailure);
      return;
    }
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== popup) return;
      const data = event.data as { type?: unknown; fragment?: unknown } | null;
      if (data?.type !== IDENTITY_RETURN_MESSAGE || typeof data.fragment !== 'string') return;
      const answer = new URLSearchParams(data.fragment);
      const token = answer.get('access_token');
      if (answer.get('state') !== state) finish(() => reject({ error: 'state_mismatch' } satisfies IdentityFailure));
      else if (token) finish(() => resolve(token));
      else finish(() => reject({ error: answer.get('error') || 'no_token' } satisfies IdentityFailure));
    };
    // A window closed without an answer is a cancel; the last message is given a moment to arrive.
    const closedCheck = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(closedCheck);
      setTimeout(() => finish(() => reject({ error: 'popup_closed' } satisfies IdentityFailure)), CLOSED_CHECK_MS);
    }, CLOSED_CHECK_MS);
    window.addEventListener('message', onMessage);
  });
}
