/*
 * Holds one position with its spatial reference and converts it to JSON and back. A copy is made
 * by passing toJSON's result to the constructor again, so a field that toJSON leaves out is lost
 * in clones too.
 */
import { Geometry, type SpatialReferenceLike } from './geometry';
import { SpatialReference, type SpatialReferenceJSON } from './spatial-reference';
import { Extent } from './extent';

export interface PointJSON {
  x: number;
  y: number;
  z?: number;
  spatialReference?: SpatialReferenceJSON;
}

export type PointProperties =
  | { x: number; y: number; z?: number; spatialReference?: SpatialReferenceLike }
  | { longitude: number; latitude: number };

/** A location; built from longitude and latitude it is in WGS 84. */
export class Point extends Geometry {
  readonly type = 'point' as const;
  x: number;
  y: number;
  z: number | undefined;

  constructor(props: PointProperties) {
    // The presence of the key picks the form. With longitude the system is fixed to WGS 84 and z
    // stays undefined.
    if ('longitude' in props) {
      super(SpatialReference.WGS84);
      this.x = props.longitude;
      this.y = props.latitude;
      this.z = undefined;
      return;
    }
    super(props.spatialReference);
    this.x = props.x;
    this.y = props.y;
    this.z = props.z;
  }

  static fromJSON(json: PointJSON): Point {
    return new Point(json);
  }

  get longitude(): number {
    return this.x;
  }

  get latitude(): number {
    return this.y;
  }

  get extent(): Extent {
    // Both corners are the same position, so the extent has zero width and height.
    return new Extent({ xmin: this.x, ymin: this.y, xmax: this.x, ymax: this.y, spatialReference: this.spatialReference });
  }

  clone(): Point {
    return new Point(this.toJSON());
  }

  toJSON(): PointJSON {
    const json: PointJSON = { x: this.x, y: this.y };
    // Tested against undefined, so a z of 0 is still written.
    if (this.z !== undefined) json.z = this.z;
    return { ...json, ...this.srJSON() };
  }
}
