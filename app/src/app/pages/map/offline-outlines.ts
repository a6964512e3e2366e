import { effect, inject, Injector } from '@angular/core';
import { EsriService } from '../../map/esri.service';
import type { GraphicsLayer, Map as KitMap } from '../../map/kit';
import { NetworkStatus } from '../../platform/network-status';
import { FieldKit } from '../../services/field-kit/field-kit';
import type { CountyLayersStatus } from './county-layers/county-layers-status';
import { HIGHLIGHT_COLOR, kitColour } from './tool-symbols';

/**
 * Offline, the saved parcels' outlines drawn from their kept copies over the base map, in place of
 * the county layers; they go once the connection is back and the county layers have drawn again.
 */
export class OfflineOutlines {
  private readonly network = inject(NetworkStatus);
  private readonly fieldKit = inject(FieldKit);
  private readonly esriService = inject(EsriService);
  private map?: KitMap;
  private layer?: GraphicsLayer;
  /** Counts the draws asked for, so that a late read of the store never draws over a newer state. */
  private generation = 0;

  /** Create in the page's injection context. */
  constructor(countyLayers: CountyLayersStatus) {
    effect(
      () => {
        const offline = !this.network.online();
        const countyLayersBack = !countyLayers.isLoading() && !countyLayers.failure();
        if (offline) void this.draw();
        else if (countyLayersBack) this.clear();
      },
      { injector: inject(Injector) },
    );
  }

  /** Follows a newly built map. */
  attach(map: KitMap): void {
    this.clear();
    this.map = map;
    if (!this.network.online()) void this.draw();
  }

  private async draw(): Promise<void> {
    const map = this.map;
    if (!map || this.layer) return;
    const generation = ++this.generation;
    const outlines = await this.fieldKit.keptOutlines();
    if (generation !== this.generation || map !== this.map || !outlines.length) return;
    const { Graphic, GraphicsLayer, SimpleFillSymbol, SimpleLineSymbol } = this.esriService.esri;
    const outline = new SimpleLineSymbol({ style: 'solid', color: kitColour(this.esriService.esri, HIGHLIGHT_COLOR, 1), width: 2 });
    const symbol = new SimpleFillSymbol({ style: 'solid', color: kitColour(this.esriService.esri, HIGHLIGHT_COLOR, 0.15), outline });
    this.layer = new GraphicsLayer({ graphics: outlines.map((json) => new Graphic({ geometry: Graphic.fromJSON(json).geometry, symbol })) });
    map.add(this.layer);
  }

  private clear(): void {
    this.generation++;
    if (this.layer) this.map?.remove(this.layer);
    this.layer = undefined;
  }
}
