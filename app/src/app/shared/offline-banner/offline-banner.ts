import { Component, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { SAVED_PROPERTIES } from '../../pages/settings/menu-entry';
import { NetworkStatus } from '../../platform/network-status';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { isAccount, savedParcelCount } from '../../services/user-records';

export const OFFLINE_TEXT = 'You are offline. Saved parcels stay readable.';
export const OFFLINE_SHORT_TEXT = 'You are offline.';

/**
 * A strip along the top of the screen while the device has no connection. On the map of an account with
 * saved parcels it leads to them in one tap, the menu's two taps and its animation left out.
 */
@Component({
  selector: 'offline-banner',
  template: `@if (!online()) {
    <div class="offline-banner">
      <span role="status">{{ offersSaved() ? shortText : text }}</span>
      @if (offersSaved()) {
        <button type="button" class="saved-entry" (click)="openSaved()"><span>Saved parcels</span></button>
      }
    </div>
  }`,
  styleUrl: './offline-banner.scss',
})
export class OfflineBanner {
  readonly online = inject(NetworkStatus).online;
  readonly text = OFFLINE_TEXT;
  readonly shortText = OFFLINE_SHORT_TEXT;
  private readonly router = inject(Router);
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  /** Bumped at every navigation, when the page shown and the saved list may have changed. */
  private readonly navigated = signal(0);

  /** Offline, on the map with the saved list not beside it, signed in with parcels saved. */
  readonly offersSaved = computed(() => {
    this.navigated();
    if (this.online()) return false;
    const outlets = this.router.parseUrl(this.router.url).root.children;
    const onMap = outlets['primary']?.segments[0]?.path === 'map' && outlets['menu']?.segments[0]?.path !== 'favorites-tablet';
    return onMap && isAccount(this.loginService.user) && savedParcelCount(this.loginService.userSettings) > 0;
  });

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.navigated.update((count) => count + 1));
    // The list's code is read while the user looks at the offer, not after the tap.
    effect(() => {
      if (this.offersSaved()) void import('../../pages/favorites/favorites.routes');
    });
  }

  openSaved(): void {
    void this.appServices.mapPage?.onSettingsDismiss({ id: SAVED_PROPERTIES });
  }
}
