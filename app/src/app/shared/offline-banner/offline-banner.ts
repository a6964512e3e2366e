import { Component, inject } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';

export const OFFLINE_TEXT = 'You are offline. Saved parcels stay readable.';

/** A strip along the top of the screen while the device has no connection. */
@Component({
  selector: 'offline-banner',
  template: `@if (!online()) {
    <div class="offline-banner" role="status">{{ text }}</div>
  }`,
  styleUrl: './offline-banner.scss',
})
export class OfflineBanner {
  readonly online = inject(NetworkStatus).online;
  readonly text = OFFLINE_TEXT;
}
