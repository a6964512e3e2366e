import { Point } from '../geometry/point';
import { SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';

export interface LOD {
  level: number;
  resolution: number;
  scale: number;
}

export interface TileInfoJSON {
  rows: number;
  cols: number;
  origin: { x: number; y: number };
  spatialReference: SpatialReferenceJSON;
  lods: LOD[];
}

/** A tiling scheme: tile size, origin (top left), levels of detail and system. */
export class TileInfo {
  readonly rows: number;
  readonly cols: number;
  readonly origin: Point;
  readonly spatialReference: SpatialReference;
  /** Levels from the least to the most detailed. */
  readonly lods: LOD[];

  constructor(json: TileInfoJSON) {
    this.rows = json.rows ?? 256;
    this.cols = json.cols ?? 256;
    this.spatialReference = new SpatialReference(json.spatialReference);
    this.origin = new Point({ x: json.origin.x, y: json.origin.y, spatialReference: this.spatialReference });
    this.lods = [...json.lods].sort((a, b) => b.resolution - a.resolution).map((lod) => ({ ...lod }));
  }

  get resolutions(): number[] {
    return this.lods.map((lod) => lod.resolution);
  }

  /** Map units per pixel at a scale, from the levels' own scale-to-resolution ratio. */
  resolutionForScale(scale: number): number {
    const lod = this.lods[0];
    return lod ? (lod.resolution / lod.scale) * scale : scale;
  }
}
