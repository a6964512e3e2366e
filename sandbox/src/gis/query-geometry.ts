/*
 * Turns the spatial parameters of a query request into a two-stage filter: a box for the coarse
 * index lookup and an exact predicate for the features that lookup returns. The text is first
 * parsed into a geometry, then projected from its own system into the data's, and only then boxed
 * and compared, so both stages work in the coordinates of the stored features. Malformed input
 * throws, while a request without a geometry yields undefined and so stays unfiltered.
 */
import type { ArcgisParams } from './arcgis-params.ts';
import { ArcgisError, invalidParameter } from './arcgis-error.ts';
import {
  type EsriEnvelope,
  type EsriGeometry,
  type GeometryType,
  GEOMETRY_TYPES,
  envelopeOf,
  expandEnvelope,
  readGeometry,
  transformGeometry,
} from './esri-geometry.ts';
import { metresPerUnit, parseSpatialReference, transformBetween } from './projection.ts';
import { contains, distanceBetween, intersects } from './spatial-relation.ts';

/** A query's spatial filter, in the layer's own system. */
export interface SpatialFilter {
  /** Box handed to the R*Tree: the geometry's envelope, grown by the search distance. */
  envelope: EsriEnvelope;
  /** Exact test of one feature's geometry. */
  accepts(feature: EsriGeometry): boolean;
}

/**
 * A relation outside this set is refused before the switch in readSpatialFilter, so the default
 * branch there is only reached by esriSpatialRelIntersects.
 */
const RELATIONS = new Set([
  'esriSpatialRelIntersects',
  'esriSpatialRelEnvelopeIntersects',
  'esriSpatialRelIndexIntersects',
  'esriSpatialRelContains',
  'esriSpatialRelWithin',
]);

/** Metres per unit of the `units` parameter. */
const DISTANCE_UNITS: Record<string, number> = {
  esriSRUnit_Meter: 1,
  esriSRUnit_Kilometer: 1000,
  esriSRUnit_Foot: 0.3048,
  esriSRUnit_SurveyFoot: 1200 / 3937,
  esriSRUnit_StatuteMile: 1609.344,
  esriSRUnit_NauticalMile: 1852,
  esriSRUnit_USNauticalMile: 1852,
};

/** Reads `geometry` as Esri JSON or the simple `x,y` / `xmin,ymin,xmax,ymax` forms. */
function readQueryGeometry(text: string, declaredType: string | undefined, operation: string): { geometry: EsriGeometry; wkid?: number } {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) {
    const numbers = trimmed.split(',').map((part) => Number(part.trim()));
    if (numbers.some((n) => !Number.isFinite(n))) throw invalidParameter(operation, "'geometry' parameter is invalid");
    // In the short forms the count of numbers alone decides the type; the declared type is not
    // consulted. No wkid is returned either, so the caller falls back to inSR or the data's
    // system.
    if (numbers.length === 2) return { geometry: { x: numbers[0]!, y: numbers[1]! } };
    if (numbers.length === 4) return { geometry: readGeometry({ xmin: numbers[0], ymin: numbers[1], xmax: numbers[2], ymax: numbers[3] }, 'esriGeometryEnvelope')! };
    throw invalidParameter(operation, "'geometry' parameter is invalid");
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(trimmed) as Record<string, unknown>;
  } catch {
    throw invalidParameter(operation, "'geometry' parameter is invalid");
  }
  const type = (declaredType ?? inferType(json)) as GeometryType;
  // The cast above checks nothing at run time; this test is what makes the type true before
  // readGeometry relies on it.
  if (!GEOMETRY_TYPES.includes(type)) throw invalidParameter(operation, "'geometryType' parameter is invalid");
  const geometry = readGeometry(json, type);
  if (!geometry) throw invalidParameter(operation, "'geometry' parameter is invalid");
  const wkid = json['spatialReference'] === undefined ? undefined : parseSpatialReference(json['spatialReference'], 'geometry', operation);
  return { geometry, wkid };
}

/**
 * The keys are tried in turn, and an object with none of them counts as an envelope. Whether it
 * really is one is left to readGeometry, whose empty result the caller refuses.
 */
function inferType(json: Record<string, unknown>): string {
  if ('rings' in json) return 'esriGeometryPolygon';
  if ('paths' in json) return 'esriGeometryPolyline';
  if ('points' in json) return 'esriGeometryMultipoint';
  if ('x' in json) return 'esriGeometryPoint';
  return 'esriGeometryEnvelope';
}

/** The spatial filter of a query request, or undefined when it has no `geometry`. */
export function readSpatialFilter(params: ArcgisParams, dataWkid: number, operation = 'query'): SpatialFilter | undefined {
  const text = params.text('geometry');
  if (text === undefined) return undefined;
  const read = readQueryGeometry(text, params.text('geometryType')?.trim(), operation);
  // An explicit inSR wins over the system written inside the geometry, and the data's own system
  // is the last resort.
  const inWkid = parseSpatialReference(params.text('inSR'), 'inSR', operation) ?? read.wkid ?? dataWkid;
  const transform = transformBetween(inWkid, dataWkid);
  const geometry = transform ? transformGeometry(read.geometry, transform) : read.geometry;
  // The box is taken after projecting, because it is compared with feature boxes in the data's
  // system.
  const box = envelopeOf(geometry);
  if (!box) throw invalidParameter(operation, "'geometry' parameter is invalid");

  const relation = params.text('spatialRel')?.trim() ?? 'esriSpatialRelIntersects';
  if (!RELATIONS.has(relation)) throw new ArcgisError(400, 'Unable to complete operation.', [`Unable to perform ${operation} operation.`, `'spatialRel' ${relation} is not supported`]);

  const distance = params.number('distance', operation) ?? 0;
  if (distance < 0) throw invalidParameter(operation, "'distance' parameter is invalid");
  let reach = 0;
  if (distance > 0) {
    // Missing or unknown units mean that the distance is in units of the input system, not of the
    // data.
    const unit = DISTANCE_UNITS[params.text('units')?.trim() ?? ''] ?? metresPerUnit(inWkid);
    // Converts through metres into data units. With data in feet of 0.3048 m, a distance of 1 in
    // esriSRUnit_StatuteMile gives 1 * 1609.344 / 0.3048 = 5280.
    reach = (distance * unit) / metresPerUnit(dataWkid);
  }

  // The box has to grow by the same reach as the exact test, or features near the geometry but
  // outside its own box would never get to accepts.
  const envelope = expandEnvelope(box, reach);
  switch (relation) {
    case 'esriSpatialRelEnvelopeIntersects':
    case 'esriSpatialRelIndexIntersects':
      // For these two relations the index lookup is the whole answer, so the exact stage lets its
      // results through.
      return { envelope, accepts: () => true };
    case 'esriSpatialRelContains':
      return { envelope, accepts: (feature) => contains(geometry, feature) };
    case 'esriSpatialRelWithin':
      // The arguments are swapped against the case above: there the query geometry must hold the
      // feature, here the feature must hold the query geometry.
      return { envelope, accepts: (feature) => contains(feature, geometry) };
    default:
      // distanceBetween returns 0 for geometries that intersect, so a positive reach accepts those
      // as well as the ones nearby.
      return reach > 0
        ? { envelope, accepts: (feature) => distanceBetween(geometry, feature) <= reach }
        : { envelope, accepts: (feature) => intersects(geometry, feature) };
  }
}
