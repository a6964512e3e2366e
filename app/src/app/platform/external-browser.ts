import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

function createExternalBrowser(): ExternalBrowser {
  if (!Capacitor.isNativePlatform()) return new WebExternalBrowser();
  return Capacitor.getPlatform() === 'android' ? new AndroidExternalBrowser() : new NativeExternalBrowser();
}

/** Schemes an address from outside (a county link, a record) may open: never "javascript:" or "data:". */
const OPENABLE = /^(?:https?|mailto|tel):/i;

/** Opens an address outside the app; any address of another scheme is left unopened. */
@Injectable({ providedIn: 'root', useFactory: createExternalBrowser })
export abstract class ExternalBrowser {
  async open(url: string): Promise<void> {
    if (OPENABLE.test(url.trim())) await this.show(url);
  }

  protected abstract show(url: string): Promise<void>;
}

/** A new browser tab, with no access back to the app's window. */
export class WebExternalBrowser extends ExternalBrowser {
  protected async show(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** The in-app browser sheet (SFSafariViewController on iOS). */
export class NativeExternalBrowser extends ExternalBrowser {
  protected show(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

/** Android's own handling: the WebView hands addresses outside the app to the system browser. */
export class AndroidExternalBrowser extends ExternalBrowser {
  protected async show(url: string): Promise<void> {
    window.location.href = url;
  }
}
