import { inject, type WritableSignal } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { isAccount } from '../../services/user-records';
import { NotificationService } from '../../services/notification.service';
import { REMEMBERED } from '../../services/remembered-keys';
import { WebLinkOpener } from '../../shared/web-link-opener';
import type { MenuEntry } from '../settings/menu-entry';
import type { MapTools } from './map-tools';

const SIGN_IN_NEEDED = 'You need to be signed in to access this feature!';
/** Menu entries whose pages show in the side panel, with the menu left open. */
const SIDE_PANEL_PAGES: Record<string, string> = { 'Toggle Layers': 'toggle-layers', Feedback: 'feedback', 'Terms of Use': 'terms-of-use' };

/** What the menu's actions use of the map page. */
export interface MenuActionsOwner {
  readonly tools: MapTools;
  readonly isDrawing: WritableSignal<boolean>;
  isTabletLayout(): boolean;
  removeMap(): void;
  endOnAuth(): void;
}

/** The settings menu's entries carried out on the map: side-panel pages, the map tools, help, leaving the county. */
export class MapMenuActions {
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly notificationService = inject(NotificationService);
  private readonly store = inject(KeyValueStore);
  private readonly webLinkOpener = inject(WebLinkOpener);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);

  constructor(private readonly owner: MenuActionsOwner) {}

  /** Carries out the entry: draw mode ends first (the drawings stay), then the entry's action. */
  async onSettingsDismiss(entry: Pick<MenuEntry, 'id'>): Promise<void> {
    this.owner.isDrawing.set(false);
    switch (entry.id) {
      case 'Change County':
        return this.changeCounty();
      case 'SignOut':
        return this.signOut();
      case 'Saved Properties':
        return this.openSavedProperties();
      case 'Toggle Layers':
      case 'Feedback':
      case 'Terms of Use':
        await this.openInSidePanel(SIDE_PANEL_PAGES[entry.id]);
        return;
      case 'Measure Distance':
      case 'Measure Area':
      case 'Draw':
        await this.menu.close();
        return this.owner.tools.start(entry.id);
      case 'Help Center':
        await this.menu.close();
        if (this.appServices.appConfig?.helpUrl) await this.webLinkOpener.open(this.appServices.appConfig.helpUrl);
        return;
    }
  }

  private async changeCounty(): Promise<void> {
    this.owner.endOnAuth();
    await this.menu.close();
    await Promise.all([REMEMBERED.applicationId, REMEMBERED.appId, REMEMBERED.applicationName].map((key) => this.store.set(key, '')));
    this.owner.removeMap();
    this.loginService.signOut();
    await this.navController.navigateBack('counties');
  }

  private async signOut(): Promise<void> {
    this.owner.removeMap();
    await this.menu.close();
    void this.store.remove(REMEMBERED.isLoggedIn);
    this.owner.endOnAuth();
    this.loginService.signOut();
    await this.navController.navigateBack('signin');
  }

  private async openSavedProperties(): Promise<void> {
    if (!isAccount(this.loginService.user)) {
      this.notificationService.warning(SIGN_IN_NEEDED, false);
      return;
    }
    if (!this.loginService.userSettings?.miscSettings?.favoritePropertiesMobile?.length) return;
    if (this.owner.isTabletLayout()) {
      // Asked from outside the menu (the offline banner), the panel opens first, as the menu button opens it.
      await this.menu.open();
      await this.openInSidePanel('favorites-tablet');
      return;
    }
    // The menu closes as the list comes in, as a card of the list opens its parcel.
    void this.menu.close();
    await this.navController.navigateForward('/favorites(menu:settings)');
  }

  private openInSidePanel(path: string): Promise<boolean> {
    return this.router.navigate([{ outlets: { primary: 'map', menu: path } }]);
  }
}
