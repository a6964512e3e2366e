import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, MenuController, NavController } from '@ionic/angular/standalone';
import { MapUtils } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { NetworkStatus } from '../../platform/network-status';
import { AppServices } from '../../services/app-services';
import { QUEUED_NOTE } from '../../services/field-kit/copy-date';
import { FieldKit } from '../../services/field-kit/field-kit';
import { QueuedSaves } from '../../services/field-kit/queued-saves';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import type { CardParcel } from '../../shared/parcel-card/parcel-card';
import { ParcelList, ParcelListSelection } from '../../shared/parcel-list/parcel-list';
import { sortParcels } from '../../shared/parcel-list/parcel-order';
import { ParcelPhotosFetch } from '../../shared/parcel-list/parcel-photos-fetch';

/** Cards whose photos are fetched with the list; the others fetch theirs as they come into view. */
const EAGER_PHOTOS = 6;
const TOAST_MS = 4000;
export const LOAD_FAILED = 'Could not load the saved properties.';

export function missingMessage(count: number): string {
  return count === 1 ? '1 saved property could not be found.' : `${count} saved properties could not be found.`;
}

/** "loading" until an answer is shown; "failed" when the list could not be loaded and none is shown. */
export type FavoritesState = 'loading' | 'loaded' | 'failed';

/** The signed-in user's saved parcels of the county, one compact card each; a card opens the parcel or leaves the list. */
@Component({
  selector: 'page-favorites',
  templateUrl: './favorites.html',
  styleUrl: './favorites.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton, ParcelList],
})
export class FavoritesPage {
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly mapUtils = inject(MapUtils);
  private readonly notificationService = inject(NotificationService);
  private readonly photosFetch = inject(ParcelPhotosFetch);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly fieldKit = inject(FieldKit);
  private readonly network = inject(NetworkStatus);

  private readonly parcelsState = signal<ParcelFeature[]>([]);
  get parcels(): ParcelFeature[] {
    return this.parcelsState();
  }
  set parcels(value: ParcelFeature[]) {
    this.parcelsState.set(value);
  }
  readonly state = signal<FavoritesState>('loading');
  /** Changes made offline that wait for the connection. */
  readonly queuedSaves = inject(QueuedSaves).waiting;
  readonly queuedNote = QUEUED_NOTE;

  /** Number of the latest load: only its answer is shown. */
  private latestLoad = 0;
  private openingLoaded = false;
  private hasEntered = false;
  private missingTold = false;
  /** Whether this page's wait shows; a load that is overtaken leaves it to the latest. */
  private waiting = false;

  constructor() {
    const opened = this.appServices.onAnimationEnd();
    // Online the list's request waits for the page's opening; offline the copies on the device are read at once.
    void (this.network.online() ? opened : Promise.resolve()).then(() => this.loadOnOpening());
  }

  /** On the phone the page is entered as it opens, and loads again at each later entry. */
  ionViewDidEnter(): void {
    if (this.appServices.shouldSideBeOpened()) return;
    if (this.hasEntered) {
      void this.load();
      return;
    }
    this.hasEntered = true;
    this.loadOnOpening();
  }

  /** Empties the list at once and loads it again. */
  refreshMe(): Promise<void> {
    this.parcels = [];
    return this.load();
  }

  async load(): Promise<void> {
    const run = ++this.latestLoad;
    const saved = [...this.loginService.userSettings.miscSettings.favoritePropertiesMobile];
    if (!saved.length) {
      this.showWait(false);
      this.parcels = [];
      this.state.set('loaded');
      return;
    }
    const online = this.network.online();
    // Offline the copies do not change: a list that shows these parcels already stays as it is.
    if (!online && this.shows(saved)) return;
    if (!this.parcels.length) this.state.set('loading');
    this.showWait(true);
    let features: ParcelFeature[];
    try {
      // Offline the list is read from the copies kept on the device.
      features = online ? (await this.mapUtils.getParcels(saved)).features : await this.fieldKit.savedFeatures(saved);
    } catch {
      if (run !== this.latestLoad) return;
      // A list already shown stays; without one the page says it could not load.
      if (!this.parcels.length) this.state.set('failed');
      this.waiting = false;
      this.notificationService.error(LOAD_FAILED, true, TOAST_MS);
      return;
    }
    if (run !== this.latestLoad) return;
    this.showWait(false);
    this.parcels = sortParcels(features, 'address', (name) => this.appServices.getFieldName(name));
    this.state.set('loaded');
    if (!online) return;
    void this.fieldKit.refresh(features);
    this.tellMissing(saved, features);
    for (const feature of this.parcels.slice(0, EAGER_PHOTOS)) {
      if (feature.attributes['_parcelphoto'] !== undefined) continue;
      feature.attributes['requestPhoto'] = true;
      void this.fetchParcelPhotos(feature);
    }
  }

  /** A failed fetch leaves the picture empty and lets the card try again when it next comes into view. */
  async fetchParcelPhotos(feature: CardParcel): Promise<void> {
    if (await this.photosFetch.fetchParcelPhotos(feature)) {
      this.changeDetector.markForCheck();
      return;
    }
    if (feature.attributes['_parcelphoto'] === undefined) delete feature.attributes['requestPhoto'];
  }

  /** The photo hook of a card that came into view. */
  onViewportItems(feature: CardParcel): void {
    if (feature.attributes['_parcelphoto'] !== undefined || feature.attributes['requestPhoto']) return;
    void this.fetchParcelPhotos(feature);
  }

  async onParcelCardSelect({ parcel }: ParcelListSelection): Promise<void> {
    const feature = parcel as ParcelFeature;
    const mapPage = this.appServices.mapPage;
    if (mapPage) mapPage.selectedParcel = feature;
    if (this.appServices.shouldSideBeOpened()) {
      const pin = feature.attributes[this.appServices.getFieldName('PIN_18')];
      await this.router.navigate([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', pin] } }]);
      return;
    }
    void this.menu.close();
    await this.navController.navigateForward('/parcel-details(menu:settings)');
  }

  private shows(saved: number[]): boolean {
    const shown = new Set(this.parcels.map((parcel) => parcel.attributes['OBJECTID']));
    return this.state() === 'loaded' && shown.size === new Set(saved).size && saved.every((objectId) => shown.has(objectId));
  }

  private showWait(on: boolean): void {
    if (on === this.waiting) return;
    this.waiting = on;
    this.notificationService.isBusy(on);
  }

  /** The creation and the first entry are one opening: one load serves both. */
  private loadOnOpening(): void {
    if (this.openingLoaded) return;
    this.openingLoaded = true;
    void this.load();
  }

  /** Saved parcels that the parcels layer no longer has stay saved; the page says so once. */
  private tellMissing(saved: number[], features: ParcelFeature[]): void {
    if (this.missingTold) return;
    const found = new Set(features.map((feature) => feature.attributes['OBJECTID']));
    const missing = new Set(saved.filter((id) => !found.has(id))).size;
    if (!missing) return;
    this.missingTold = true;
    this.notificationService.information(missingMessage(missing), true, TOAST_MS);
  }
}
