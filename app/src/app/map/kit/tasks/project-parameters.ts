/*
 * Carries the input of a projection: the geometries and the target system, which the constructor
 * passes through `SpatialReference.fromJSON`, so a caller may give it as an instance or as plain
 * JSON.
 */
import type { Geometry } from '../geometry/geometry';
import { SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';

export interface ProjectParametersProperties {
  geometries: Geometry[];
  outSpatialReference: SpatialReference | SpatialReferenceJSON;
}

/** What to project, and into which system. */
export class ProjectParameters {
  geometries: Geometry[];
  outSpatialReference: SpatialReference;

  constructor(props: ProjectParametersProperties) {
    this.geometries = props.geometries;
    this.outSpatialReference = SpatialReference.fromJSON(props.outSpatialReference)!;
  }
}
