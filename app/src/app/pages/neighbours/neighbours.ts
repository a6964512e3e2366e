import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { MapUtils } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { AppServices } from '../../services/app-services';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import { sortParcels } from '../../shared/parcel-list/parcel-order';
import { queryNeighbours } from './neighbour-query';

export const NEIGHBOURS_FAILED = 'Could not load the neighbouring parcels.';

export type NeighboursState = 'loading' | 'loaded' | 'failed';

/** "1 neighbouring parcel", "5 neighbouring parcels". */
export function neighbourCount(count: number): string {
  return `${count} neighbouring parcel${count === 1 ? '' : 's'}`;
}

/** The parcels whose outlines touch the parcel's, by street and number; each opens its own hub. */
@Component({
  selector: 'page-neighbours',
  templateUrl: './neighbours.html',
  styleUrl: './neighbours.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonButton, BackButton],
})
export class NeighboursPage {
  private readonly appServices = inject(AppServices);
  private readonly mapUtils = inject(MapUtils);
  private readonly notificationService = inject(NotificationService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  /** The parcel whose neighbours are listed: the one selected when the page was opened. */
  readonly parcel: ParcelFeature | undefined = this.appServices.mapPage?.selectedParcel;
  readonly state = signal<NeighboursState>('loading');
  readonly neighbours = signal<ParcelFeature[]>([]);
  private loading = false;

  constructor() {
    // In the side panel the page loads once its slide has ended.
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.load());
    else void this.load();
  }

  get countText(): string {
    return neighbourCount(this.neighbours().length);
  }

  field(parcel: ParcelFeature, name: string): string {
    return parcel.attributes[this.appServices.getFieldName(name)] ?? '';
  }

  /** The row's name for screen readers: owner, street and city line. */
  rowLabel(parcel: ParcelFeature): string {
    return [this.field(parcel, 'Owner'), this.field(parcel, 'Property_Street'), this.field(parcel, 'Property_City_ST_ZIP')].filter(Boolean).join(', ');
  }

  async load(): Promise<void> {
    const layer = this.mapUtils.parcelsLayer;
    if (this.loading) return;
    this.loading = true;
    this.state.set('loading');
    this.notificationService.isBusy(true);
    try {
      if (!layer || !this.parcel) throw new Error('No parcel to look around');
      const found = await queryNeighbours(layer, this.parcel, this.appServices.mapPage?.mapView?.spatialReference ?? null);
      this.neighbours.set(sortParcels(found, 'address', (name) => this.appServices.getFieldName(name)));
      this.state.set('loaded');
      this.notificationService.isBusy(false);
    } catch {
      this.state.set('failed');
      this.notificationService.isBusy(false);
      this.notificationService.error(NEIGHBOURS_FAILED, true, 4000);
    } finally {
      this.loading = false;
    }
  }

  /**
   * Opens the neighbour's hub: in the side panel on the tablet; on the phone as the next page, on an
   * address of its own so that the hub this list came from stays underneath.
   */
  async open(neighbour: ParcelFeature): Promise<void> {
    const mapPage = this.appServices.mapPage;
    if (mapPage) mapPage.selectedParcel = neighbour;
    const pin = String(neighbour.attributes[this.appServices.getFieldName('PIN_18')]);
    if (this.appServices.shouldSideBeOpened()) {
      await this.router.navigate([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', pin] } }]);
      return;
    }
    await this.navController.navigateForward(`/parcel-details/${encodeURIComponent(pin)}(menu:settings)`);
  }
}
