/*
 * Shows and hides the launch screen through Capacitor's plugin on native platforms, while the web
 * variant's methods resolve without doing anything; the factory picks the variant when the root
 * injector first creates the service, so callers need only the abstract class.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch splash screen; the web has none. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen()) })
export abstract class SplashScreenService {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}

export class WebSplashScreen extends SplashScreenService {
  async show(): Promise<void> {}

  async hide(): Promise<void> {}
}

export class NativeSplashScreen extends SplashScreenService {
  show(): Promise<void> {
    return SplashScreen.show();
  }

  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
