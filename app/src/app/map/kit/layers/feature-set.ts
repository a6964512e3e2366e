import { geometryFromJSON, type GeometryJSON } from '../geometry/from-json';
import { SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';
import { Graphic, type Attributes } from '../graphic';

export interface Field {
  name: string;
  type: string;
  alias?: string;
  length?: number;
}

export interface FeatureSetJSON {
  features?: { attributes?: Attributes; geometry?: GeometryJSON | null }[];
  spatialReference?: SpatialReferenceJSON;
  exceededTransferLimit?: boolean;
}

/** The answer of a feature query: its features as graphics in the answer's system. */
export class FeatureSet {
  readonly features: Graphic[];
  readonly spatialReference: SpatialReference | null;
  /** The service stopped at its record limit: more features matched than came back. */
  readonly exceededTransferLimit: boolean;

  constructor(json: FeatureSetJSON, layer: unknown = null) {
    this.spatialReference = SpatialReference.fromJSON(json.spatialReference);
    this.exceededTransferLimit = json.exceededTransferLimit === true;
    this.features = (json.features ?? []).map((feature) => {
      const graphic = new Graphic({
        geometry: geometryFromJSON(feature.geometry, json.spatialReference),
        attributes: { ...(feature.attributes ?? {}) },
      });
      graphic.layer = layer;
      return graphic;
    });
  }
}
