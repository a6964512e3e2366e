/*
 * Runs the settings menu: it holds the entries in a signal, shows who is signed in, and passes
 * choices on through the shared app services without acting on them itself. On creation it
 * registers with those services, then waits for the slide to end before it puts the saved-parcel
 * count into its label. The sign-in state, title and sign button are read from the services on
 * each access, while the count changes only when `setFavoritesLabel` runs.
 */
import { Component, DestroyRef, DOCUMENT, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, MenuController } from '@ionic/angular/standalone';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { isAccount, savedParcelCount } from '../../services/user-records';
import type { SharedSettingsPage } from '../../services/shared-pages';
import { MenuEntry, SAVED_PROPERTIES, menuEntries } from './menu-entry';
import { AppIcon } from '../../shared/icon/icon';
import { menuContentWanted } from './menu-content-wanted';

/** The user menu in the side outlet: offers the entries and hands every choice to the map page. */
@Component({
  selector: 'settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [AppIcon, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel],
})
export class SettingsPage implements SharedSettingsPage {
  readonly appServices = inject(AppServices);
  readonly loginService = inject(LoginService);
  private readonly menu = inject(MenuController);
  /** The content waits for the map's start, unless the menu opens first. */
  readonly contentWanted = menuContentWanted(inject(DOCUMENT), inject(DestroyRef));

  /**
   * Replaced as a whole on a label change, never edited in place, so the signal tells its readers.
   */
  private readonly entries = signal<MenuEntry[]>(menuEntries());
  get pagesList(): MenuEntry[] {
    return this.entries();
  }

  constructor() {
    this.appServices.settingsPage = this;
    void this.appServices.onAnimationEnd().then(() => {
      // Without a loaded county the entry keeps its plain label.
      if (this.appServices.appDetails) this.setFavoritesLabel();
    });
  }

  get isSignedIn(): boolean {
    return isAccount(this.loginService.user);
  }

  get title(): string {
    const user = this.loginService.user;
    // Guests and a missing user both get an empty title; a missing name part is left blank.
    return user && isAccount(user) ? `${user.firstName ?? ''} ${user.lastName ?? ''}` : '';
  }

  /** The sign button shows unless the county runs for guests only. */
  get showsSignButton(): boolean {
    return !this.appServices.appConfigs?.disableMessage;
  }

  getLabel(entry: MenuEntry): string {
    return entry.label;
  }

  navigateToPage(entry: MenuEntry): void {
    // With no map page registered the choice is dropped silently.
    this.appServices.mapPage?.onSettingsDismiss(entry);
  }

  singOut(): void {
    this.appServices.mapPage?.onSettingsDismiss({ id: 'SignOut' });
  }

  close(): void {
    void this.menu.close();
  }

  /**
   * Safe to repeat: the label is built afresh from the current count, so 3 and then 4 saved
   * parcels give "(4)", not two counts.
   */
  setFavoritesLabel(): void {
    const count = savedParcelCount(this.loginService.userSettings);
    const label = this.isSignedIn ? `Saved properties (${count})` : 'Saved properties';
    // The entry is found by its id, since its label changes; the others keep their objects and
    // order.
    this.entries.update((list) => list.map((entry) => (entry.id === SAVED_PROPERTIES ? { ...entry, label } : entry)));
  }
}
