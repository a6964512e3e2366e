import type { Geometry } from '../geometry/geometry';
import { SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';

export interface ProjectParametersProperties {
  geometries: Geometry[];
  outSpatialReference: SpatialReference | SpatialReferenceJSON;
  /** A datum transformation by id, when one is needed. */
  transformation?: { wkid: number } | null;
  transformForward?: boolean;
}

/** What to project, and into which system. */
export class ProjectParameters {
  geometries: Geometry[];
  outSpatialReference: SpatialReference;
  transformation: { wkid: number } | null;
  transformForward: boolean;

  constructor(props: ProjectParametersProperties) {
    this.geometries = props.geometries;
    this.outSpatialReference = SpatialReference.fromJSON(props.outSpatialReference)!;
    this.transformation = props.transformation ?? null;
    this.transformForward = props.transformForward ?? true;
  }
}
