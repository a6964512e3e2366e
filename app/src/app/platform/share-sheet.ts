import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  message: string;
  subject: string;
  url: string;
}

/** How the content left: through a share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/** The device's share sheet. A share the user cancels completes as shared. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet()) })
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

const isCancel = (failure: unknown) => failure instanceof Error && (failure.name === 'AbortError' || /cancel/i.test(failure.message));

export class NativeShareSheet extends ShareSheet {
  async share({ message, subject, url }: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: subject, text: message || undefined, url, dialogTitle: subject });
    } catch (failure) {
      if (!isCancel(failure)) throw failure;
    }
    return 'shared';
  }
}

/** The Web Share API where the browser has it; otherwise the address goes to the clipboard. */
export class WebShareSheet extends ShareSheet {
  async share({ message, subject, url }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: subject, text: message || undefined, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
      } catch (failure) {
        if (!isCancel(failure)) throw failure;
      }
      return 'shared';
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  }
}
