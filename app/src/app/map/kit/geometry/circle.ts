import type { SpatialReferenceLike } from './geometry';
import { Point, type PointJSON } from './point';
import { Polygon } from './polygon';
import { metersPerUnit } from './spatial-reference';

export interface CircleProperties {
  /** The centre; its system is the circle's. */
  center: Point | PointJSON | [number, number];
  /** Radius in metres. */
  radius: number;
  numberOfPoints?: number;
  spatialReference?: SpatialReferenceLike;
}

/**
 * A circle as a polygon. The radius is given in metres and drawn in the units of the centre's
 * system (feet for the counties' State Plane systems).
 */
export class Circle extends Polygon {
  readonly center: Point;
  readonly radius: number;
  readonly numberOfPoints: number;

  constructor(props: CircleProperties) {
    const center = Array.isArray(props.center)
      ? new Point({ x: props.center[0], y: props.center[1], spatialReference: props.spatialReference })
      : props.center instanceof Point
        ? props.center
        : Point.fromJSON(props.center);
    const numberOfPoints = props.numberOfPoints ?? 60;
    const spatialReference = center.spatialReference ?? props.spatialReference;
    const radiusInUnits = props.radius / metersPerUnit(center.spatialReference);
    const ring: number[][] = [];
    // Clockwise, as outer rings are.
    for (let i = 0; i < numberOfPoints; i++) {
      const angle = (-2 * Math.PI * i) / numberOfPoints;
      ring.push([center.x + radiusInUnits * Math.cos(angle), center.y + radiusInUnits * Math.sin(angle)]);
    }
    ring.push([...ring[0]]);
    super({ rings: [ring], spatialReference });
    this.center = center.clone();
    this.radius = props.radius;
    this.numberOfPoints = numberOfPoints;
  }

  override clone(): Circle {
    return new Circle(this);
  }
}
