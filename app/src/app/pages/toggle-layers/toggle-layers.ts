/// <reference path="../../shared/ionic/split-elements.d.ts" />
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
// "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js?split';
import { IonButtons, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { Sublayer } from '../../map/kit';
import { PARCELS_TITLE } from '../../map/map-utils';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { isAccount } from '../../services/user-records';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import { IonInputValue } from '../../shared/ionic/input-value';
import { filterList, setVisibility, visibleTitles } from './layer-list';

defineToggle();

const SAVE_DELAY_MS = 500;
export const SAVE_FAILED = 'Your layer choice could not be saved. The map keeps it until the app is closed.';

/** The county's top-level map layers, each with a switch that changes the map at once; a signed-in user's choice is saved. */
@Component({
  selector: 'toggle-layers',
  templateUrl: './toggle-layers.html',
  styleUrl: './toggle-layers.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonInputValue, BackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ToggleLayersPage {
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly notificationService = inject(NotificationService);

  /** The map's own sublayer objects, without "Parcels". */
  readonly layers = signal<Sublayer[]>([]);
  readonly filterString = signal('');
  /** Bumped on every switch, so that the rows show the sublayers' new visibility. */
  private readonly switched = signal(0);

  /** The side panel builds the page on every entry; it takes the layers once the panel has slid in. */
  constructor() {
    void this.appServices.onAnimationEnd().then(() => this.fill());
  }

  shownLayers(): Sublayer[] {
    this.switched();
    return filterList(this.layers(), 'title', this.filterString());
  }

  toggleLayer(sublayer: Sublayer, visible: boolean): void {
    setVisibility(sublayer, visible);
    this.switched.update((count) => count + 1);
    // Every switch sends its own save, with the titles shown when its timer fires.
    setTimeout(() => void this.saveLayers(), SAVE_DELAY_MS);
  }

  /** Writes the visible top-level titles into a signed-in user's settings; a guest saves nothing. */
  async saveLayers(): Promise<void> {
    const titles = visibleTitles(this.topLevel());
    const { user, userSettings } = this.loginService;
    if (!isAccount(user) || !userSettings) return;
    userSettings.miscSettings ??= { favoritePropertiesMobile: [] };
    userSettings.miscSettings.mobileVisibleLayers = titles;
    try {
      await this.loginService.saveUserSettings();
    } catch {
      this.notificationService.error(SAVE_FAILED, true, 4000);
    }
  }

  private fill(): void {
    this.layers.set(this.topLevel().filter((sublayer) => sublayer.title !== PARCELS_TITLE));
  }

  private topLevel(): Sublayer[] {
    return this.appServices.mapPage?.mapServiceLayer?.sublayers.toArray() ?? [];
  }
}
