/*
 * Holds a rectangle as four mutable bounds and derives its size, centre and containment from them
 * on each read. `expand` changes the object it is called on, whereas `union`, `clone` and the
 * `extent` getter give new ones, so a caller who must keep the original clones it before
 * expanding. Coordinates are compared as plain numbers and never converted between systems, so the
 * extents and points combined must share one. Nothing checks that a minimum is below its maximum.
 */
import { Geometry, type SpatialReferenceLike } from './geometry';
import type { SpatialReferenceJSON } from './spatial-reference';
import { Point } from './point';

/**
 * Plain data as `toJSON` writes it; `spatialReference` is left out when the extent has none.
 */
export interface ExtentJSON {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  spatialReference?: SpatialReferenceJSON;
}

/**
 * Wider than the JSON form in that the system may also be an instance or null. Both `ExtentJSON`
 * and `Extent` itself fit this shape, which is why `fromJSON` and `clone` can pass their object
 * straight to the constructor.
 */
export interface ExtentProperties {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  spatialReference?: SpatialReferenceLike;
}

/** An axis-aligned rectangle in map units. */
export class Extent extends Geometry {
  readonly type = 'extent' as const;
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;

  constructor(props: ExtentProperties) {
    super(props.spatialReference);
    this.xmin = props.xmin;
    this.ymin = props.ymin;
    this.xmax = props.xmax;
    this.ymax = props.ymax;
  }

  static fromJSON(json: ExtentJSON): Extent {
    return new Extent(json);
  }

  get width(): number {
    return this.xmax - this.xmin;
  }

  get height(): number {
    return this.ymax - this.ymin;
  }

  get center(): Point {
    return new Point({ x: (this.xmin + this.xmax) / 2, y: (this.ymin + this.ymax) / 2, spatialReference: this.spatialReference });
  }

  get extent(): Extent {
    // A copy, so that expanding the result leaves this extent as it is, as `Geometry` promises.
    return this.clone();
  }

  /** Scales this extent about its centre by `factor` and returns it. */
  expand(factor: number): this {
    const halfWidth = (this.width * factor) / 2;
    const halfHeight = (this.height * factor) / 2;
    // The sizes and the centre are taken before any bound is written, since their getters read the
    // bounds being replaced. With x from 100 to 110 and factor 2.8, the half width is 14 and the
    // centre 105, giving 91 to 119.
    const { x, y } = this.center;
    this.xmin = x - halfWidth;
    this.xmax = x + halfWidth;
    this.ymin = y - halfHeight;
    this.ymax = y + halfHeight;
    return this;
  }

  /** A new extent covering this one and `other`. */
  union(other: Extent): Extent {
    // The result takes this extent's system; that of `other` is not looked at.
    return new Extent({
      xmin: Math.min(this.xmin, other.xmin),
      ymin: Math.min(this.ymin, other.ymin),
      xmax: Math.max(this.xmax, other.xmax),
      ymax: Math.max(this.ymax, other.ymax),
      spatialReference: this.spatialReference,
    });
  }

  /** Whether a point, or a whole extent, lies inside (edges included). */
  contains(geometry: Point | Extent): boolean {
    if (geometry instanceof Point) {
      return geometry.x >= this.xmin && geometry.x <= this.xmax && geometry.y >= this.ymin && geometry.y <= this.ymax;
    }
    // Inclusive comparisons, so an extent contains itself.
    return geometry.xmin >= this.xmin && geometry.xmax <= this.xmax && geometry.ymin >= this.ymin && geometry.ymax <= this.ymax;
  }

  clone(): Extent {
    return new Extent(this);
  }

  toJSON(): ExtentJSON {
    return { xmin: this.xmin, ymin: this.ymin, xmax: this.xmax, ymax: this.ymax, ...this.srJSON() };
  }

  /** The extent of a list of [x, y] pairs; null for none. */
  static ofCoordinates(coordinates: Iterable<number[]>, spatialReference: SpatialReferenceLike): Extent | null {
    // Inverted infinite bounds let the first pair set all four values without a special case.
    let xmin = Infinity;
    let ymin = Infinity;
    let xmax = -Infinity;
    let ymax = -Infinity;
    for (const [x, y] of coordinates) {
      if (x < xmin) xmin = x;
      if (x > xmax) xmax = x;
      if (y < ymin) ymin = y;
      if (y > ymax) ymax = y;
    }
    // `xmin` still being infinite means no pair lowered it, as with an empty list. A single pair
    // gives an extent of zero width and height.
    return xmin === Infinity ? null : new Extent({ xmin, ymin, xmax, ymax, spatialReference });
  }
}
