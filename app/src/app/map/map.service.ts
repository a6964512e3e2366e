import { Injectable } from '@angular/core';
import type { EsriModules } from './esri.service';
import type { TileLayer, TileUrlFunction } from './kit';

/** The exploded-cache address of one tile of the layer whose own URL is `url`. */
export function explodedCacheTileUrl(url: string, level: number, row: number, column: number): string {
  const base = url.slice(0, url.lastIndexOf('/'));
  const levelPart = level < 10 ? `/L0${level}` : `/L${level}`;
  const hex = (value: number) => value.toString(16).padStart(8, '0');
  const extension = url.toLowerCase().includes('aerial') ? 'jpg' : 'png';
  return `${base}/Layers/_alllayers${levelPart}/R${hex(row)}/C${hex(column)}.${extension}`;
}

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
