import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Tells when the app is opened through its own URL scheme, at launch or while running. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppUrlEvents() : new WebAppUrlEvents()) })
export abstract class AppUrlEvents {
  abstract onAppUrlOpen(listener: (url: string) => void): void;
}

/** The web has no URL scheme; a page calls the global `handleOpenURL` itself. */
export class WebAppUrlEvents extends AppUrlEvents {
  onAppUrlOpen(): void {}
}

/**
 * Capacitor's `appUrlOpen` while running, and the launch address for a cold start (which some
 * platforms also deliver as an event: handling the same address twice changes nothing).
 */
export class NativeAppUrlEvents extends AppUrlEvents {
  onAppUrlOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', (event) => listener(event.url));
    void App.getLaunchUrl().then((launch) => {
      if (launch?.url) listener(launch.url);
    });
  }
}
