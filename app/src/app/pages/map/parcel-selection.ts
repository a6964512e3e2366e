import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/standalone';
import { EsriService } from '../../map/esri.service';
import type { FeatureLayer, Geometry, GraphicsLayer, Map as KitMap, MapView, ViewPointerEvent } from '../../map/kit';
import type { ParcelFeature } from '../../map/parcel-feature';
import type { ParcelInfo, UrlParams } from '../../services/app-records';
import { AppServices } from '../../services/app-services';
import { NotificationService } from '../../services/notification.service';
import { clearOpenAppUrl } from '../../shared/deep-link';
import { unknownPinText } from './deep-link-serving';
import { CARD_PADDING_BOTTOM } from './map-padding';
import { pinWhere } from './parcel-where';
import { HIGHLIGHT_COLOR as SELECTION_COLOR, kitColour } from './tool-symbols';

const CARD_SWAP_DELAY_MS = 300;
const PARCEL_ZOOM_FACTOR = 2.8;

/** The details page's code, fetched and run while a tablet tap's query is out: the side panel shows it as soon as it is open. */
const loadDetailsPage = () => import('../parcel-details/parcel-details.routes');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the parcel selection uses of the map page. */
export interface ParcelSelectionOwner {
  readonly map?: KitMap;
  readonly mapView?: MapView;
  readonly parcelsLayer?: FeatureLayer;
  readonly selectionLayer?: GraphicsLayer;
  selectedParcel?: ParcelFeature;
  selectedParcelInfo?: ParcelInfo;
  isMeasureDistanceActive(): boolean;
  isDrawing(): boolean;
  isTabletLayout(): boolean;
  setPadding(bottom: number): void;
  onParcels(features: ParcelFeature[]): void;
  /** False when a tap must not query (the device is offline, and the user has been told). */
  tapCanQuery?(): boolean;
}

/**
 * The parcel under a tap, a chosen result or a deep link: its selection graphic, the zoom, and its
 * quick information (the card on the phone, the details in the side panel on the tablet).
 */
export class ParcelSelection {
  private readonly appServices = inject(AppServices);
  private readonly notificationService = inject(NotificationService);
  private readonly esriService = inject(EsriService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private hasSelectionLayer = false;
  private quickInfoRequest = 0;

  constructor(private readonly page: ParcelSelectionOwner) {}

  /** A new selection layer, added to the map on its first use. */
  selectionLayerCreated(): void {
    this.hasSelectionLayer = false;
  }

  /** One tap handler: identifies the parcel under the tap unless measuring or drawing; the view does not move. */
  addIdentify(view: MapView): void {
    view.on('click', async (event: ViewPointerEvent) => {
      const page = this.page;
      const parcelsLayer = page.parcelsLayer;
      if (page.isMeasureDistanceActive() || page.isDrawing() || !event.mapPoint || page.tapCanQuery?.() === false || !parcelsLayer) return;
      // A failed load is met again, and told, by the navigation that needs the page.
      if (page.isTabletLayout()) loadDetailsPage().catch(() => undefined);
      const query = parcelsLayer.createQuery();
      query.geometry = event.mapPoint;
      query.where = '1=1';
      query.outSpatialReference = view.spatialReference;
      query.outFields = ['*'];
      let feature: ParcelFeature | undefined;
      try {
        [feature] = (await parcelsLayer.queryFeatures(query)).features;
      } catch {
        return;
      }
      if (!feature?.geometry) return;
      const geometry = feature.geometry;
      // Beside the panel, the selection waits a frame: the panel's first frame starts its slide and
      // narrows the map, and the map then draws its new width and the selection in one redraw.
      if (page.isTabletLayout()) requestAnimationFrame(() => this.addParcelSelection(geometry));
      else this.addParcelSelection(geometry);
      void this.showParcelQuickInfo(feature);
    });
  }

  addParcelSelection(geometry: Geometry): void {
    const { Graphic, SimpleFillSymbol, SimpleLineSymbol } = this.esriService.esri;
    const { selectionLayer, map } = this.page;
    if (!selectionLayer || !map) return;
    if (!this.hasSelectionLayer) {
      map.add(selectionLayer);
      this.hasSelectionLayer = true;
    }
    selectionLayer.removeAll();
    const esri = this.esriService.esri;
    const outline = new SimpleLineSymbol({ style: 'solid', color: kitColour(esri, SELECTION_COLOR, 1), width: 2 });
    const fill = new SimpleFillSymbol({ style: 'solid', color: kitColour(esri, SELECTION_COLOR, 0.1), outline });
    selectionLayer.add(new Graphic({ geometry, symbol: fill }));
  }

  /** Centres on the parcel's extent expanded 2.8 times; completes once the view is still and has an extent. */
  async zoomToParcel(geometry: Geometry): Promise<void> {
    const view = this.page.mapView;
    const extent = geometry.extent;
    if (!view || !extent) return;
    const target = extent.clone().expand(PARCEL_ZOOM_FACTOR);
    view.center = target.center;
    view.extent = target;
    const { watchUtils } = this.esriService.esri;
    await watchUtils.whenTrueOnce(view, 'stationary');
    await watchUtils.whenTrueOnce(view, 'extent');
  }

  selectParcel(parcel: ParcelFeature): void {
    if (!parcel.geometry) return;
    this.addParcelSelection(parcel.geometry);
    void this.zoomToParcel(parcel.geometry);
  }

  /** The card on the phone (swapped after 300 ms when one shows already), the side panel on the tablet. */
  async showParcelQuickInfo(parcel: ParcelFeature): Promise<void> {
    const page = this.page;
    this.notificationService.isBusy(false);
    const pin = parcel.attributes[this.appServices.getFieldName('PIN_18')];
    if (page.isTabletLayout()) {
      this.appServices.prefetchParcelInfo(pin);
      this.appServices.shouldMenuBeOpen = true;
      await this.menu.open();
      page.selectedParcel = parcel;
      await this.router.navigate([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', pin] } }]);
      return;
    }
    const request = ++this.quickInfoRequest;
    const swapping = !!page.selectedParcel;
    page.selectedParcel = undefined;
    page.setPadding(CARD_PADDING_BOTTOM);
    if (swapping) await delay(CARD_SWAP_DELAY_MS);
    if (request !== this.quickInfoRequest) return;
    let record: ParcelInfo;
    try {
      record = await this.appServices.getParcelInfo(pin);
    } catch {
      if (request !== this.quickInfoRequest) return;
      page.setPadding(0);
      this.notificationService.error('Could not load the parcel record. Tap the parcel to try again.', true, 4000);
      return;
    }
    if (request !== this.quickInfoRequest) return;
    page.selectedParcelInfo = record;
    page.selectedParcel = parcel;
  }

  onCardClose(): void {
    this.quickInfoRequest++;
    this.page.selectedParcel = undefined;
    this.page.setPadding(0);
  }

  /** Opens the parcel a deep link names, then marks the link as served. */
  async openParcelByParams(params: UrlParams): Promise<void> {
    const pin = Array.isArray(params['pin']) ? params['pin'][0] : params['pin'];
    const parcelsLayer = this.page.parcelsLayer;
    if (!pin || !parcelsLayer) return;
    const query = parcelsLayer.createQuery();
    query.where = pinWhere(pin);
    query.returnGeometry = true;
    query.outSpatialReference = this.page.mapView?.spatialReference ?? null;
    query.outFields = ['*'];
    try {
      const { features } = await parcelsLayer.queryFeatures(query);
      if (features.length) this.page.onParcels(features);
      else this.notificationService.warning(unknownPinText(pin), true, 4000);
    } catch {
      this.notificationService.error('Could not open the parcel of the link.', true, 4000);
    }
    clearOpenAppUrl();
  }
}
