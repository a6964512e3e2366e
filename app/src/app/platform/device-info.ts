import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/standalone';
import { environment } from '../../environments/environment';

export type Layout = 'phone' | 'tablet';

/** Storage key and query parameter that force the layout (for tests and demos). */
export const LAYOUT_OVERRIDE_KEY = 'layout';

/** Device classification: tablet, iOS, Android. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo()) })
export abstract class DeviceInfo {
  abstract isTablet(): boolean;
  abstract isIOS(): boolean;
  abstract isAndroid(): boolean;
}

/** A forced layout: the `?layout=` query (remembered for later pages), the stored override, then the build setting. */
export function forcedLayout(): Layout | undefined {
  const isLayout = (value: string | null | undefined): value is Layout => value === 'phone' || value === 'tablet';
  const queried = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get(LAYOUT_OVERRIDE_KEY);
  if (isLayout(queried)) {
    localStorage.setItem(LAYOUT_OVERRIDE_KEY, queried);
    return queried;
  }
  const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(LAYOUT_OVERRIDE_KEY);
  if (isLayout(stored)) return stored;
  return isLayout(environment.forceLayout) ? environment.forceLayout : undefined;
}

/** Ionic's platform detection: an iPad (or an Android tablet) is a tablet, a phone is a phone. */
export class WebDeviceInfo extends DeviceInfo {
  protected readonly platform = inject(Platform);
  private readonly forced = forcedLayout();

  isTablet(): boolean {
    if (this.forced) return this.forced === 'tablet';
    return this.platform.is('tablet') || this.platform.is('ipad');
  }

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }
}

/** In the native shell the operating system comes from Capacitor; the tablet test stays Ionic's. */
export class NativeDeviceInfo extends WebDeviceInfo {
  override isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
