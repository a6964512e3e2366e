import { inject, Injectable } from '@angular/core';
import { ExternalBrowser } from '../platform/external-browser';
import { RefusedAddressError } from '../platform/web-address';
import { NotificationService } from '../services/notification.service';

export const LINK_REFUSED = 'This link cannot be opened: only web addresses are allowed.';
export const LINK_FAILED = 'Could not open the link.';

/** Opens a web address outside the app; an address that is not http(s), or a browser that fails, is told in an error toast. */
@Injectable({ providedIn: 'root' })
export class WebLinkOpener {
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly notificationService = inject(NotificationService);

  async open(url: string): Promise<void> {
    try {
      await this.externalBrowser.open(url);
    } catch (failure) {
      this.notificationService.error(failure instanceof RefusedAddressError ? LINK_REFUSED : LINK_FAILED, true, 4000);
    }
  }
}
