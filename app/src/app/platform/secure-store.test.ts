/*
 * Tests the web secure store with and without a browser password manager. A helper installs a fake
 * one, made of a global credential class and a navigator.credentials object, and both are removed
 * after each test so that the next one starts without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secure-store';

class FakePasswordCredential {
  readonly type = 'password';
  constructor(readonly data: { id: string; password: string }) {}
  get id() {
    return this.data.id;
  }
  get password() {
    return this.data.password;
  }
}

/**
 * Both parts are needed, since the store treats the browser as having no password manager if
 * either is missing. Without `saved`, a read finds no credential.
 */
function browserWithPasswordStore(saved?: { id: string; password: string }) {
  vi.stubGlobal('PasswordCredential', FakePasswordCredential);
  const credentials = {
    store: vi.fn(async () => undefined),
    get: vi.fn(async () => (saved ? new FakePasswordCredential(saved) : null)),
    preventSilentAccess: vi.fn(async () => undefined),
  };
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  return credentials;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('web secure store', () => {
  it('keeps nothing, and writes nothing to web storage, where the browser has no password store', async () => {
    const store = new WebSecureStore();
    await store.set('_password', 'Secret123', 'ann@example.com');
    // The earlier set returned without keeping anything, so the read gives null rather than an
    // error.
    expect(await store.get('_password', 'ann@example.com')).toBeNull();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it("hands the password to the browser's store under the account, and reads it back only for that account", async () => {
    const credentials = browserWithPasswordStore({ id: 'ann@example.com', password: 'Secret123' });
    const store = new WebSecureStore();
    await store.set('_password', 'Secret123', 'ann@example.com');
    expect(credentials.store).toHaveBeenCalledWith(expect.objectContaining({ id: 'ann@example.com', password: 'Secret123' }));
    // Saving must not trigger a read of the manager.
    expect(credentials.get).not.toHaveBeenCalled();
    expect(await store.get('_password', 'ann@example.com')).toBe('Secret123');
    // The fake hands back Ann's credential here too; the store compares its id with the requested
    // account and answers null.
    expect(await store.get('_password', 'bob@example.com')).toBeNull();
    expect(credentials.get).toHaveBeenCalledWith(expect.objectContaining({ password: true, mediation: 'silent' }));
  });

  it('forgetting stops the browser handing the password back unasked', async () => {
    const credentials = browserWithPasswordStore();
    await new WebSecureStore().remove('_password');
    expect(credentials.preventSilentAccess).toHaveBeenCalled();
  });
});
