import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The manager API's access token of an e-mail sign-in, remembered with the account it belongs to. */
export interface KeptSession {
  email: string;
  token: string;
}

/**
 * Keeps the access token of an e-mail sign-in where the device cannot keep the password, so that
 * a reload resumes the session while the token is valid. The native apps keep the password in the
 * secure store and sign in again instead, so they keep nothing here.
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
      return typeof kept?.email === 'string' && typeof kept.token === 'string' ? { email: kept.email, token: kept.token } : null;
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
