import { Component, DestroyRef, ElementRef, inject, OnDestroy, signal, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { EsriModules, EsriService } from '../../map/esri.service';
import type { Draw, Extent, FeatureLayer, Geometry, GeometryService, GraphicsLayer, Map as KitMap, MapImageLayer, MapView, PictureMarkerSymbol, SimpleRenderer, TileLayer } from '../../map/kit';
import { MapService } from '../../map/map.service';
import { GPS_LAYER_TITLE, MapUtils, PARCELS_TITLE } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { SplashScreenService } from '../../platform/splash-screen';
import { AppServices } from '../../services/app-services';
import type { ParcelInfo, UrlParams } from '../../services/app-records';
import type { SharedMapPage } from '../../services/shared-pages';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { StartUp } from '../../services/start-up';
import { ParcelCard } from '../../shared/parcel-card/parcel-card';
import { MenuEntry } from '../settings/menu-entry';
import { BasemapChoice, BasemapChooser } from './basemap-chooser/basemap-chooser';
import { MapSearch } from './map-search/map-search';
import { ParcelSearch } from './parcel-search';
import { DrawToolbar } from './draw-toolbar/draw-toolbar';
import { MapTools } from './map-tools';
import { MapMenuActions } from './menu-actions';
import { MeasureBox } from './measure/measure-box';
import { HIGHLIGHT_COLOR as SELECTION_COLOR, kitColour } from './tool-symbols';
import { CardSide } from './card-side';
import { mapDescription } from './map-description';
import { CountyLayersSign } from './county-layers/county-layers-sign';
import { CountyLayersStatus } from './county-layers/county-layers-status';
import { MapScale } from './scale-bar/map-scale';
import { ScaleBar } from './scale-bar/scale-bar';
import { DeepLinkServing } from './deep-link-serving';
import { MapConnection } from './map-connection';
import { CARD_PADDING_BOTTOM, rightPaddingFor } from './map-padding';
import { markOnce } from './map-marks';
import { MapStart } from './map-start';
import { OfflineOutlines } from './offline-outlines';
import { ParcelSelection } from './parcel-selection';
import { onSettingsEntry } from './settings-entry';
import { applyLeafVisibility, startVisibleLayers } from './visible-layers';
import { AppIcon } from '../../shared/icon/icon';

const ROUTER_ANIMATION_DELAY_MS = 1000;
const MAP_READY_MARK = 'map-ready';
/** Moment of the map's creation, for the start-up benchmark. */
const MAP_CREATE_MARK = 'map-create';

/** The county's map: base map, operational layers, parcel selection and the quick card; the shared map state. */
@Component({
  selector: 'map',
  templateUrl: './map.html',
  styleUrl: './map.scss',
  imports: [AppIcon, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ParcelCard, BasemapChooser, MapSearch, MeasureBox, DrawToolbar, CardSide, CountyLayersSign, ScaleBar],
  // Hidden and out of reach until the start-up decision has chosen the map.
  host: { '[class.undecided]': '!isChosen()', '[attr.inert]': 'isChosen() ? null : ""' },
})
export class MapPage implements OnDestroy, SharedMapPage {
  readonly appServices = inject(AppServices);
  readonly loginService = inject(LoginService);
  readonly notificationService = inject(NotificationService);
  readonly esriService = inject(EsriService);
  readonly mapService = inject(MapService);
  readonly mapUtils = inject(MapUtils);
  private readonly startUp = inject(StartUp);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);

  @ViewChild('mapArea', { static: true }) mapArea!: ElementRef<HTMLDivElement>;
  @ViewChild('mapDiv', { static: true }) mapDiv!: ElementRef<HTMLDivElement>;

  readonly cardPaddingBottom = CARD_PADDING_BOTTOM;
  /** True once the start-up decision has handed over to the page's own start. */
  readonly isChosen = signal(false);

  applicationId?: string;
  private readonly applicationNameState = signal<string>('');
  get applicationName(): string {
    return this.applicationNameState();
  }
  set applicationName(value: string) {
    this.applicationNameState.set(value);
  }
  map?: KitMap;
  mapView?: MapView;
  initialExtent?: Extent;
  baseMap?: TileLayer;
  mapServiceLayer?: MapImageLayer;
  parcelsLayer?: FeatureLayer;
  selectionLayer?: GraphicsLayer;
  resultsLayer?: GraphicsLayer;
  gpsLayer?: GraphicsLayer;
  measurLayer?: GraphicsLayer;
  drawLayer?: GraphicsLayer;
  gpsSymbol?: PictureMarkerSymbol;
  geometryService?: GeometryService;
  draw?: Draw;
  visibleLayers: string[] = [];
  private readonly selectedParcelState = signal<ParcelFeature | undefined>(undefined);
  get selectedParcel(): ParcelFeature | undefined {
    return this.selectedParcelState();
  }
  set selectedParcel(value: ParcelFeature | undefined) {
    this.selectedParcelState.set(value);
  }
  private readonly selectedParcelInfoState = signal<ParcelInfo | undefined>(undefined);
  get selectedParcelInfo(): ParcelInfo | undefined {
    return this.selectedParcelInfoState();
  }
  set selectedParcelInfo(value: ParcelInfo | undefined) {
    this.selectedParcelInfoState.set(value);
  }
  parcels?: ParcelFeature[];
  private readonly resultsState = signal<ParcelFeature[] | undefined>(undefined);
  get results(): ParcelFeature[] | undefined {
    return this.resultsState();
  }
  set results(value: ParcelFeature[] | undefined) {
    this.resultsState.set(value);
  }
  private readonly filteredResultsState = signal<ParcelFeature[] | undefined>(undefined);
  get filteredResults(): ParcelFeature[] | undefined {
    return this.filteredResultsState();
  }
  set filteredResults(value: ParcelFeature[] | undefined) {
    this.filteredResultsState.set(value);
  }
  /** The search's queries, result markers, result filter and the opening of the list. */
  readonly parcelSearch = new ParcelSearch(this);
  parcelInfo?: ParcelInfo;
  photos?: unknown;
  mapPaddingRight = 0;
  /** The view's bottom padding: 0, or 270 while the card shows. */
  private readonly paddingBottomState = signal<number>(0);
  get paddingBottom(): number {
    return this.paddingBottomState();
  }
  set paddingBottom(value: number) {
    this.paddingBottomState.set(value);
  }
  private readonly isInputDisabledState = signal(true);
  /** The search box takes input once the map is created, after the county's awaited requests. */
  get isInputDisabled(): boolean {
    return this.isInputDisabledState();
  }
  set isInputDisabled(value: boolean) {
    this.isInputDisabledState.set(value);
  }
  private readonly isSearchActiveState = signal(false);
  /** True while the search box has the focus: the search overlay shows. */
  get isSearchActive(): boolean {
    return this.isSearchActiveState();
  }
  set isSearchActive(value: boolean) {
    this.isSearchActiveState.set(value);
  }
  /** Measuring, drawing and position following, each with its state in signals. */
  readonly tools: MapTools = new MapTools(this);
  readonly isMeasureDistanceActive = this.tools.measuring.isMeasureDistanceActive;
  readonly isDrawing = this.tools.drawing.isDrawing;
  readonly geolocationHandler = this.tools.following.geolocationHandler;
  private readonly menuActions = new MapMenuActions(this);
  /** The pending wait for a silent sign-in, kept so that leaving the county can end it. */
  onAuth?: () => void;
  /** What failed during the start, shown with a retry control; none while all is well. */
  private readonly startFailureState = signal<string | undefined>(undefined);
  get startFailure(): string | undefined {
    return this.startFailureState();
  }
  set startFailure(value: string | undefined) {
    this.startFailureState.set(value);
  }

  readonly countyLayers = new CountyLayersStatus({
    notificationService: this.notificationService,
    renewToken: () => this.esriService.setCredentials(),
    rebuildMapServiceLayer: () => this.rebuildMapServiceLayer(),
  });
  readonly mapScale = new MapScale();
  private readonly connection = new MapConnection(this);
  private readonly offlineOutlines = new OfflineOutlines(this.countyLayers);
  private readonly deepLinks = new DeepLinkServing((url) => void this.openParcelByParams(this.appServices.getUrlParams(url)));
  private readonly start = new MapStart(this);
  private readonly selection = new ParcelSelection(this);
  private offParcelDetails?: () => void;
  private routerAnimationTimer?: ReturnType<typeof setTimeout>;
  private get esri(): EsriModules {
    return this.esriService.esri;
  }

  constructor() {
    // The kit's chunk starts downloading while the page builds; `loadEsriModules` then finds it loaded.
    void import('../../map/kit/components');
    inject(DestroyRef).onDestroy(onSettingsEntry(this.router, () => this.ionViewDidEnter()));
  }

  ionViewDidEnter(): void {
    void this.splashScreen.hide();
    if (!this.map) void this.startUp.startApp(this);
    clearTimeout(this.routerAnimationTimer);
    this.routerAnimationTimer = setTimeout(() => (this.appServices.isRouterAnimated = true), ROUTER_ANIMATION_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.routerAnimationTimer);
    this.offParcelDetails?.();
    this.tools.following.destroy();
    this.deepLinks.stop();
    this.countyLayers.stop();
    this.connection.stop();
    this.mapScale.stop();
    this.mapView?.destroy();
  }

  /** The map's text alternative. */
  get mapLabel(): string {
    return mapDescription(this.applicationName, this.selectedParcel?.attributes[this.appServices.getFieldName('Property_Street')], this.mapScale.spoken());
  }

  isTabletLayout(): boolean {
    return this.appServices.shouldSideBeOpened();
  }

  /** The map page's own start, run by the start-up decision once a user record exists. */
  startMap(): Promise<void> {
    return this.start.startMap();
  }

  /** The user's retry after a failed start. */
  retryStart(): void {
    this.start.retryStart();
  }

  createMap(): void {
    markOnce(MAP_CREATE_MARK);
    const { extent, baseMapLayers, operationalLayers } = this.appServices.appConfigs!.map;
    const { Map, MapView, PictureMarkerSymbol, Extent, SpatialReference, GraphicsLayer, esriConfig } = this.esri;
    this.selectedParcel = undefined;
    this.isInputDisabled = false;

    this.mapView?.destroy();
    const container = this.mapContainer();
    this.map = new Map();
    this.mapView = new MapView({ container, map: this.map, ui: { components: [] } });
    this.gpsSymbol = new PictureMarkerSymbol({ url: 'assets/img/You are here.svg', width: 24, height: 24 });
    this.initialExtent = new Extent({ ...extent, spatialReference: new SpatialReference({ wkid: extent.wkid }) });
    this.zoomHome();

    this.gpsLayer = new GraphicsLayer({ title: GPS_LAYER_TITLE });
    this.measurLayer = new GraphicsLayer();
    this.drawLayer = new GraphicsLayer();
    this.resultsLayer = new GraphicsLayer();

    this.mapPaddingRight = rightPaddingFor(window.innerWidth);
    this.setPadding(0);
    const view = this.mapView;
    view.watch('rotation', (rotation: number) => {
      if (rotation !== 0) view.rotation = 0;
    });
    view.ui.remove(['zoom', 'attribution']);
    view.watch('extent', () => this.parcelSearch.filterResults());
    this.mapScale.watch(view);

    const trusted = esriConfig.request.trustedServers;
    for (const url of [baseMapLayers[1].url, baseMapLayers[0].url]) if (!trusted.includes(url)) trusted.push(url);

    this.baseMap = this.tiledBaseMap(baseMapLayers[1].url, true);
    this.map.add(this.baseMap);

    const mapServiceLayer = this.addMapServiceLayer(operationalLayers[0].url);

    this.draw = new this.esri.Draw({ view });
    this.selection.addIdentify(view);
    this.offlineOutlines.attach(this.map);
    void this.markMapReady(view, [this.baseMap, mapServiceLayer]);
  }

  /** The county's map-image layer built afresh on its service, after it failed to load; the base map has drawn already. */
  rebuildMapServiceLayer(): void {
    if (this.mapServiceLayer) this.map?.remove(this.mapServiceLayer);
    const mapServiceLayer = this.addMapServiceLayer(this.appServices.appConfigs!.map.operationalLayers[0].url);
    void this.markMapReady(this.mapView!, [mapServiceLayer]);
  }

  /** The operational layer, right above the base map, followed by the county layers' loading sign. */
  private addMapServiceLayer(url: string): MapImageLayer {
    const mapServiceLayer = new this.esri.MapImageLayer({ url, imageFormat: 'png32' });
    this.mapServiceLayer = mapServiceLayer;
    mapServiceLayer.on('layerview-create', () => this.onMapServiceLayerView(mapServiceLayer));
    this.countyLayers.watch(this.mapView!, mapServiceLayer);
    this.map!.add(mapServiceLayer, 1);
    return mapServiceLayer;
  }

  /** The selection layer, the hidden parcels layer and the start-up visibility of the sublayers. */
  private onMapServiceLayerView(mapServiceLayer: MapImageLayer): void {
    this.selectionLayer = new this.esri.GraphicsLayer();
    this.selection.selectionLayerCreated();
    const parcelsLayer = this.mapUtils.getFeatureLayer(PARCELS_TITLE, mapServiceLayer);
    parcelsLayer.outFields = ['PIN_18', 'Property_Street', 'Property_City_ST_ZIP', 'Owner'];
    this.parcelsLayer = parcelsLayer;
    this.mapUtils.parcelsLayer = parcelsLayer;
    parcelsLayer.on('layerview-create', () => this.deepLinks.parcelsReady());

    const renderer = this.parcelOutlineRenderer();
    parcelsLayer.renderer = renderer;
    const saved = this.loginService.userSettings?.miscSettings?.mobileVisibleLayers;
    this.visibleLayers = startVisibleLayers(saved);
    applyLeafVisibility(this.mapUtils.getAllSublayers(mapServiceLayer, []), this.visibleLayers, renderer, saved);

    parcelsLayer.visible = false;
    this.map?.add(parcelsLayer);
  }

  private parcelOutlineRenderer(): SimpleRenderer {
    const { SimpleRenderer, SimpleFillSymbol, SimpleLineSymbol } = this.esri;
    const outline = new SimpleLineSymbol({ style: 'solid', color: kitColour(this.esri, '#ffffff', 0.4), width: 2 });
    return new SimpleRenderer({ symbol: new SimpleFillSymbol({ style: 'solid', color: kitColour(this.esri, SELECTION_COLOR, 0), outline }) });
  }

  addParcelSelection(_parcel: ParcelFeature, geometry: Geometry): void {
    this.selection.addParcelSelection(geometry);
  }

  zoomToParcel(_parcel: ParcelFeature, geometry: Geometry): Promise<void> {
    return this.selection.zoomToParcel(geometry);
  }

  selectParcel(parcel: ParcelFeature): void {
    this.selection.selectParcel(parcel);
  }

  tapCanQuery(): boolean {
    return this.connection.tapCanQuery();
  }

  onParcels(features: ParcelFeature[]): void {
    this.notificationService.isBusy(false);
    if (features.length !== 1) return this.parcelSearch.showResults(features);
    const [parcel] = features;
    void this.showParcelQuickInfo(parcel);
    this.selectParcel(parcel);
    if (!this.isTabletLayout()) this.setPadding(CARD_PADDING_BOTTOM);
  }

  showParcelQuickInfo(parcel: ParcelFeature): Promise<void> {
    return this.selection.showParcelQuickInfo(parcel);
  }

  onCardClose(): void {
    this.selection.onCardClose();
  }

  goToParcelDetails(): void {
    void this.navController.navigateForward('/parcel-details(menu:settings)');
  }

  /** Opens the parcel a deep link names, then marks the link as served. */
  openParcelByParams(params: UrlParams): Promise<void> {
    return this.selection.openParcelByParams(params);
  }

  zoomHome(): void {
    if (this.mapView && this.initialExtent) this.mapView.extent = this.initialExtent;
  }

  changeBasemap(choice: BasemapChoice): void {
    const baseMapLayers = this.appServices.appConfigs?.map.baseMapLayers;
    if (!this.map || !baseMapLayers) return;
    this.map.remove(this.baseMap);
    const isStreets = choice.basemap === 'streets';
    this.baseMap = this.tiledBaseMap(baseMapLayers[isStreets ? 0 : 1].url, !isStreets);
    this.map.add(this.baseMap, 0);
  }

  /** Takes the map container out of the document before the app leaves for the chooser or the sign-in screen. */
  removeMap(): void {
    document.getElementById('mapDivMain')?.remove();
  }

  openSettings(): void {
    void this.menu.open().then(() => this.router.navigate([{ outlets: { primary: 'map', menu: 'settings' } }]));
    void this.appServices.onAnimationEnd().then(() => this.appServices.settingsPage?.setFavoritesLabel());
  }

  /** Carries out the menu entry the settings page handed over. */
  onSettingsDismiss(entry: Pick<MenuEntry, 'id'>): Promise<void> {
    return this.menuActions.onSettingsDismiss(entry);
  }

  /** Ends the pending sign-in wait and a terms modal not yet opened: the user is leaving the county. */
  endOnAuth(): void {
    this.onAuth?.();
    this.onAuth = undefined;
    this.start.cancelPendingTerms();
  }

  subscribeParcelDetails(): void {
    this.offParcelDetails?.();
    // A frame later: the side panel draws the parcel's page first, and the map's redraw at the new zoom follows.
    this.offParcelDetails = this.appServices.onParcelDetails.on((parcel) => requestAnimationFrame(() => this.selectParcel(parcel as ParcelFeature)));
  }

  private tiledBaseMap(url: string, isAerial: boolean): TileLayer {
    const layer = new this.esri.TileLayer({ url });
    this.mapService.enableS3TileLayer(url, isAerial, this.esri, layer);
    return layer;
  }

  setPadding(bottom: number): void {
    this.paddingBottom = bottom;
    if (this.mapView) this.mapView.padding = { bottom, right: this.mapPaddingRight };
  }

  /** "map-ready", once per run: the base map and the county layers have drawn for the first time. */
  private async markMapReady(view: MapView, layers: (TileLayer | MapImageLayer)[]): Promise<void> {
    try {
      await view.whenLayersDrawn(layers);
    } catch {
      return; // A layer that failed to load is told by the county layers' status.
    }
    markOnce(MAP_READY_MARK);
  }

  /** The map container, put back in its place when the start-up decision took it out of the page. */
  private mapContainer(): HTMLElement {
    const container = this.mapDiv.nativeElement;
    if (!container.isConnected) this.mapArea.nativeElement.prepend(container);
    return container;
  }
}
