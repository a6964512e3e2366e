/*
 * Draws a cached map service through an OpenLayers tile source. Loading reads the service
 * description, registers its coordinate system, builds the tile grid from tileInfo and only then
 * hands the source to the drawing layer. From then on each tile address comes from the current
 * address function and is passed through the identity manager for signing.
 */
import OlTileLayer from 'ol/layer/Tile';
import TileImage from 'ol/source/TileImage';
import TileGrid from 'ol/tilegrid/TileGrid';
import { registerSystem } from '../geometry/spatial-reference';
import { IdentityManager } from '../request/identity-manager';
import { request } from '../request/request';
import { Layer, type LayerProperties } from './layer';
import { readServiceSystem, type SystemParts } from './service-system';
import { TileInfo, type TileInfoJSON } from './tile-info';

export interface TileLayerProperties extends LayerProperties {
  url: string;
}

/** The address of one tile; the layer is `this`. */
export type TileUrlFunction = (this: TileLayer, level: number, row: number, column: number) => string;

/** The service's own tile address: {url}/tile/{level}/{row}/{column}. */
function serviceTileUrl(this: TileLayer, level: number, row: number, column: number): string {
  return `${this.url}/tile/${level}/${row}/${column}`;
}

/** A cached map service drawn tile by tile; the tiling scheme comes from the service's `tileInfo`. */
export class TileLayer extends Layer {
  readonly type = 'tile' as const;
  readonly url: string;
  tileInfo: TileInfo | null = null;
  readonly olLayer = new OlTileLayer<TileImage>();
  private tileUrlFunction: TileUrlFunction = serviceTileUrl;

  constructor(props: TileLayerProperties) {
    super(props);
    this.url = props.url.replace(/\/+$/, '');
    // Has to wait until here: olLayer is a field of this class and does not exist yet while the
    // base constructor runs.
    this.applyOlState();
  }

  /** Builds a tile's address; may be replaced by another function, which the layer then calls as its own method. */
  get getTileUrl(): TileUrlFunction {
    return this.tileUrlFunction;
  }

  set getTileUrl(fn: TileUrlFunction) {
    this.tileUrlFunction = fn;
    // Before loading there is no source and nothing to refresh; the new function is used anyway,
    // as it is looked up for each tile.
    this.olLayer.getSource()?.refresh();
  }

  /** Asks for every tile again. */
  refresh(): void {
    this.olLayer.getSource()?.refresh();
  }

  protected async loadDescription(): Promise<void> {
    const { data } = await request<SystemParts & { tileInfo?: TileInfoJSON }>(this.url, { query: { f: 'json' } });
    // Thrown before any field is set. load() keeps the rejected promise, so trying again takes a
    // new layer.
    if (!data.tileInfo) throw new Error(`${this.url} describes no tiling scheme`);
    const { spatialReference, fullExtent } = readServiceSystem(data, data.tileInfo.spatialReference);
    this.tileInfo = new TileInfo(data.tileInfo);
    this.spatialReference = spatialReference ?? this.tileInfo.spatialReference;
    this.fullExtent = fullExtent;
    const projection = registerSystem(this.spatialReference, { units: data.units });
    const lods = this.tileInfo.lods;
    const tileGrid = new TileGrid({
      origin: [this.tileInfo.origin.x, this.tileInfo.origin.y],
      resolutions: this.tileInfo.resolutions,
      tileSize: [this.tileInfo.cols, this.tileInfo.rows],
      extent: fullExtent ? [fullExtent.xmin, fullExtent.ymin, fullExtent.xmax, fullExtent.ymax] : undefined,
    });
    const source = new TileImage({
      projection,
      tileGrid,
      transition: 0,
      // z is a position in the sorted levels, not a level number: if the first level were 5, z 0
      // would ask for level 5. Row is y and column is x, hence the swapped order.
      tileUrlFunction: ([z, x, y]) => IdentityManager.signUrl(this.getTileUrl.call(this, lods[z].level, y, x)),
    });
    this.olLayer.setSource(source);
  }
}
