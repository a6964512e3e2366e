/*
 * Drives the real LoginService against in-memory stores, mocked sign-in providers and Angular's
 * HTTP testing backend. A typical test builds everything with `setUp`, starts a service call
 * without awaiting it, lets the queued store work run with `settle`, answers the request that
 * appears, and then checks events, toasts and stored values. The order matters: the call cannot
 * finish before its request is answered, and the request may not exist before the store has been
 * read. The kept user record is module state that lasts from one test to the next, so a test that
 * depends on it sets it first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { DeviceInfo } from '../platform/device-info';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { SecureStore } from '../platform/secure-store';
import { KeptSession, SessionTokenStore } from '../platform/session-token-store';
import { FacebookLoginStatus, FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';
import { AppServices } from './app-services';
import { CREDENTIALS_REFUSED, FACEBOOK_CANCELLED, GOOGLE_CANCELLED, isAvailableByRoleName, LoginService, RESET_REFUSED, SESSION_ENDED, SIGN_IN_NEEDS_CONNECTION, SIGN_OUT_TIMEOUT_MS, verificationUrl } from './login.service';
import { Notification, NotificationService } from './notification.service';
import { isAccount } from './user-records';

/** The user record an earlier online start kept for an offline one. */
const keptRecord = vi.hoisted(() => ({ details: undefined as Record<string, unknown> | undefined }));
// Vitest moves `vi.mock` above the imports, which is why the record it reads is made with
// `vi.hoisted`. The factory's function looks at `details` when it is called, so a test can change
// the record at any time before that.
vi.mock('./field-kit/offline-answers.interceptor', () => ({ keptStartAnswer: async () => keptRecord.details }));

const api = environment.baseApiUrl;
const root = api.replace('/api', '');
/**
 * Expected on the provider token exchanges only; the e-mail sign-in address is matched without it.
 */
const key = `apikey=${environment.apiKey}`;

/** A device store that answers later but applies requests strictly in the order they were made. */
class OrderedStore extends KeyValueStore {
  /**
   * Open to the tests, which fill and read it directly, past the queue. After a write by the
   * service, a test has to let the queue run before it looks here.
   */
  readonly values = new Map<string, string>();
  /**
   * The last request made; a new one waits for it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  get(k: string) {
    // The value is looked up when the request's turn comes, not when `get` is called, so a read
    // made after an unawaited write still sees that write.
    return this.later(() => this.values.get(k) ?? null);
  }
  set(k: string, v: string) {
    return this.later(() => void this.values.set(k, v));
  }
  remove(k: string) {
    return this.later(() => void this.values.delete(k));
  }
  private later<T>(apply: () => T): Promise<T> {
    // Each request starts when the one before it has resolved, and then takes a timer turn of its
    // own. Code that forgets to await a write is therefore still served in call order, but never
    // at once.
    const result = this.queue.then(() => new Promise<T>((done) => setTimeout(() => done(apply()))));
    this.queue = result;
    return result;
  }
}

/**
 * Unlike the ordered store it applies a change during the call itself; only the answer comes back
 * through a promise.
 */
class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  async get(k: string) {
    return this.values.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.values.set(k, v);
  }
  async remove(k: string) {
    this.values.delete(k);
  }
}

/** The device's connection, switched by the test. */
class SwitchedNetwork extends NetworkStatus {
  /**
   * Sets the starting state directly, before the service exists, so a test can begin offline;
   * later changes go through `update`.
   */
  constructor(online: boolean) {
    super();
    this.state.set(online);
  }
  switch(online: boolean) {
    this.update(online);
  }
}

/**
 * Synchronous, and holds one session at most, so a test can check `kept` straight after a call
 * without waiting.
 */
class MemorySessionTokens extends SessionTokenStore {
  kept: KeptSession | null = null;
  get() {
    return this.kept;
  }
  set(session: KeptSession) {
    this.kept = session;
  }
  remove() {
    this.kept = null;
  }
}

/**
 * With no options a test gets the plain case: nothing remembered, the native shell, not iOS, and
 * providers whose login succeeds.
 */
interface SetUpOptions {
  remembered?: Record<string, string>;
  password?: string;
  session?: KeptSession;
  isIOS?: boolean;
  /** A browser, where the providers' pop-ups need a tap; otherwise the native shell. */
  web?: boolean;
  facebookStatus?: () => Promise<FacebookLoginStatus>;
  facebookLogin?: () => Promise<FacebookLoginStatus>;
  googleLogin?: () => Promise<{ accessToken: string }>;
  network?: SwitchedNetwork;
}

function setUp(options: SetUpOptions = {}) {
  const store = new OrderedStore();
  // Filled before the service is created and without the queue, so the values are there for its
  // very first read.
  for (const [k, v] of Object.entries(options.remembered ?? {})) store.values.set(k, v);
  const secure = new MemorySecureStore();
  // Compared with undefined so that a test leaving the password out has no entry at all, which is
  // the state of a browser that did not keep it.
  if (options.password !== undefined) secure.values.set('_password', options.password);
  const sessions = new MemorySessionTokens();
  sessions.kept = options.session ?? null;
  // `signsInWithoutTap` is what the `web` option turns off. The default login gives `g-token`, and
  // Facebook's gives `f-token`, so the body of a token exchange shows which provider was asked.
  const google = { signsInWithoutTap: !options.web, login: vi.fn(options.googleLogin ?? (async () => ({ accessToken: 'g-token' }))), logout: vi.fn(async () => {}) };
  const facebook = {
    signsInWithoutTap: !options.web,
    getLoginStatus: vi.fn(options.facebookStatus ?? (async (): Promise<FacebookLoginStatus> => ({ status: 'unknown' }))),
    login: vi.fn(options.facebookLogin ?? (async (): Promise<FacebookLoginStatus> => ({ status: 'connected', authResponse: { accessToken: 'f-token' } }))),
    logout: vi.fn(async () => {}),
  };
  // Goes nowhere and reports success; the tests look only at the address asked for.
  const navigateByUrl = vi.fn(async () => true);
  // `provideHttpClientTesting` has to follow `provideHttpClient`, because it replaces the backend
  // that one sets up. The network is provided only when a test passes one; otherwise NetworkStatus
  // resolves as its own class defines.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secure },
      { provide: SessionTokenStore, useValue: sessions },
      { provide: GoogleSignIn, useValue: google },
      { provide: FacebookSignIn, useValue: facebook },
      { provide: DeviceInfo, useValue: { isTablet: () => false, isIOS: () => options.isIOS ?? false, isAndroid: () => !options.isIOS } },
      { provide: Router, useValue: { navigateByUrl } },
      { provide: AppServices, useValue: { appDetails: { _id: 'county-1' }, readUserTokenFrom: () => undefined } },
      ...(options.network ? [{ provide: NetworkStatus, useValue: options.network }] : []),
    ],
  });
  // The listeners below are attached before any service method is called, so the lists hold
  // everything raised from the first call on.
  const service = TestBed.inject(LoginService);
  const toasts: Notification[] = [];
  TestBed.inject(NotificationService).notifications.on((n) => toasts.push(n));
  const events: string[] = [];
  // Only the names are recorded, in the order raised. Comparing the whole list therefore also
  // proves that no other of these six events came, and that none came twice.
  for (const name of ['onAuth', 'onAuthError', 'onSignUp', 'onSignUpError', 'onResetPass', 'onResetPassError'] as const) {
    service[name].on(() => events.push(name));
  }
  // Also kept outside the function so that `afterEach` can check the same controller.
  configured = TestBed.inject(HttpTestingController);
  return { service, http: configured, store, secure, sessions, google, facebook, navigateByUrl, toasts, events };
}

/** Lets the store's queued requests and the awaits between them run. */
async function settle(rounds = 20) {
  // One round is one timer turn, roughly what a single queued store request needs. A chain with
  // more steps than rounds would be cut short, and the request expected after it would not be
  // found yet.
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done));
}

/**
 * What an e-mail sign-in leaves in the ordinary store. The password is not part of it: it lives in
 * the secure store and is passed to `setUp` separately, so the same values serve with and without
 * it.
 */
const SIGNED_IN = { _signedType: 'credentials', _isLoggedIn: 'true', _email: 'old@example.com', _appId: 'county-1' };

/**
 * Undefined for tests that never call `setUp`, such as the role tests, which then skip the request
 * check.
 */
let configured: HttpTestingController | undefined;

afterEach(() => {
  // `verify` throws when a request was made that no test step expected. The module is reset even
  // then, so that one failure does not spill into the next test.
  try {
    configured?.verify();
  } finally {
    configured = undefined;
    TestBed.resetTestingModule();
  }
});

describe('role test', () => {
  const holder = { rolesAssigned: [{ roleName: 'viewer' }, { roleName: 'privatePRCPhotos' }] };
  const photos = { role: { roleName: 'privatePRCPhotos' } };
  // The rules in the table: an empty list is open even to an undefined user, one matching role is
  // enough wherever it stands in the list, and a reference that names no role is met by a user
  // holding at least one role.
  it.each([
    ['an empty list, for anyone', [], undefined, true],
    ['the role held', [photos], holder, true],
    ['the role not held', [photos], { rolesAssigned: [{ roleName: 'viewer' }] }, false],
    ['a guest', [photos], {}, false],
    ['a reference without a role, user with a role', [{}], holder, true],
    ['a reference without a role, user without roles', [{}], { rolesAssigned: [] }, false],
    ['a later reference that matches', [{ role: { roleName: 'admin' } }, photos], holder, true],
  ])('%s', (_case, references, user, expected) => {
    expect(isAvailableByRoleName(references, user)).toBe(expected);
  });
});

describe('verification address', () => {
  it('names the county as a lower-case sub-domain of the tenant site and leaves TOKEN for the server', () => {
    expect(verificationUrl('ABC', 'counties.example.com')).toBe('https://abc.counties.example.com?token=TOKEN');
  });

  it('is sent with the account request, with the product e-mail flag', async () => {
    // The sub-domain comes from `_applicationId`, here `ABC`, and not from `_appId`, which holds
    // the county id used in requests.
    const { service, http, events } = setUp({ remembered: { _applicationId: 'ABC' } });
    const done = service.signUp({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: 'Secret123' });
    // The county name is read from the queued store first, so the request exists only after these
    // rounds.
    await settle();
    const request = http.expectOne(`${api}users`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.com',
      password: 'Secret123',
      productEmailSubscription: true,
      verificationURL: `https://abc.${environment.tenantDomain}?token=TOKEN`,
    });
    request.flush({});
    await done;
    expect(events).toEqual(['onSignUp']);
  });
});

describe('autologin', () => {
  it('does nothing when no sign-in is remembered', async () => {
    const { service, events, google, facebook } = setUp({ remembered: { _signedType: 'other' } });
    await service.autologin();
    expect(events).toEqual([]);
    expect(google.login).not.toHaveBeenCalled();
    expect(facebook.getLoginStatus).not.toHaveBeenCalled();
    expect(service.user).toBeUndefined();
  });

  it('signs a guest in at once with an empty user record and no request', async () => {
    const { service, events } = setUp({ remembered: { _signedType: 'guest' } });
    // Can be awaited directly because there is no request to answer; if one were sent, the check
    // after the test would report it.
    await service.autologin();
    expect(events).toEqual(['onAuth']);
    expect(service.user).toEqual({});
  });

  it('signs in again with the remembered e-mail and password, without the API key', async () => {
    const { service, http, events } = setUp({ remembered: SIGNED_IN, password: 'Secret123' });
    // Puts a favourite into the settings before signing in, so that the empty list expected at the
    // end shows the settings were started afresh and not carried over to the account.
    service.userSettings.miscSettings.favoritePropertiesMobile.push(7);
    const done = service.autologin();
    await settle();
    // A string is matched against the whole address with its query, so an added API key would make
    // this fail.
    const request = http.expectOne(`${api}authenticate?application=county-1`);
    expect(request.request.body).toEqual({ email: 'old@example.com', password: 'Secret123' });
    request.flush({ token: 't1', email: 'old@example.com' });
    await done;
    expect(events).toEqual(['onAuth']);
    expect(service.user).toEqual({ token: 't1', email: 'old@example.com' });
    expect(service.userSettings).toEqual({ miscSettings: { favoritePropertiesMobile: [] } });
  });

  it('without a kept password resumes with the access token of the sign-in while the API takes it', async () => {
    const { service, http, events, sessions, secure } = setUp({ remembered: SIGNED_IN });
    // The sign-in of an earlier page load kept its token for this browser tab.
    const first = service.signInWithCredentials('old@example.com', 'Secret123');
    await settle();
    http.expectOne(`${api}authenticate?application=county-1`).flush({ token: 't1', email: 'old@example.com' });
    await first;
    expect(sessions.kept).toEqual({ email: 'old@example.com', token: 't1', kind: 'credentials' });

    // The page is loaded again in a browser that did not keep the password.
    secure.values.clear();
    // The same service object plays the reloaded page, so its user has to be cleared by hand. The
    // session token is left in place, as it would be in the same browser tab.
    service.user = undefined;
    const done = service.autologin();
    await settle();
    http.expectNone(`${api}authenticate?application=county-1`);
    http.expectOne(`${api}users/me?application=county-1&access_token=t1`).flush({ email: 'old@example.com', firstName: 'Ann' });
    await done;
    expect(events).toEqual(['onAuth', 'onAuth']);
    // The `users/me` reply has no token; `t1` is added from the kept session, so that later
    // requests can still carry it.
    expect(service.user).toEqual({ email: 'old@example.com', firstName: 'Ann', token: 't1' });
  });

  // A status is given only where a request is expected. For another account's token there is none:
  // the kept e-mail is compared with the remembered one before the token is used.
  it.each([
    ['no token was kept', undefined, undefined],
    ['the token belongs to another account', { email: 'other@example.com', token: 't9' }, undefined],
    ['the API no longer takes the token', { email: 'old@example.com', token: 't1' }, 401],
  ])('when %s, shows sign-in with the e-mail kept, says the session ended, and keeps the county', async (_case, session, status) => {
    const { service, http, store, sessions, events, toasts, navigateByUrl } = setUp({ remembered: SIGNED_IN, session });
    const done = service.autologin();
    await settle();
    if (status) http.expectOne(`${api}users/me?application=county-1&access_token=t1`).flush({ error: 'expired' }, { status, statusText: 'Unauthorized' });
    await done;
    // The removals go through the queued store; these rounds let them be applied before its map is
    // read.
    await settle();
    expect(events).toEqual(['onAuthError']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', message: SESSION_ENDED })]);
    expect(store.values.has('_signedType')).toBe(false);
    expect(store.values.has('_isLoggedIn')).toBe(false);
    expect(store.values.get('_email')).toBe('old@example.com');
    expect(store.values.get('_appId')).toBe('county-1');
    expect(sessions.kept).toBeNull();
  });

  it.each(['google', 'facebook'] as const)('in a browser, a %s sign-in keeps its token and a reload resumes with it, opening no pop-up', async (kind) => {
    // The remembered values hold no e-mail, and the one kept with the token comes from the
    // server's reply to the exchange.
    const { service, http, sessions, google, facebook, events } = setUp({ remembered: { _signedType: kind, _isLoggedIn: 'true', _appId: 'county-1' }, web: true });
    // The tap on the provider, on an earlier load of the page.
    const tapped = kind === 'google' ? service.signInWithGoogle() : service.signInWithFacebook();
    await settle();
    http.expectOne(`${root}auth/${kind}-token/callback?${key}&application=county-1`).flush({ token: 't5', email: 'pat@example.com' });
    await tapped;
    expect(sessions.kept).toEqual({ email: 'pat@example.com', token: 't5', kind });
    // Forgets the calls made by the tap, so that the zero counts at the end speak of the reload
    // alone.
    google.login.mockClear();
    facebook.login.mockClear();
    facebook.getLoginStatus.mockClear();

    const done = service.autologin();
    await settle();
    http.expectOne(`${api}users/me?application=county-1&access_token=t5`).flush({ email: 'pat@example.com' });
    await done;
    expect(events).toEqual(['onAuth', 'onAuth']);
    expect(service.user).toEqual({ email: 'pat@example.com', token: 't5' });
    expect([google.login, facebook.login, facebook.getLoginStatus].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // A kept token is tried only if its `kind` is the remembered provider. The session in the second
  // case has no kind, so it is passed over and no request goes out.
  it.each([
    ['no token was kept', 'google', undefined, undefined],
    ['the kept token is of an e-mail sign-in', 'facebook', { email: 'pat@example.com', token: 't5' }, undefined],
    ['the API no longer takes the token', 'google', { email: 'pat@example.com', token: 't5', kind: 'google' as const }, 401],
  ] as const)('in a browser, when %s, a %s session ends on the sign-in screen with word of it and no pop-up', async (_case, kind, session, status) => {
    const { service, http, store, google, facebook, events, toasts, navigateByUrl } = setUp({ remembered: { _signedType: kind, _isLoggedIn: 'true', _appId: 'county-1' }, session, web: true });
    const done = service.autologin();
    await settle();
    if (status) http.expectOne(`${api}users/me?application=county-1&access_token=t5`).flush({ error: 'expired' }, { status, statusText: 'Unauthorized' });
    await done;
    await settle();
    expect(events).toEqual(['onAuthError']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', message: SESSION_ENDED })]);
    expect([store.values.has('_signedType'), store.values.has('_isLoggedIn'), store.values.get('_appId')]).toEqual([false, false, 'county-1']);
    expect([google.login, facebook.login, facebook.getLoginStatus].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('exchanges a Google token at the server root and remembers "google"', async () => {
    // The native shell is the default here, so a fresh token is asked of the provider instead of
    // resuming with a kept one.
    const { service, http, store, google, events } = setUp({ remembered: { _signedType: 'google', _appId: 'county-1' } });
    const done = service.autologin();
    await settle();
    expect(google.login).toHaveBeenCalledWith({ scopes: 'profile email', webClientId: environment.googleWebClientId, offline: false });
    const request = http.expectOne(`${root}auth/google-token/callback?${key}&application=county-1`);
    expect(request.request.body).toEqual({ access_token: 'g-token' });
    request.flush({ token: 't2' });
    await done;
    await settle();
    expect(events).toEqual(['onAuth']);
    expect(store.values.get('_signedType')).toBe('google');
  });

  it('uses a connected Facebook session without a new login', async () => {
    const { service, http, store, facebook } = setUp({
      remembered: { _signedType: 'facebook', _appId: 'county-1' },
      facebookStatus: async () => ({ status: 'connected', authResponse: { accessToken: 'held' } }),
    });
    const done = service.autologin();
    await settle();
    const request = http.expectOne(`${root}auth/facebook-token/callback?${key}&application=county-1`);
    // `held` is the token of the session already connected; a new login would have sent `f-token`.
    expect(request.request.body).toEqual({ access_token: 'held' });
    request.flush({ token: 't3' });
    await done;
    await settle();
    expect(facebook.login).not.toHaveBeenCalled();
    expect(store.values.get('_signedType')).toBe('facebook');
  });
});

describe('a remembered account starting offline', () => {
  // An error event reaches the service as a failure with status 0, the sign of a server that was
  // not reached. A refusal is played with `flush` and a real status such as 401, and the service
  // treats the two very differently.
  const unreachable = (request: TestRequest) => request.error(new ProgressEvent('error'));
  // Has the same e-mail as the remembered sign-in, which is what lets the kept record be used for
  // it.
  const ANN = { email: 'old@example.com', firstName: 'Ann', lastName: 'Lee' };

  it('with a kept password (the native apps) goes on from the kept record, forgets nothing, and signs in again when back', async () => {
    keptRecord.details = ANN;
    const network = new SwitchedNetwork(false);
    const { service, http, store, secure, events, toasts } = setUp({ remembered: SIGNED_IN, password: 'Secret123', network });
    const done = service.autologin();
    await settle();
    // With a password at hand the sign-in is tried even offline; it is the failed request that
    // leads to the kept record.
    unreachable(http.expectOne(`${api}authenticate?application=county-1`));
    await done;
    await settle();
    expect(events).toEqual(['onAuth']);
    expect(toasts).toEqual([]);
    // `toEqual` treats an undefined property like an absent one, so this asks only that the user
    // has no token value.
    expect(service.user).toEqual({ ...ANN, token: undefined, offline: true });
    expect(isAccount(service.user)).toBe(true);
    expect(store.values.get('_signedType')).toBe('credentials');
    expect(store.values.get('_email')).toBe('old@example.com');
    expect(secure.values.get('_password')).toBe('Secret123');

    // The service signs in again by itself when the connection returns. No promise is handed to
    // the test, so it has to wait in rounds.
    network.switch(true);
    await settle();
    const again = http.expectOne(`${api}authenticate?application=county-1`);
    expect(again.request.body).toEqual({ email: 'old@example.com', password: 'Secret123' });
    again.flush({ token: 't2', email: 'old@example.com' });
    await settle();
    // The names come from the kept record and the token from the new reply, and the `offline` mark
    // is gone.
    expect(service.user).toEqual({ ...ANN, token: 't2' });
    // Still a single `onAuth`: the return to the server is not announced as a second sign-in.
    expect(events).toEqual(['onAuth']);
  });

  it("without a kept token (a browser tab opened again) goes on offline, and back online the session ends; another account's record is not used", async () => {
    keptRecord.details = { email: 'someone.else@example.com', firstName: 'Bo' };
    const network = new SwitchedNetwork(false);
    const { service, store, events, toasts, navigateByUrl } = setUp({ remembered: SIGNED_IN, network });
    // With neither password nor token there is nothing to send, so the call ends without a request
    // to answer.
    await service.autologin();
    await settle();
    expect(events).toEqual(['onAuth']);
    // Only the remembered e-mail is used; nothing of the other account's record shows through.
    expect(service.user).toEqual({ email: 'old@example.com', token: undefined, offline: true });
    expect(store.values.get('_signedType')).toBe('credentials');

    network.switch(true);
    await settle();
    // Going offline was allowed without proof of a live session. Once the server can be reached
    // there is nothing to sign in with, so the session ends now and not at the start.
    expect(events).toEqual(['onAuth', 'onAuthError']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ message: SESSION_ENDED })]);
    expect(store.values.has('_signedType')).toBe(false);
  });

  it.each(['google', 'facebook'] as const)('natively, a %s account goes on offline without asking the provider, and back online signs in again through it', async (kind) => {
    keptRecord.details = ANN;
    const network = new SwitchedNetwork(false);
    // No e-mail is remembered in this set-up, so there is none to compare and the kept record is
    // taken as it is.
    const { service, http, store, google, facebook, events, toasts } = setUp({ remembered: { _signedType: kind, _isLoggedIn: 'true', _appId: 'county-1' }, network });
    await service.autologin();
    await settle();
    // Counted before the connection returns, since the same mocks are called afterwards.
    expect([google.login, facebook.getLoginStatus, facebook.login].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    expect(events).toEqual(['onAuth']);
    expect(service.user).toEqual({ ...ANN, token: undefined, offline: true });
    expect(isAccount(service.user)).toBe(true);
    expect(store.values.get('_signedType')).toBe(kind);

    network.switch(true);
    await settle();
    const again = http.expectOne(`${root}auth/${kind}-token/callback?${key}&application=county-1`);
    // Facebook's default status is `unknown`, so its token comes from a login and not from a
    // session already held.
    expect(again.request.body).toEqual({ access_token: kind === 'google' ? 'g-token' : 'f-token' });
    again.flush({ token: 't9', email: 'old@example.com' });
    await settle();
    expect(service.user).toEqual({ ...ANN, token: 't9' });
    expect(events).toEqual(['onAuth']);
    expect(toasts).toEqual([]);
  });

  it('natively, a provider that cannot sign in again when back online ends the session', async () => {
    keptRecord.details = ANN;
    const network = new SwitchedNetwork(false);
    // The rejection shows only after the switch to online, because the provider is not asked while
    // offline.
    const { service, events, toasts, navigateByUrl } = setUp({ remembered: { _signedType: 'google', _isLoggedIn: 'true', _appId: 'county-1' }, network, googleLogin: async () => Promise.reject(new Error('revoked')) });
    await service.autologin();
    await settle();
    network.switch(true);
    await settle();
    expect(events).toEqual(['onAuth', 'onAuthError']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ message: SESSION_ENDED })]);
  });

  it('a sign-in typed offline says it needs a connection and forgets nothing', async () => {
    const { service, http, store, events, toasts, navigateByUrl } = setUp({ remembered: SIGNED_IN, network: new SwitchedNetwork(false) });
    const done = service.signInWithCredentials('old@example.com', 'Secret123');
    await settle();
    unreachable(http.expectOne(`${api}authenticate?application=county-1`));
    await done;
    await settle();
    expect(events).toEqual(['onAuthError']);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: SIGN_IN_NEEDS_CONNECTION })]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    // An unreached server says nothing about the password, so the remembered sign-in stays; only a
    // refusal clears it.
    expect(store.values.get('_signedType')).toBe('credentials');
    // Typed credentials cannot be checked without the server and open no offline account, even
    // though this e-mail is the remembered one. Going on offline is left to `autologin`.
    expect(service.user).toBeUndefined();
  });

  it('a password refused when back online shows the sign-in screen', async () => {
    keptRecord.details = ANN;
    const network = new SwitchedNetwork(false);
    const { service, http, events, toasts, navigateByUrl } = setUp({ remembered: SIGNED_IN, password: 'Secret123', network });
    const done = service.autologin();
    await settle();
    unreachable(http.expectOne(`${api}authenticate?application=county-1`));
    await done;
    network.switch(true);
    await settle();
    http.expectOne(`${api}authenticate?application=county-1`).flush({ error: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // This `onAuth` is from the offline start. The refusal afterwards shows in the navigation and
    // the toast, and no `onAuthError` is raised for it, unlike the ended session above.
    expect(events).toEqual(['onAuth']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ message: CREDENTIALS_REFUSED })]);
  });
});

describe('sign-in failures', () => {
  it('a refused e-mail sign-in forgets everything, shows sign-in and the fixed toast', async () => {
    const { service, http, store, secure, events, toasts, navigateByUrl } = setUp({ remembered: SIGNED_IN, password: 'old' });
    const done = service.signInWithCredentials('', 'wrong');
    await settle();
    http.expectOne(`${api}authenticate?application=county-1`).flush({ error: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await done;
    await settle();
    expect(events).toEqual(['onAuthError']);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    // The fixed text is shown although the reply carries its own, `no`.
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: CREDENTIALS_REFUSED, autohide: true, hideTime: 4000 })]);
    // Here the e-mail goes too, whereas a session that merely ended keeps it for the sign-in
    // screen.
    for (const k of ['_signedType', '_isLoggedIn', '_email']) expect(store.values.has(k)).toBe(false);
    expect(secure.values.has('_password')).toBe(false);
  });

  it('a failed token exchange raises onAuthError and shows the server text', async () => {
    const { service, http, events, toasts } = setUp({ remembered: { _appId: 'county-1' } });
    const done = service.signInWithGoogle();
    await settle();
    // Takes whichever single request is open; the exact address of the exchange is pinned in the
    // autologin tests.
    http.expectOne(() => true).flush({ error: { code: 401, message: 'Token not issued here' } }, { status: 401, statusText: 'Unauthorized' });
    await done;
    expect(events).toEqual(['onAuthError']);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: 'Token not issued here', hideTime: 4000 })]);
  });

  it('a failed Google service shows its text and raises no onAuthError', async () => {
    // The provider fails before there is a token to exchange, so no request is made and no
    // `onAuthError` follows. A failure of the exchange itself, as in the test above, does raise
    // it.
    const { service, events, toasts, navigateByUrl } = setUp({ googleLogin: async () => Promise.reject(new Error('The Google sign-in window could not be opened.')) });
    await service.signInWithGoogle();
    expect(events).toEqual([]);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: 'The Google sign-in window could not be opened.', autohide: true, hideTime: 4000 })]);
  });

  it('a failed Facebook login shows the failure as JSON until tapped', async () => {
    // A plain object with no message to show, so the toast falls back to its JSON text.
    const { service, events, toasts, navigateByUrl } = setUp({ facebookLogin: async () => Promise.reject({ error: 'no_token' }) });
    await service.signInWithFacebook();
    expect(events).toEqual([]);
    expect(navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '{"error":"no_token"}', autohide: false })]);
  });

  // Cancelling arrives in different shapes: an object with an error code, or an Error whose
  // message spells it `cancelled` or `canceled`. All must end in the same words for the provider.
  // The last column is whether the toast hides by itself, which differs between the two.
  it.each([
    ['Facebook', { error: 'access_denied' }, FACEBOOK_CANCELLED, false],
    ['Facebook', { error: 'popup_closed' }, FACEBOOK_CANCELLED, false],
    ['Facebook', new Error('User cancelled the login'), FACEBOOK_CANCELLED, false],
    ['Google', { error: 'access_denied' }, GOOGLE_CANCELLED, true],
    ['Google', new Error('The user canceled the sign-in flow.'), GOOGLE_CANCELLED, true],
  ])('a cancelled %s sign-in (%o) says so in words and keeps the record for the console', async (provider, failure, text, autohide) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both providers get the same failure; the next line decides which one is actually called.
    const { service, toasts } = setUp({ facebookLogin: async () => Promise.reject(failure), googleLogin: async () => Promise.reject(failure) });
    await (provider === 'Google' ? service.signInWithGoogle() : service.signInWithFacebook());
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: text, autohide })]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('signOut', () => {
  // The last column is the provider whose logout must run once. Facebook on iOS is the exception:
  // its remembered values go, but its logout is not called.
  it.each([
    ['google', false, 'google'],
    ['facebook', false, 'facebook'],
    ['facebook', true, undefined],
    ['credentials', false, undefined],
  ])('after a %s sign-in (iOS: %s) removes the remembered values and signs out of %s', async (kind, isIOS, provider) => {
    const { service, http, store, secure, google, facebook } = setUp({ remembered: { ...SIGNED_IN, _signedType: kind }, password: 'p', isIOS });
    // Set directly, without signing in; `signOut` takes the token for the server from here.
    service.user = { token: 't' };
    service.signOut();
    // Expected with no rounds in between: the request goes out during the call and does not wait
    // for the queued removals.
    http.expectOne({ method: 'POST', url: `${api}users/sign-out?access_token=t` }).flush({ success: true });
    await settle();
    for (const k of ['_signedType', '_isLoggedIn', '_email']) expect(store.values.has(k)).toBe(false);
    expect(secure.values.has('_password')).toBe(false);
    expect(google.logout).toHaveBeenCalledTimes(provider === 'google' ? 1 : 0);
    expect(facebook.logout).toHaveBeenCalledTimes(provider === 'facebook' ? 1 : 0);
    // The user object is left as it was; signing out clears what is remembered, not this field.
    expect(service.user).toEqual({ token: 't' });
    expect(store.values.get('_appId')).toBe('county-1');
  });

  it.each([
    ['refuses', (request: TestRequest) => request.flush({ error: 'down' }, { status: 500, statusText: 'Error' })],
    ['cannot be reached', (request: TestRequest) => request.error(new ProgressEvent('error'))],
    [
      'does not answer in time',
      (request: TestRequest) => {
        // Pins the limit to the millisecond: one short of it the request is still open, and the
        // next one cancels it.
        vi.advanceTimersByTime(SIGN_OUT_TIMEOUT_MS - 1);
        expect(request.cancelled).toBe(false);
        vi.advanceTimersByTime(1);
        expect(request.cancelled).toBe(true);
      },
    ],
  ])('forgets the sign-in at once and shows nothing when the server %s', async (_, answer) => {
    // Switched on before `setUp`, so that the service's time limit and the store's queue both run
    // on the fake clock.
    vi.useFakeTimers();
    try {
      const { service, http, store, sessions, toasts } = setUp({ remembered: SIGNED_IN, session: { email: 'old@example.com', token: 't/1' } });
      service.user = { token: 't/1' };
      service.signOut();
      // Checked before the server has answered, so forgetting the token cannot depend on the
      // reply.
      expect(sessions.kept).toBeNull();
      // The slash in `t/1` has to arrive as `%2F`, which shows that the token is encoded for the
      // query.
      const request = http.expectOne(`${api}users/sign-out?access_token=t%2F1`);
      answer(request);
      // Runs the store's queued removals on the fake clock. `settle` would never finish here, as
      // its own timers are faked as well.
      await vi.runAllTimersAsync();
      expect(store.values.has('_isLoggedIn')).toBe(false);
      expect(toasts).toEqual([]);
    } finally {
      // In a `finally` because later tests wait on real timers and would hang if a failed check
      // left the fake ones on.
      vi.useRealTimers();
    }
  });

  it('of a guest asks nothing of the server', async () => {
    const { service, http, store } = setUp({ remembered: { ...SIGNED_IN, _signedType: 'guest' } });
    // A guest has no token, so the server holds no session to end; only the values on the device
    // are removed.
    service.user = {};
    service.signOut();
    await settle();
    http.expectNone(`${api}users/sign-out`);
    expect(store.values.has('_isLoggedIn')).toBe(false);
  });
});

describe('user records', () => {
  it('user details of a guest complete at once without a request', async () => {
    const { service } = setUp();
    service.user = {};
    await expect(service.getUserDetails()).resolves.toBeUndefined();
  });

  it('user settings gain the lists the app relies on, and a failed fetch keeps the old ones', async () => {
    const { service, http } = setUp();
    service.user = { token: 'tok' };
    const first = service.getUserSettings('county-1');
    // The reply has no `miscSettings`, so the favourites list expected below must be filled in by
    // the service. Code that pushes into that list relies on it being there.
    http.expectOne(`${api}userSettings/county-1?access_token=tok`).flush({ theme: 'dark' });
    await first;
    expect(service.userSettings).toEqual({ theme: 'dark', miscSettings: { favoritePropertiesMobile: [] } });

    const second = service.getUserSettings('county-1');
    http.expectOne(`${api}userSettings/county-1?access_token=tok`).flush(null, { status: 500, statusText: 'Error' });
    // The caller is told of the failure, yet the settings from the first reply stay in use.
    await expect(second).rejects.toBeTruthy();
    expect(service.userSettings).toEqual({ theme: 'dark', miscSettings: { favoritePropertiesMobile: [] } });
  });

  it('saving posts the whole record for the county and takes the reply', async () => {
    const { service, http } = setUp();
    service.user = { token: 'tok' };
    const read = service.getUserSettings('county-1');
    http.expectOne(`${api}userSettings/county-1?access_token=tok`).flush({ miscSettings: { favoritePropertiesMobile: [] } });
    await read;
    // The list is changed in place on the service's own settings, and `saveUserSettings` takes no
    // argument: it sends the object as it stands.
    service.userSettings.miscSettings.favoritePropertiesMobile.push(3);
    const saving = service.saveUserSettings();
    const request = http.expectOne(`${api}userSettings/save/county-1?access_token=tok`);
    expect(request.request.body).toEqual({ miscSettings: { favoritePropertiesMobile: [3] } });
    request.flush({ _id: 's1', miscSettings: { favoritePropertiesMobile: [3] } });
    await expect(saving).resolves.toEqual({ _id: 's1', miscSettings: { favoritePropertiesMobile: [3] } });
    // Only the reply has `_id`, so finding it here shows that the server's record was taken over
    // locally.
    expect(service.userSettings['_id']).toBe('s1');
  });
});

describe('account and reset requests', () => {
  // The server's text may sit in `error.message` or be `error` itself; both shapes must reach the
  // user.
  it.each([
    ['the error text of the reply', { error: { code: 409, message: 'Email already registered' } }, 'Email already registered'],
    ['a plain error text', { error: 'Bad e-mail' }, 'Bad e-mail'],
  ])('a failed sign-up shows %s and ends the wait', async (_case, body, text) => {
    const { service, http, events, toasts } = setUp({ remembered: { _applicationId: 'ABC' } });
    const done = service.signUp({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: 'Secret123' });
    await settle();
    http.expectOne(`${api}users`).flush(body, { status: 409, statusText: 'Conflict' });
    await done;
    expect(events).toEqual(['onSignUpError']);
    // The `not_busy` notice has to come as well as the error, and before it, or the screen would
    // go on waiting after the failed request.
    expect(toasts).toEqual([expect.objectContaining({ type: 'not_busy' }), expect.objectContaining({ type: 'error', message: text, hideTime: 4000 })]);
  });

  it('a refused reset raises onResetPassError and the fixed toast', async () => {
    const { service, http, events, toasts } = setUp();
    // No rounds are needed before the request: the county is not part of it and nothing has to be
    // read from the store.
    const done = service.resetPass({ email: 'x@example.com', loginUrl: environment.passwordResetUrl });
    const request = http.expectOne(`${api}users/forgot-password-request`);
    expect(request.request.body).toEqual({ email: 'x@example.com', loginUrl: environment.passwordResetUrl });
    request.flush({}, { status: 404, statusText: 'Not Found' });
    await done;
    expect(events).toEqual(['onResetPassError']);
    // The reply is empty, so the message cannot come from the server.
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: RESET_REFUSED, hideTime: 4000 })]);
  });
});
