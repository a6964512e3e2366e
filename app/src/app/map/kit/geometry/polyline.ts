/*
 * Holds lines as nested arrays of vertices and copies them whenever they come in through the
 * constructor or go out through toJSON, so no caller shares a vertex with the instance that way.
 */
import { Geometry, type SpatialReferenceLike } from './geometry';
import type { SpatialReferenceJSON } from './spatial-reference';
import { Extent } from './extent';

export type Path = number[][];

export interface PolylineJSON {
  paths: Path[];
  spatialReference?: SpatialReferenceJSON;
}

/** One or more paths of [x, y] vertices. */
export class Polyline extends Geometry {
  readonly type = 'polyline' as const;
  paths: Path[];

  constructor(props: { paths?: Path[]; spatialReference?: SpatialReferenceLike } = {}) {
    super(props.spatialReference);
    this.paths = (props.paths ?? []).map((path) => path.map((vertex) => [...vertex]));
  }

  static fromJSON(json: PolylineJSON): Polyline {
    return new Polyline(json);
  }

  get extent(): Extent | null {
    // Flattening one level joins the paths into a single vertex list.
    return Extent.ofCoordinates(this.paths.flat(), this.spatialReference);
  }

  clone(): Polyline {
    // The instance itself serves as the props, and the constructor does the copying.
    return new Polyline(this);
  }

  toJSON(): PolylineJSON {
    return { paths: this.paths.map((path) => path.map((vertex) => [...vertex])), ...this.srJSON() };
  }
}
