import { Injectable } from '@angular/core';
import type { EsriModules } from './esri.service';
import { explodedCacheTileUrl } from './exploded-cache';
import type { TileLayer, TileUrlFunction } from './kit';

/** Makes tiled base maps read their tiles from the exploded tile cache on object storage. */
@Injectable({ providedIn: 'root' })
export class MapService {
  /** The URL last given to `enableS3TileLayer`. */
  url = '';
  /** The aerial flag last given to `enableS3TileLayer` (read back when a map is copied). */
  isAerial = false;

  /** The tile-address builder; the kit calls it as a method of the layer it is installed on. */
  readonly s3ToledLayer: TileUrlFunction = function (this: TileLayer, level: number, row: number, column: number): string {
    return explodedCacheTileUrl(this.url, level, row, column);
  };

  enableS3TileLayer(url: string, isAerial: boolean, _esri: EsriModules, layer: TileLayer): Record<string, never> {
    this.url = url;
    this.isAerial = isAerial;
    layer.getTileUrl = this.s3ToledLayer;
    return {};
  }
}
