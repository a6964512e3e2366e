import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../platform/key-value-store';
import { AppServices } from './app-services';
import { LoginService } from './login.service';
import { NotificationService } from './notification.service';
import { REMEMBERED } from './remembered-keys';

export const MAP_WITH_SETTINGS = '/map(menu:settings)';
export const COUNTY_CHOOSER_DELAY_MS = 1000;
export const MAP_START_DELAY_MS = 10;

/** What the start-up decision needs of the map page. */
export interface StartUpPage {
  /** Removes the page's map container. */
  removeMap(): void;
  /** The map page's own start. */
  startMap(): void;
  /** The pending wait for a silent sign-in; calling it detaches the listener. */
  onAuth?: () => void;
}

/**
 * Chooses the first real screen whenever the map page is entered without a map: the county chooser,
 * the sign-in screen, or the map page's own start after a silent sign-in.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly notificationService = inject(NotificationService);

  async startApp(page: StartUpPage): Promise<void> {
    if (!this.router.url.includes('settings')) {
      // The map page counts that navigation as its next entry and runs the decision again then.
      page.removeMap();
      await this.navController.navigateBack(MAP_WITH_SETTINGS);
      return;
    }

    this.notificationService.isBusy(true);
    const [appId, signedType] = await Promise.all([this.store.get(REMEMBERED.appId), this.store.get(REMEMBERED.signedType)]);
    if (appId) this.appServices.appId = appId;

    if (!appId) {
      this.notificationService.isBusy(false);
      setTimeout(() => {
        page.removeMap();
        void this.navController.navigateBack('/counties');
      }, COUNTY_CHOOSER_DELAY_MS);
      return;
    }
    if (!signedType) {
      this.notificationService.isBusy(false);
      page.removeMap();
      void this.navController.navigateBack('/signin');
      return;
    }
    if (this.loginService.user) {
      setTimeout(() => page.startMap(), MAP_START_DELAY_MS);
      return;
    }
    const detach = this.loginService.onAuth.on(() => {
      detach();
      page.onAuth = undefined;
      page.startMap();
    });
    page.onAuth = detach;
    await this.loginService.autologin();
  }
}
