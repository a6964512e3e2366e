import { SpatialReference, type SpatialReferenceJSON } from './spatial-reference';
import type { Extent } from './extent';

export type GeometryType = 'point' | 'polyline' | 'polygon' | 'extent';

/** Spatial reference as the constructors accept it. */
export type SpatialReferenceLike = SpatialReference | SpatialReferenceJSON | null | undefined;

/** What every geometry offers: its type, system, bounding extent and Esri JSON form. */
export abstract class Geometry {
  abstract readonly type: GeometryType;
  spatialReference: SpatialReference | null;

  protected constructor(spatialReference: SpatialReferenceLike) {
    this.spatialReference = SpatialReference.fromJSON(spatialReference);
  }

  /** A fresh bounding extent (changing it leaves the geometry as it is); null when empty. */
  abstract get extent(): Extent | null;

  abstract clone(): Geometry;

  abstract toJSON(): object;

  protected srJSON(): { spatialReference?: SpatialReferenceJSON } {
    return this.spatialReference ? { spatialReference: this.spatialReference.toJSON() } : {};
  }
}
