import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterMapReady } from '../shared/after-map-ready';
import { Notification, INFO, NotificationService } from './notification.service';

export const NEW_VERSION_READY = 'A new version is ready. Tap to reload.';
export const WORKER_ADDRESS = 'sw.js';
/** A start that never shows the map (the county chooser, the sign-in screen) installs the worker after this. */
const INSTALL_FALLBACK_MS = 8000;

/**
 * The web build's service worker: installed once the map is up, so that it never competes with a
 * first start. A version downloaded during an earlier visit takes over at the next start; one found
 * during this visit is offered in a toast, and a tap reloads into it. Native builds have none: their
 * files are on the device.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly notificationService = inject(NotificationService);
  private listening = false;
  private reloading = false;

  start(): void {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    // A page that ran a version when another takes charge reloads into the new one; the first install changes nothing.
    if (navigator.serviceWorker.controller) this.reloadOnNewController();
    void this.takeOverWaiting();
    afterMapReady(() => void this.install(), INSTALL_FALLBACK_MS);
  }

  /** A new version that was left waiting replaces the running one before the user starts work. */
  private async takeOverWaiting(): Promise<void> {
    // The running version stays in charge while it serves the page's own files: ask once they have loaded.
    if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
    const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    const waiting = registration?.waiting;
    if (waiting && registration.active) waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private async install(): Promise<void> {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(WORKER_ADDRESS);
    workbox.addEventListener('waiting', () => this.offerNewVersion(() => workbox.messageSkipWaiting()));
    // Without a worker file (a development server) nothing is installed and nothing is said.
    await workbox.register().catch(() => undefined);
  }

  private offerNewVersion(activate: () => void): void {
    const callback = () => {
      this.reloadOnNewController();
      activate();
    };
    this.notificationService.add(new Notification({ type: INFO, message: NEW_VERSION_READY, autohide: false, callback }));
  }

  private reloadOnNewController(): void {
    if (this.listening) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (this.reloading) return;
      this.reloading = true;
      location.reload();
    });
  }
}
