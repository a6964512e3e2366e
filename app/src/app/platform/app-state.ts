import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Tells when the app goes to the background and when it comes back. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppState() : new WebAppState()) })
export abstract class AppState {
  /** Calls `listener` with false on leaving for the background and true on coming back; the result stops listening. */
  abstract onChange(listener: (isActive: boolean) => void): () => void;
}

/** The page hidden (another tab, the phone locked, the browser in the background) or shown again. */
export class WebAppState extends AppState {
  onChange(listener: (isActive: boolean) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

/** Capacitor App's state changes. */
export class NativeAppState extends AppState {
  onChange(listener: (isActive: boolean) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.then((listening) => listening.remove());
  }
}
