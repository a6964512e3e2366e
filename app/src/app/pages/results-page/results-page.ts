import { ChangeDetectorRef, Component, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import type { ParcelFeature } from '../../map/parcel-feature';
import { SearchService } from '../../map/search.service';
import { AppServices } from '../../services/app-services';
import type { CardParcel } from '../../shared/parcel-card/parcel-card';
import { ParcelList, ParcelListSelection } from '../../shared/parcel-list/parcel-list';
import { ParcelOrder, sortParcels } from '../../shared/parcel-list/parcel-order';
import { ParcelPhotosFetch } from '../../shared/parcel-list/parcel-photos-fetch';

/** The list comes back a little below the chosen card's offset, as the tablet list always has. */
const RESTORE_SHIFT_PX = 60;
const RESTORE_DELAY_MS = 100;

/** The parcels of a full search that lie in the map view, one card each. */
@Component({
  selector: 'results',
  templateUrl: './results-page.html',
  styleUrl: './results-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, ParcelList],
})
export class ResultsPage implements OnDestroy {
  readonly appServices = inject(AppServices);
  private readonly photosFetch = inject(ParcelPhotosFetch);
  private readonly searchService = inject(SearchService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild(ParcelList) private list?: ParcelList;

  private readonly parcelsState = signal<ParcelFeature[]>([]);
  get parcels(): ParcelFeature[] {
    return this.parcelsState();
  }
  set parcels(value: ParcelFeature[]) {
    this.parcelsState.set(value);
  }
  private readonly filledState = signal(false);
  /** By address (street, number, owner) or by owner; a list opened again keeps the order last chosen. */
  readonly order = signal<ParcelOrder>(this.searchService.resultsOrder);
  /** The full search's text: cards show the parcel numbers it matched. */
  readonly searchTerm = this.searchService.fullSearchTerm;
  private restoreTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    void this.appServices.onAnimationEnd().then(() => this.fill());
  }

  get isFilled(): boolean {
    return this.filledState();
  }

  /** The count in the title: the list's own once filled, the map page's until then. */
  get count(): number {
    return this.isFilled ? this.parcels.length : (this.appServices.mapPage?.parcels?.length ?? 0);
  }

  ionViewDidEnter(): void {
    this.fill();
  }

  ngOnDestroy(): void {
    clearTimeout(this.restoreTimer);
  }

  goBack(): void {
    this.appServices.goBack();
  }

  /** The entry steps, once per page instance: the map page's parcels, and on the tablet the remembered offset. */
  fill(): void {
    if (this.isFilled) return;
    this.parcels = this.sorted(this.appServices.mapPage?.parcels ?? []);
    const resultsY = this.appServices.resultsY;
    if (this.appServices.shouldSideBeOpened() && resultsY !== 0) {
      this.restoreTimer = setTimeout(() => this.list?.scrollToOffset(resultsY + RESTORE_SHIFT_PX), RESTORE_DELAY_MS);
    }
    this.filledState.set(true);
  }

  async fetchParcelPhotos(parcel: CardParcel): Promise<void> {
    if (await this.photosFetch.fetchParcelPhotos(parcel)) this.changeDetector.markForCheck();
  }

  /** A card left the saved properties: the list is built again from the map page's parcels. */
  onRemoveFormFavorites(): void {
    this.parcels = this.sorted(this.appServices.mapPage?.parcels ?? []);
  }

  /** The order control: the list is sorted again and shown from its top. */
  changeOrder(value: unknown): void {
    if (value !== 'address' && value !== 'owner') return;
    this.order.set(value);
    this.searchService.resultsOrder = value;
    this.parcels = this.sorted(this.parcels);
    this.list?.scrollToOffset(0);
  }

  private sorted(parcels: ParcelFeature[]): ParcelFeature[] {
    return sortParcels(parcels, this.order(), (name) => this.appServices.getFieldName(name));
  }

  async onParcelCardSelect({ parcel, offset }: ParcelListSelection): Promise<void> {
    const feature = parcel as ParcelFeature;
    const mapPage = this.appServices.mapPage;
    if (mapPage) mapPage.selectedParcel = feature.clone();
    if (this.appServices.shouldSideBeOpened()) {
      this.appServices.resultsY = offset;
      const pin = feature.attributes[this.appServices.getFieldName('PIN_18')];
      await this.router.navigate([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', pin] } }]);
      return;
    }
    await this.navController.navigateForward('/parcel-details(menu:settings)');
  }
}
