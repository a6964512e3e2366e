import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { environment } from '../../environments/environment';
import { IdentityFailure, requestAccessToken } from './identity-popup';

export interface GoogleSignInOptions {
  /** Space-separated scopes, e.g. "profile email". */
  scopes: string;
  webClientId: string;
  offline: boolean;
}

export interface GoogleSignInResult {
  accessToken: string;
}

/** Google sign-in on the device. Fails with an Error whose message is the service's own text. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new WebGoogleSignIn()) })
export abstract class GoogleSignIn {
  /** Whether a sign-in can run without a tap (a silent sign-in at launch); a browser's pop-up cannot. */
  abstract readonly signsInWithoutTap: boolean;
  abstract login(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  abstract logout(): Promise<void>;
}

export interface FacebookLoginStatus {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { accessToken: string };
}

/** Facebook login on the device. Fails with the service's failure record. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeFacebookSignIn() : new WebFacebookSignIn()) })
export abstract class FacebookSignIn {
  /** Whether a sign-in can run without a tap (a silent sign-in at launch); a browser's pop-up cannot. */
  abstract readonly signsInWithoutTap: boolean;
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  abstract login(permissions: string[]): Promise<FacebookLoginStatus>;
  abstract logout(): Promise<void>;
}

const GOOGLE_FAILURES: Record<string, string> = {
  access_denied: 'Google sign-in was cancelled.',
  popup_closed: 'The Google sign-in window was closed.',
  popup_blocked: 'The Google sign-in window could not be opened.',
};

/** The sandbox's stand-in Google consent page, in a popup. */
export class WebGoogleSignIn extends GoogleSignIn {
  readonly signsInWithoutTap = false;

  async login(): Promise<GoogleSignInResult> {
    try {
      return { accessToken: await requestAccessToken('google') };
    } catch (failure) {
      const { error } = failure as IdentityFailure;
      throw new Error(GOOGLE_FAILURES[error] ?? `Google sign-in failed (${error}).`);
    }
  }

  async logout(): Promise<void> {}
}

/** The sandbox's stand-in Facebook consent page, in a popup; the token is held for this session only. */
export class WebFacebookSignIn extends FacebookSignIn {
  readonly signsInWithoutTap = false;
  private accessToken?: string;

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return this.accessToken ? { status: 'connected', authResponse: { accessToken: this.accessToken } } : { status: 'unknown' };
  }

  async login(): Promise<FacebookLoginStatus> {
    this.accessToken = await requestAccessToken('facebook');
    return { status: 'connected', authResponse: { accessToken: this.accessToken } };
  }

  async logout(): Promise<void> {
    this.accessToken = undefined;
  }
}

let initialised: Promise<void> | undefined;

/** The social-login plugin is set up once, for both providers. */
function initialiseSocialLogin(): Promise<void> {
  initialised ??= SocialLogin.initialize({
    google: { webClientId: environment.googleWebClientId, mode: 'online' },
    facebook: { appId: environment.facebookAppId },
  }).catch((failure: unknown) => {
    initialised = undefined;
    throw failure;
  });
  return initialised;
}

export class NativeGoogleSignIn extends GoogleSignIn {
  readonly signsInWithoutTap = true;

  async login(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    await initialiseSocialLogin();
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: options.scopes.split(' ') } });
    const token = 'accessToken' in result ? result.accessToken?.token : undefined;
    if (!token) throw new Error('Google returned no access token.');
    return { accessToken: token };
  }

  async logout(): Promise<void> {
    await initialiseSocialLogin();
    await SocialLogin.logout({ provider: 'google' });
  }
}

export class NativeFacebookSignIn extends FacebookSignIn {
  readonly signsInWithoutTap = true;

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    await initialiseSocialLogin();
    const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'facebook' });
    if (!isLoggedIn) return { status: 'unknown' };
    const { accessToken } = await SocialLogin.getAuthorizationCode({ provider: 'facebook' });
    return accessToken ? { status: 'connected', authResponse: { accessToken } } : { status: 'unknown' };
  }

  async login(permissions: string[]): Promise<FacebookLoginStatus> {
    await initialiseSocialLogin();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    const token = result.accessToken?.token;
    if (!token) throw { error: 'no_token' };
    return { status: 'connected', authResponse: { accessToken: token } };
  }

  async logout(): Promise<void> {
    await initialiseSocialLogin();
    await SocialLogin.logout({ provider: 'facebook' });
  }
}
