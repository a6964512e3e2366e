import { Geometry, type SpatialReferenceLike } from './geometry';
import type { SpatialReferenceJSON } from './spatial-reference';
import { Extent } from './extent';
import { Point } from './point';

export type Ring = number[][];

export interface PolygonJSON {
  rings: Ring[];
  spatialReference?: SpatialReferenceJSON;
}

/** Twice the signed area of a ring (shoelace), with the ring's centroid sums. */
function ringMoments(ring: Ring): { area2: number; cx: number; cy: number } {
  let area2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j];
    const [x1, y1] = ring[i];
    const cross = x0 * y1 - x1 * y0;
    area2 += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  return { area2, cx, cy };
}

/** One or more rings of [x, y] vertices; holes wind the other way. */
export class Polygon extends Geometry {
  readonly type: 'polygon' = 'polygon';
  rings: Ring[];

  constructor(props: { rings?: Ring[]; spatialReference?: SpatialReferenceLike } = {}) {
    super(props.spatialReference);
    this.rings = (props.rings ?? []).map((ring) => ring.map((vertex) => [...vertex]));
  }

  static fromJSON(json: PolygonJSON): Polygon {
    return new Polygon(json);
  }

  get extent(): Extent | null {
    return Extent.ofCoordinates(this.rings.flat(), this.spatialReference);
  }

  /** The area-weighted centre of the rings; the extent's centre for a polygon without area. */
  get centroid(): Point | null {
    let area2 = 0;
    let cx = 0;
    let cy = 0;
    for (const ring of this.rings) {
      const moments = ringMoments(ring);
      area2 += moments.area2;
      cx += moments.cx;
      cy += moments.cy;
    }
    if (area2 === 0) return this.extent?.center ?? null;
    return new Point({ x: cx / (3 * area2), y: cy / (3 * area2), spatialReference: this.spatialReference });
  }

  clone(): Polygon {
    return new Polygon(this);
  }

  toJSON(): PolygonJSON {
    return { rings: this.rings.map((ring) => ring.map((vertex) => [...vertex])), ...this.srJSON() };
  }
}
