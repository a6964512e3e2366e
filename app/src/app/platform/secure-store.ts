import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Secrets remembered on the device (the password of an e-mail sign-in).
 * `account` names the user the secret belongs to; stores that file secrets per account use it.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore()) })
export abstract class SecureStore {
  /** The secret, or null when none is held (for that account, when one is given). */
  abstract get(key: string, account?: string): Promise<string | null>;
  abstract set(key: string, value: string, account?: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The platform keychain (iOS) or keystore (Android). */
export class NativeSecureStore extends SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

type PasswordCredentialConstructor = new (data: { id: string; password: string; name?: string }) => Credential;

interface StoredPassword extends Credential {
  password?: string;
}

/**
 * The browser's own password manager through the Credential Management API. Nothing is written to
 * web storage: where the browser has no password credentials, or will not hand one back silently,
 * no secret is held and the user signs in again.
 */
export class WebSecureStore extends SecureStore {
  async get(_key: string, account?: string): Promise<string | null> {
    if (!this.passwordCredential()) return null;
    try {
      const credential = (await navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as StoredPassword | null;
      if (!credential?.password) return null;
      return account === undefined || credential.id === account ? credential.password : null;
    } catch {
      return null;
    }
  }

  async set(_key: string, value: string, account?: string): Promise<void> {
    const PasswordCredential = this.passwordCredential();
    if (!PasswordCredential || !account) return;
    try {
      await navigator.credentials.store(new PasswordCredential({ id: account, password: value }));
    } catch {
      // The browser declined to keep it: the next start asks again.
    }
  }

  /** A saved password belongs to the browser's manager; the app only stops it being handed back unasked. */
  async remove(_key: string): Promise<void> {
    if (!this.passwordCredential()) return;
    try {
      await navigator.credentials.preventSilentAccess();
    } catch {
      // Nothing was held.
    }
  }

  private passwordCredential(): PasswordCredentialConstructor | undefined {
    const candidate = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
    return candidate && typeof navigator !== 'undefined' && navigator.credentials ? candidate : undefined;
  }
}
