import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The manager API's access token of a sign-in, remembered with the account and the sign-in kind it belongs to. */
export interface KeptSession {
  email: string;
  token: string;
  /** "credentials" when absent (sessions kept before the kind was). */
  kind?: 'credentials' | 'google' | 'facebook';
}

/**
 * Keeps the access token of a sign-in where the device cannot sign in again by itself (an e-mail
 * sign-in without a kept password, a Google or Facebook sign-in in a browser, whose pop-up needs a
 * tap), so that a reload resumes the session while the token is valid. The native apps keep the
 * password in the secure store and sign in again silently instead, so they keep nothing here.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NoSessionTokenStore() : new WebSessionTokenStore()) })
export abstract class SessionTokenStore {
  abstract get(): KeptSession | null;
  abstract set(session: KeptSession): void;
  abstract remove(): void;
}

const SESSION_KEY = 'session';

/** The browser tab's session storage: it outlives a reload and goes when the tab closes. */
export class WebSessionTokenStore extends SessionTokenStore {
  get(): KeptSession | null {
    try {
      const kept = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null') as Partial<KeptSession> | null;
      if (typeof kept?.email !== 'string' || typeof kept.token !== 'string') return null;
      return kept.kind === 'google' || kept.kind === 'facebook' ? { email: kept.email, token: kept.token, kind: kept.kind } : { email: kept.email, token: kept.token };
    } catch {
      return null;
    }
  }

  set(session: KeptSession): void {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(session));
  }

  remove(): void {
    sessionStorage.removeItem(SESSION_KEY);
  }
}

export class NoSessionTokenStore extends SessionTokenStore {
  get(): KeptSession | null {
    return null;
  }
  set(): void {}
  remove(): void {}
}
