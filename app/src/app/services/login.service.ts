import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { DeviceInfo } from '../platform/device-info';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { SecureStore } from '../platform/secure-store';
import { SessionTokenStore } from '../platform/session-token-store';
import { FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';
import { AppServices } from './app-services';
import { AppEvent } from './events';
import { forgetFieldKit, keepQueuedChanges, queuedChanges } from './field-kit/field-kit-db';
import { keptStartAnswer } from './field-kit/offline-answers.interceptor';
import { QueuedSaves } from './field-kit/queued-saves';
import { failureAsJson, isCancelledSignIn, rawReplyBody, serverErrorText, transportMessage } from './failure-text';
import { ManagerApi } from './manager-api';
import { NotificationService } from './notification.service';
import { REMEMBERED, SignedType } from './remembered-keys';
import { SettingsChange, miscOf } from './settings-changes';
import { SettingsSaves, VersionedSettings } from './settings-saves';
import { AccountRequest, defaultUserSettings, ResetRequest, RoleReference, User, UserDetails, UserSettings } from './user-records';

export const CREDENTIALS_REFUSED = 'Incorrect email password combination, or account not activated yet.';
export const RESET_REFUSED = 'Could not find a user with this email address!';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const SIGN_IN_NEEDS_CONNECTION = 'Signing in needs a connection.';
export const GOOGLE_CANCELLED = 'Google sign-in was cancelled.';
export const FACEBOOK_CANCELLED = 'Facebook sign-in was cancelled.';
const TOAST_MS = 4000;
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/** The server's end of a sign-out is given up after this; the device has signed out already. */
export const SIGN_OUT_TIMEOUT_MS = 3000;

/** The address the activation mail links to; the server puts the activation token in place of TOKEN. */
export function verificationUrl(applicationId: string, tenantDomain = environment.tenantDomain): string {
  return `https://${applicationId.toLowerCase()}.${tenantDomain}?token=TOKEN`;
}

/** True for an empty list; else when a reference without a role meets any role, or its role name is held. */
export function isAvailableByRoleName(references: RoleReference[], user: User | undefined): boolean {
  if (references.length === 0) return true;
  const assigned = user?.rolesAssigned ?? [];
  return references.some((reference) => assigned.some((role) => !reference.role || reference.role.roleName === role.roleName));
}

/**
 * Who is signed in, their settings for the county, and the remembered sign-in that lets the app sign
 * in again silently. Outcomes are announced through the six events; failures are told by toasts.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ManagerApi);
  private readonly store = inject(KeyValueStore);
  private readonly secureStore = inject(SecureStore);
  private readonly sessionTokens = inject(SessionTokenStore);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly device = inject(DeviceInfo);
  private readonly router = inject(Router);
  private readonly appServices = inject(AppServices);
  private readonly notificationService = inject(NotificationService);
  private readonly network = inject(NetworkStatus);

  // Signals behind plain properties, so that views computed from the user or their settings follow them.
  private readonly userState = signal<User | undefined>(undefined);
  private readonly settingsState = signal<UserSettings>(defaultUserSettings());
  get user(): User | undefined {
    return this.userState();
  }
  set user(user: User | undefined) {
    this.userState.set(user);
  }
  userDetails?: UserDetails;
  get userSettings(): UserSettings {
    return this.settingsState();
  }
  set userSettings(settings: UserSettings) {
    this.settingsState.set(settings);
  }
  private readonly settingsSaves = new SettingsSaves(
    { get: () => this.userSettings, set: (settings) => (this.userSettings = settings) },
    {
      read: () => this.readUserSettings(this.appServices.appDetails?._id ?? ''),
      save: (settings, version) => this.postUserSettings(settings, version),
      isStale: (failure) => failure instanceof HttpErrorResponse && failure.status === 412,
      isOffline: (failure) => failure instanceof HttpErrorResponse && failure.status === 0 && !this.network.online(),
    },
  );
  private readonly queuedSaves = inject(QueuedSaves).waiting;

  readonly onAuth = new AppEvent<void>();
  readonly onAuthError = new AppEvent<void>();
  readonly onSignUp = new AppEvent<void>();
  readonly onSignUpError = new AppEvent<void>();
  readonly onResetPass = new AppEvent<void>();
  readonly onResetPassError = new AppEvent<void>();

  constructor() {
    this.appServices.readUserTokenFrom(() => this.user?.token);
    this.settingsSaves.watchQueue((queued) => {
      this.queuedSaves.set(queued);
      void keepQueuedChanges(this.queueKey(), queued ? this.settingsSaves.unsentChanges() : undefined);
    });
    this.network.onReconnect(() => void this.reconnected());
  }

  /** Signs in again with the remembered kind; with nothing remembered nothing happens. */
  async autologin(): Promise<void> {
    switch (await this.store.get(REMEMBERED.signedType)) {
      // In a browser the provider's pop-up needs a tap: the session goes on with its token, or the screen asks.
      // Natively the provider signs in again by itself, which offline it cannot: the account goes on offline.
      case 'google':
        if (!this.google.signsInWithoutTap) return this.resumeSession('google');
        return (await this.network.connected()) ? this.signInWithGoogle() : this.goOnOffline(undefined);
      case 'facebook':
        if (!this.facebook.signsInWithoutTap) return this.resumeSession('facebook');
        return (await this.network.connected()) ? this.signInWithFacebook() : this.goOnOffline(undefined);
      case 'guest':
        this.user = {};
        this.onAuth.emit();
        return;
      case 'credentials': {
        const email = (await this.store.get(REMEMBERED.email)) ?? '';
        const password = await this.secureStore.get(REMEMBERED.password, email);
        if (password === null) return this.resumeSession('credentials', email);
        return this.signInWithCredentials(email, password, true);
      }
    }
  }

  async signInWithGoogle(): Promise<void> {
    let accessToken: string;
    try {
      accessToken = await this.googleToken();
    } catch (failure) {
      this.clearAndBack();
      const text = transportMessage(failure) ?? failureAsJson(failure);
      if (isCancelledSignIn(failure)) console.warn('Google sign-in:', text);
      this.notificationService.error(isCancelledSignIn(failure) ? GOOGLE_CANCELLED : text, true, TOAST_MS);
      return;
    }
    const appId = await this.appIdAtSignIn();
    await this.exchangeToken(this.api.googleTokenCallback(appId), accessToken, 'google');
  }

  async signInWithFacebook(): Promise<void> {
    let accessToken: string;
    try {
      accessToken = await this.facebookToken();
    } catch (failure) {
      return this.facebookFailed(failure);
    }
    const appId = await this.appIdAtSignIn();
    await this.exchangeToken(this.api.facebookTokenCallback(appId), accessToken, 'facebook');
  }

  private async googleToken(): Promise<string> {
    return (await this.google.login({ scopes: 'profile email', webClientId: environment.googleWebClientId, offline: false })).accessToken;
  }

  /** The session's token when Facebook still holds one, else a sign-in; a reply without a token is thrown as the failure. */
  private async facebookToken(): Promise<string> {
    const status = await this.facebook.getLoginStatus();
    if (status.status === 'connected' && status.authResponse?.accessToken) return status.authResponse.accessToken;
    const reply = await this.facebook.login(FACEBOOK_PERMISSIONS);
    if (!reply.authResponse?.accessToken) throw reply;
    return reply.authResponse.accessToken;
  }

  /** `remembered`: the device's own sign-in again at a start, which goes on offline when the server cannot be reached. */
  async signInWithCredentials(email: string, password: string, remembered = false): Promise<void> {
    const appId = await this.appIdAtSignIn();
    let user: User;
    try {
      user = await firstValueFrom(this.http.post<User>(this.api.authenticate(appId), { email, password }));
    } catch (failure) {
      const offline = await this.unreachable(failure);
      if (offline && remembered) return this.goOnOffline(email);
      this.onAuthError.emit();
      // A sign-in typed offline was not refused: what is remembered stays.
      if (offline) return this.notificationService.fieldError(SIGN_IN_NEEDS_CONNECTION, '/signin', TOAST_MS);
      this.clearAndBack();
      this.notificationService.fieldError(CREDENTIALS_REFUSED, '/signin', TOAST_MS);
      return;
    }
    void this.store.set(REMEMBERED.signedType, 'credentials');
    void this.store.set(REMEMBERED.email, email);
    void this.secureStore.set(REMEMBERED.password, password, email);
    if (user.token) this.sessionTokens.set({ email, token: user.token, kind: 'credentials' });
    this.authenticateSuccess(user);
  }

  /** Installs the signed-in user with the default settings; the county's settings come later. */
  authenticateSuccess(user: User): void {
    this.settingsSaves.reset({ settings: defaultUserSettings() }, false);
    this.user = user;
    this.onAuth.emit();
  }

  /** A guest has no token: completes at once without a request. */
  async getUserDetails(): Promise<UserDetails | undefined> {
    const token = this.user?.token;
    if (!token) return undefined;
    const details = await firstValueFrom(this.http.get<UserDetails>(this.api.userDetails(this.appServices.appDetails?._id ?? '', token)));
    this.userDetails = details;
    return details;
  }

  /** Replaces `userSettings` with the county's record, completed with the lists the app relies on. */
  async getUserSettings(appId: string): Promise<void> {
    this.settingsSaves.reset(await this.readUserSettings(appId));
    this.queuedSaves.set(false);
    // Changes this device kept offline in an earlier session go out now, or when it is back.
    const kept = await queuedChanges(this.queueKey());
    if (!kept) return;
    this.settingsSaves.requeue(kept.delta);
    if (this.network.online()) void this.settingsSaves.flush().catch(() => undefined);
  }

  /**
   * Stores `userSettings` for the current county and takes the server's copy. A caller states its
   * change (`{ addFavorite: id }`, `{ removeFavorite: id }`, `{ visibleLayers: titles }`), which is
   * made at once and taken back when the save fails; without one, the caller changed the lists in
   * place before. Saves go out one at a time, each from the latest settings, and a save refused as
   * stale (412, when the server versions the record) is repeated on the server's newer copy.
   */
  saveUserSettings(change?: SettingsChange): Promise<UserSettings> {
    return this.settingsSaves.save(change);
  }

  /** Ends the session's token on the server, forgets the remembered sign-in and signs out of the provider it came from. */
  signOut(): void {
    this.revokeToken(this.user?.token);
    // The read is made before the removals; the store applies requests in order, so it sees the old kind.
    const signedType = this.store.get(REMEMBERED.signedType);
    this.forgetSignIn();
    void forgetFieldKit();
    void signedType
      .then((kind) => this.signOutOfProvider(kind))
      // A provider that holds no session may refuse the sign-out; the remembered values are gone either way.
      .catch(() => undefined);
  }

  /** Forgets the remembered sign-in and shows the sign-in screen; no provider sign-out. */
  clearAndBack(): void {
    this.forgetSignIn();
    void this.router.navigateByUrl('/signin');
  }

  async signUp(account: AccountRequest): Promise<void> {
    const applicationId = (await this.store.get(REMEMBERED.applicationId)) ?? '';
    const request = { ...account, productEmailSubscription: true, verificationURL: verificationUrl(applicationId) };
    try {
      await firstValueFrom(this.http.post(this.api.users(), request));
    } catch (failure) {
      this.onSignUpError.emit();
      this.notificationService.isBusy(false);
      const text = serverErrorText(failure) ?? transportMessage(failure) ?? rawReplyBody(failure) ?? '';
      this.notificationService.fieldError(text, '/register', TOAST_MS);
      return;
    }
    this.onSignUp.emit();
  }

  async resetPass(request: ResetRequest): Promise<void> {
    try {
      await firstValueFrom(this.http.post(this.api.forgotPasswordRequest(), request));
    } catch {
      this.onResetPassError.emit();
      this.notificationService.fieldError(RESET_REFUSED, '/reset', TOAST_MS);
      return;
    }
    this.onResetPass.emit();
  }

  private async readUserSettings(appId: string): Promise<VersionedSettings> {
    const reply = await firstValueFrom(this.http.get<Partial<UserSettings>>(this.api.userSettings(appId, this.user?.token), { observe: 'response' }));
    return this.versioned(reply);
  }

  private async postUserSettings(settings: UserSettings, version: string | undefined): Promise<VersionedSettings> {
    const url = this.api.saveUserSettings(this.appServices.appDetails?._id ?? '', this.user?.token);
    const headers: Record<string, string> = version === undefined ? {} : { 'If-Match': version };
    return this.versioned(await firstValueFrom(this.http.post<Partial<UserSettings>>(url, settings, { headers, observe: 'response' })));
  }

  /** The record of a reply with the lists the app relies on, and its version when the server sent one. */
  private versioned(reply: HttpResponse<Partial<UserSettings> | null>): VersionedSettings {
    const settings = (reply.body ?? {}) as UserSettings;
    miscOf(settings);
    return { settings, version: reply.headers.get('ETag') ?? undefined };
  }

  /** Kept changes belong to one account in one county. */
  private queueKey(): string {
    return `${this.appServices.appDetails?._id ?? ''}:${this.user?.email ?? this.userDetails?.['email'] ?? ''}`;
  }

  getIsAvailableByRoleName(references: RoleReference[]): boolean {
    return isAvailableByRoleName(references, this.user);
  }

  private async appIdAtSignIn(): Promise<string> {
    return (await this.store.get(REMEMBERED.appId)) ?? '';
  }

  private async exchangeToken(url: string, accessToken: string, kind: SignedType): Promise<void> {
    let user: User;
    try {
      user = await firstValueFrom(this.http.post<User>(url, { access_token: accessToken }));
    } catch (failure) {
      this.onAuthError.emit();
      this.clearAndBack();
      this.notificationService.error(serverErrorText(failure) ?? transportMessage(failure) ?? '', true, TOAST_MS);
      return;
    }
    void this.store.set(REMEMBERED.signedType, kind);
    if (user.token && (kind === 'google' || kind === 'facebook')) this.sessionTokens.set({ email: user.email ?? '', token: user.token, kind });
    this.authenticateSuccess(user);
  }

  /** The Facebook service's own failure stays on screen until tapped; a cancel is said in words, its record goes to the console. */
  private facebookFailed(failure: unknown): void {
    this.clearAndBack();
    if (isCancelledSignIn(failure)) console.warn('Facebook sign-in:', failureAsJson(failure));
    this.notificationService.error(isCancelledSignIn(failure) ? FACEBOOK_CANCELLED : failureAsJson(failure), false);
  }

  /**
   * A remembered sign-in this device cannot repeat by itself (an e-mail sign-in whose password a
   * browser without a password store could not keep; a Google or Facebook sign-in in a browser)
   * goes on with the access token the manager API gave, while the API still takes it. Otherwise the
   * sign-in screen asks again, offering the e-mail of an e-mail sign-in, with word that the session
   * ended; the county stays remembered, and a provider opens only on a tap.
   */
  private async resumeSession(kind: 'credentials' | 'google' | 'facebook', email?: string): Promise<void> {
    const kept = this.sessionTokens.get();
    if (kept && (kept.kind ?? 'credentials') === kind && (kind !== 'credentials' || kept.email === email)) {
      const appId = await this.appIdAtSignIn();
      try {
        const details = await firstValueFrom(this.http.get<UserDetails>(this.api.userDetails(appId, kept.token)));
        this.userDetails = details;
        this.authenticateSuccess({ ...details, token: kept.token });
        return;
      } catch {
        // Expired, revoked or unreachable: the user signs in again, or goes on offline.
      }
    }
    if (!(await this.network.connected())) return this.goOnOffline(email ?? kept?.email);
    this.endSession();
  }

  /**
   * Offline, a remembered sign-in goes on with the user's kept record and settings, so that the saved
   * parcels kept on the device stay readable. When the connection returns the device signs in again.
   */
  private async goOnOffline(email: string | undefined): Promise<void> {
    const appId = await this.appIdAtSignIn();
    const kept = await keptStartAnswer<UserDetails>(this.api.userDetails(appId, ''));
    // The kept record counts only for the account remembered.
    const details = kept && (email === undefined || kept['email'] === email) ? kept : {};
    this.userDetails = details;
    this.authenticateSuccess({ ...details, email: email ?? (details['email'] as string | undefined), token: undefined, offline: true });
  }

  /** Back online: an account that went on offline signs in again before the changes kept offline are sent. */
  private async reconnected(): Promise<void> {
    if (this.user?.offline) await this.signInAfterOffline();
    await this.settingsSaves.flush().catch(() => undefined);
  }

  private async signInAfterOffline(): Promise<void> {
    const email = this.user?.email ?? '';
    const kind = await this.store.get(REMEMBERED.signedType);
    const again = await this.signInAgainRequest(kind, email);
    if (!again) return this.endSession();
    let user: User;
    try {
      user = await firstValueFrom(this.http.post<User>(again.url, again.body));
    } catch (failure) {
      // Still out of reach: the account stays offline until the next return.
      if (failure instanceof HttpErrorResponse && failure.status === 0) return;
      this.clearAndBack();
      if (kind === 'credentials') this.notificationService.fieldError(CREDENTIALS_REFUSED, '/signin', TOAST_MS);
      else this.notificationService.error(serverErrorText(failure) ?? transportMessage(failure) ?? '', true, TOAST_MS);
      return;
    }
    const { offline: _offline, ...known } = this.user ?? {};
    this.user = { ...known, ...user };
    if (user.token && (kind === 'credentials' || kind === 'google' || kind === 'facebook')) this.sessionTokens.set({ email: user.email ?? email, token: user.token, kind });
  }

  /**
   * The request that signs an account that went on offline in again, made by the device alone: the kept
   * password, or natively the provider's token; none when the device cannot (then the session has ended).
   */
  private async signInAgainRequest(kind: string | null, email: string): Promise<{ url: string; body: object } | undefined> {
    if (kind === 'credentials') {
      const password = await this.secureStore.get(REMEMBERED.password, email);
      return password === null ? undefined : { url: this.api.authenticate(await this.appIdAtSignIn()), body: { email, password } };
    }
    const google = kind === 'google' && this.google.signsInWithoutTap;
    if (!google && !(kind === 'facebook' && this.facebook.signsInWithoutTap)) return undefined;
    try {
      const accessToken = google ? await this.googleToken() : await this.facebookToken();
      const appId = await this.appIdAtSignIn();
      return { url: google ? this.api.googleTokenCallback(appId) : this.api.facebookTokenCallback(appId), body: { access_token: accessToken } };
    } catch {
      return undefined;
    }
  }

  /** The sign-in screen asks again, with word that the session ended; the county and the e-mail stay remembered. */
  private endSession(): void {
    void this.store.remove(REMEMBERED.signedType);
    void this.store.remove(REMEMBERED.isLoggedIn);
    void this.secureStore.remove(REMEMBERED.password);
    this.sessionTokens.remove();
    void this.router.navigateByUrl('/signin');
    this.onAuthError.emit();
    this.notificationService.information(SESSION_ENDED, true, TOAST_MS);
  }

  /** Fire and forget: a server that refuses or does not answer in time changes nothing on the device. */
  private revokeToken(token: string | undefined): void {
    if (!token) return;
    void firstValueFrom(this.http.post(this.api.signOut(token), null).pipe(timeout(SIGN_OUT_TIMEOUT_MS))).catch(() => undefined);
  }

  /** A request that failed for want of a connection, with the device offline. */
  private async unreachable(failure: unknown): Promise<boolean> {
    return failure instanceof HttpErrorResponse && failure.status === 0 && !(await this.network.connected());
  }

  private forgetSignIn(): void {
    this.sessionTokens.remove();
    void this.store.remove(REMEMBERED.email);
    void this.secureStore.remove(REMEMBERED.password);
    void this.store.remove(REMEMBERED.signedType);
    void this.store.remove(REMEMBERED.isLoggedIn);
  }

  private async signOutOfProvider(kind: string | null): Promise<void> {
    if (kind === 'google') await this.google.logout();
    else if (kind === 'facebook' && !this.device.isIOS()) await this.facebook.logout();
    else if (kind === 'credentials') {
      await this.store.remove(REMEMBERED.email);
      await this.secureStore.remove(REMEMBERED.password);
    }
  }
}
