/*
 * Holds what a feature query asks and turns it into the parameters of a REST query request.
 * Callers set the values through the constructor or change the fields later; toQueryParams() reads
 * them when it is called, so a later change affects only later requests. Output systems are
 * normalized on the way in and written as text on the way out.
 */
import type { Geometry } from '../geometry/geometry';
import { esriGeometryType } from '../geometry/from-json';
import { SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';
import type { QueryValue } from '../request/request';

export type SpatialRelationship = 'intersects' | 'contains' | 'within' | 'envelope-intersects';

const ESRI_RELATIONSHIPS: Record<SpatialRelationship, string> = {
  intersects: 'esriSpatialRelIntersects',
  contains: 'esriSpatialRelContains',
  within: 'esriSpatialRelWithin',
  'envelope-intersects': 'esriSpatialRelEnvelopeIntersects',
};

export interface QueryProperties {
  where?: string;
  geometry?: Geometry | null;
  spatialRelationship?: SpatialRelationship;
  objectIds?: number[] | null;
  outFields?: string[];
  outSpatialReference?: SpatialReference | SpatialReferenceJSON | null;
  returnGeometry?: boolean;
  /** At most this many features. */
  num?: number | null;
}

/**
 * A system with a wkid is sent as the bare number, so 102667 becomes "102667"; one without, such
 * as a system given by its text definition, is sent as JSON.
 */
function srParam(sr: SpatialReference | null): string | undefined {
  if (!sr) return undefined;
  return sr.wkid !== undefined ? String(sr.wkid) : JSON.stringify(sr.toJSON());
}

/** What a feature query asks: a where clause, a geometry and/or object ids, and what to return. */
export class Query {
  where: string;
  geometry: Geometry | null;
  spatialRelationship: SpatialRelationship;
  objectIds: number[] | null;
  outFields: string[];
  returnGeometry: boolean;
  num: number | null;
  private outSR: SpatialReference | null;

  constructor(props: QueryProperties = {}) {
    // This clause is true for every row, so a query by geometry or ids alone is not narrowed by
    // it.
    this.where = props.where ?? '1=1';
    this.geometry = props.geometry ?? null;
    this.spatialRelationship = props.spatialRelationship ?? 'intersects';
    this.objectIds = props.objectIds ?? null;
    this.outFields = props.outFields ?? [];
    this.outSR = SpatialReference.fromJSON(props.outSpatialReference);
    this.returnGeometry = props.returnGeometry ?? false;
    this.num = props.num ?? null;
  }

  /** The system of the returned geometries; the service's own when none is set. */
  get outSpatialReference(): SpatialReference | null {
    return this.outSR;
  }

  /**
   * Accepts plain JSON as well, so that the getter and srParam deal only with a SpatialReference
   * or null.
   */
  set outSpatialReference(value: SpatialReference | SpatialReferenceJSON | null | undefined) {
    this.outSR = SpatialReference.fromJSON(value);
  }

  /**
   * The id and field lists are copied and can be edited independently, but the geometry object is
   * shared with the original.
   */
  clone(): Query {
    return new Query({
      where: this.where,
      geometry: this.geometry,
      spatialRelationship: this.spatialRelationship,
      objectIds: this.objectIds && [...this.objectIds],
      outFields: [...this.outFields],
      outSpatialReference: this.outSR,
      returnGeometry: this.returnGeometry,
      num: this.num,
    });
  }

  /** The parameters of the layer's REST `query` operation. */
  toQueryParams(): Record<string, QueryValue> {
    const params: Record<string, QueryValue> = {
      f: 'json',
      where: this.where,
      returnGeometry: this.returnGeometry,
      outFields: this.outFields.length ? this.outFields.join(',') : undefined,
      outSR: srParam(this.outSpatialReference),
      objectIds: this.objectIds ? this.objectIds.join(',') : undefined,
      resultRecordCount: this.num ?? undefined,
    };
    // The geometry is sent with its own system as inSR, which may differ from outSR. Without a
    // geometry the spatial relationship is not sent at all.
    if (this.geometry) {
      params['geometry'] = JSON.stringify(this.geometry.toJSON());
      params['geometryType'] = esriGeometryType(this.geometry);
      params['inSR'] = srParam(this.geometry.spatialReference);
      params['spatialRel'] = ESRI_RELATIONSHIPS[this.spatialRelationship];
    }
    return params;
  }
}
