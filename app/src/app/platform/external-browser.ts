import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { assertWebAddress, iosEncodedAddress } from './web-address';

function createExternalBrowser(): ExternalBrowser {
  if (!Capacitor.isNativePlatform()) return new WebExternalBrowser();
  return Capacitor.getPlatform() === 'android' ? new AndroidExternalBrowser() : new NativeExternalBrowser();
}

/** Opens a web address outside the app; anything but http and https is refused with `RefusedAddressError`. */
@Injectable({ providedIn: 'root', useFactory: createExternalBrowser })
export abstract class ExternalBrowser {
  /** Opens the address as given. */
  async open(url: string): Promise<void> {
    assertWebAddress(url);
    return this.launch(url);
  }

  /** Opens a county document or page address; iOS's opener takes it percent-encoded. */
  async openCountyAddress(url: string): Promise<void> {
    assertWebAddress(url);
    return this.launch(this.encodesAddresses ? iosEncodedAddress(url) : url);
  }

  protected readonly encodesAddresses: boolean = false;

  protected abstract launch(url: string): Promise<void>;
}

/** A new browser tab, with no access back to the app's window. */
export class WebExternalBrowser extends ExternalBrowser {
  protected async launch(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** The in-app browser sheet (SFSafariViewController on iOS). */
export class NativeExternalBrowser extends ExternalBrowser {
  protected override readonly encodesAddresses = true;

  protected launch(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

/** Android's own handling: the WebView hands addresses outside the app to the system browser. */
export class AndroidExternalBrowser extends ExternalBrowser {
  protected async launch(url: string): Promise<void> {
    window.location.href = url;
  }
}
