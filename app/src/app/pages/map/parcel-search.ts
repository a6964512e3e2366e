import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { EsriService } from '../../map/esri.service';
import { SearchService } from '../../map/search.service';
import type { Extent, FeatureLayer, FeatureSet, Graphic, Query } from '../../map/kit';
import type { ParcelFeature } from '../../map/parcel-feature';
import { AppServices } from '../../services/app-services';
import { NotificationService } from '../../services/notification.service';
import { fullSearchWhere, resultsInExtent } from './full-search';
import type { MapPage } from './map';
import type { FullSearchEvent, SearchSelectEvent } from './map-search/map-search';
import { pinWhere } from './parcel-where';

const RESULTS_FIT_FACTOR = 1.3;
const MARKER_COLOR = '#f86abd';
const SEARCH_FAILED = 'The search could not be run. Please check the connection and press Enter to try again.';

/** The map page's side of the search: the parcel queries, the result markers, the result filter and opening the list. */
export class ParcelSearch {
  private readonly appServices = inject(AppServices);
  private readonly notificationService = inject(NotificationService);
  private readonly esriService = inject(EsriService);
  private readonly searchService = inject(SearchService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private hasResultsLayer = false;

  constructor(private readonly page: MapPage) {}

  /** A chosen suggestion: its parcel by number; a failed query changes nothing. */
  async onSearchSelect({ searchResult }: SearchSelectEvent): Promise<void> {
    const parcelsLayer = this.page.parcelsLayer;
    if (!parcelsLayer) return;
    try {
      this.page.onParcels(await this.queryParcels(parcelsLayer, pinWhere(searchResult.PIN_18)));
    } catch {
      // The map stays as it was.
    }
  }

  /**
   * The parcels whose owner, number, tax number or street holds the term. A server that stopped at
   * its record limit is asked for the count, and the user is told that only the first ones are drawn.
   */
  async onFullSearch({ searchTerm }: FullSearchEvent): Promise<void> {
    const parcelsLayer = this.page.parcelsLayer;
    if (!parcelsLayer) return;
    this.notificationService.isBusy(true);
    this.searchService.fullSearchTerm = searchTerm;
    const where = fullSearchWhere(searchTerm);
    let featureSet: FeatureSet;
    try {
      featureSet = await parcelsLayer.queryFeatures(this.parcelQuery(parcelsLayer, where));
    } catch {
      this.notificationService.isBusy(false);
      this.notificationService.error(SEARCH_FAILED, true, 4000);
      return;
    }
    this.page.onParcels(featureSet.features);
    if (featureSet.exceededTransferLimit) void this.tellLimit(parcelsLayer, where, featureSet.features.length);
  }

  /** The result display: markers at the centres of the features, the view fitted to them all. */
  showResults(features: ParcelFeature[]): void {
    const page = this.page;
    page.results = features;
    page.parcels = features;
    page.filteredResults = features;
    const resultsLayer = page.resultsLayer;
    if (!resultsLayer || !page.map) return;
    resultsLayer.removeAll();
    if (!this.hasResultsLayer) {
      page.map.add(resultsLayer);
      this.hasResultsLayer = true;
    }
    const { Graphic, SimpleMarkerSymbol, SimpleLineSymbol } = this.esriService.esri;
    const symbol = new SimpleMarkerSymbol({ style: 'circle', size: 15, color: MARKER_COLOR, outline: new SimpleLineSymbol({ style: 'solid', color: '#ffffff', width: 2 }) });
    const markers: Graphic[] = [];
    let union: Extent | null = null;
    for (const feature of features) {
      const extent = feature.geometry?.extent;
      if (!extent) continue;
      markers.push(new Graphic({ geometry: extent.center, symbol }));
      union = union ? union.union(extent) : extent;
    }
    resultsLayer.addMany(markers);
    if (union && page.mapView) page.mapView.extent = union.expand(RESULTS_FIT_FACTOR);
  }

  /** The result filter, on every extent change: the results whose centroid is in view. */
  filterResults(): void {
    const { results, mapView } = this.page;
    const extent = mapView?.extent;
    if (results && extent) this.page.filteredResults = resultsInExtent(results, extent);
  }

  /** The results footer: the list of the results in view, in the side panel (tablet) or as a page (phone). */
  async openResults(): Promise<void> {
    const filtered = this.page.filteredResults;
    if (!filtered?.length) return;
    this.page.parcels = filtered;
    if (this.appServices.shouldSideBeOpened()) {
      this.appServices.shouldMenuBeOpen = true;
      await this.menu.open();
      this.appServices.resultsY = 0;
      await this.router.navigate([{ outlets: { primary: 'map', menu: ['results-tablet', filtered.length] } }]);
      return;
    }
    await this.navController.navigateForward('/results(menu:settings)');
  }

  /** Clears the result markers and the selection. */
  onClearResults(): void {
    this.page.resultsLayer?.removeAll();
    this.page.selectionLayer?.removeAll();
    this.page.results = undefined;
  }

  private async tellLimit(parcelsLayer: FeatureLayer, where: string, drawn: number): Promise<void> {
    let count: number | undefined;
    try {
      count = await parcelsLayer.queryFeatureCount(this.parcelQuery(parcelsLayer, where));
    } catch {
      count = undefined;
    }
    const matched = count === undefined ? `More than ${drawn} parcels match` : `${count} parcels match`;
    this.notificationService.information(`${matched}; only the first ${drawn} are drawn. Please narrow the search.`, true, 6000);
  }

  private queryParcels(parcelsLayer: FeatureLayer, where: string): Promise<ParcelFeature[]> {
    return parcelsLayer.queryFeatures(this.parcelQuery(parcelsLayer, where)).then((set) => set.features);
  }

  private parcelQuery(parcelsLayer: FeatureLayer, where: string): Query {
    const query = parcelsLayer.createQuery();
    query.where = where;
    query.returnGeometry = true;
    query.outSpatialReference = this.page.mapView?.spatialReference ?? null;
    query.outFields = ['*'];
    return query;
  }
}
