/*
 * Clones the page map into its own container and frames the selected parcel there. Drawing starts
 * from one of two places, depending on whether the side panel is to be opened: after the panel's
 * animation, or once Ionic reports the page entered. Each drawing replaces the previous view, and
 * the last one is destroyed with the page.
 */
import { Component, ElementRef, inject, OnDestroy, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import type { Map as KitMap, MapView } from '../../map/kit';
import { EsriService } from '../../map/esri.service';
import { MapUtils } from '../../map/map-utils';
import { highlightUnlessSelected } from '../../map/parcel-highlight';
import { AppServices } from '../../services/app-services';

/**
 * Multiplies the parcel's extent: one 100 units wide is shown in a frame 230 units wide, leaving
 * surroundings visible.
 */
const PREVIEW_FACTOR = 2.3;

/** The selected parcel on a full-screen copy of the county map, with a way back to its details. */
@Component({
  selector: 'map-preview',
  templateUrl: './map-preview.html',
  styleUrl: './map-preview.scss',
  imports: [IonContent],
})
export class MapPreviewPage implements OnDestroy {
  readonly appServices = inject(AppServices);
  private readonly mapUtils = inject(MapUtils);
  private readonly esriService = inject(EsriService);

  /**
   * Static, so the element is resolved without waiting for a change detection pass and is there
   * when the clone needs it.
   */
  @ViewChild('container', { static: true }) private container!: ElementRef<HTMLDivElement>;

  map?: KitMap;
  mapView?: MapView;

  constructor() {
    // The complement of the check in ionViewDidEnter: while the answer stays the same, exactly one
    // of the two draws the parcel.
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.showParcel());
  }

  ionViewDidEnter(): void {
    if (!this.appServices.shouldSideBeOpened()) void this.showParcel();
  }

  ngOnDestroy(): void {
    this.mapView?.destroy();
  }

  /** A fresh copy of the page map, graphics included, zoomed to the selected parcel. */
  async showParcel(): Promise<void> {
    const mapPage = this.appServices.mapPage;
    // With no page map there is nothing to copy, and the container stays empty.
    if (!mapPage?.map) return;
    // The old view goes before the new one is built, since both use the same container.
    this.mapView?.destroy();
    this.mapView = undefined;
    const { map, mapView } = await this.mapUtils.cloneMap(this.container.nativeElement, mapPage.map, mapPage.mapView ?? null, true);
    this.map = map;
    this.mapView = mapView;
    const parcel = mapPage.selectedParcel;
    if (parcel) highlightUnlessSelected(this.esriService.esri, map, parcel, mapPage.selectionLayer);
    const extent = parcel?.geometry?.extent;
    // The clone keeps the enlargement off the selected parcel's own extent. Without a parcel or an
    // extent the view stays where the copy put it.
    if (extent) mapView.extent = extent.clone().expand(PREVIEW_FACTOR);
  }

  back(): void {
    this.appServices.goBack();
  }
}
