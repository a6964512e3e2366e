import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/standalone';
import { environment } from '../../environments/environment';

export type Layout = 'phone' | 'tablet';

/** Device classification: tablet, iOS, Android. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo()) })
export abstract class DeviceInfo {
  abstract isTablet(): boolean;
  abstract isIOS(): boolean;
  abstract isAndroid(): boolean;
}

/** The build setting's forced layout; a page's address or stored values never force one. */
export function forcedLayout(): Layout | undefined {
  const { forceLayout } = environment;
  return forceLayout === 'phone' || forceLayout === 'tablet' ? forceLayout : undefined;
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
