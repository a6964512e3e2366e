/*
 * Converts one Esri geometry to its GeoJSON counterpart. Points and lines map across directly,
 * while rings are first split by the sign of their area into outers and holes, then reversed and
 * grouped into polygons.
 */
import { type EsriGeometry, type Position, isEnvelope, isMultipoint, isPoint, isPolygon, isPolyline, envelopeRing, ringArea } from './esri-geometry.ts';
import { pointInRings } from './spatial-relation.ts';

export type GeoJsonGeometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'MultiPoint'; coordinates: Position[] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] }
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] };

/**
 * Esri JSON to GeoJSON. Esri outer rings run clockwise and holes counter-clockwise; GeoJSON wants
 * the opposite, with each hole listed after the outer ring that holds it.
 */
export function toGeoJson(g: EsriGeometry): GeoJsonGeometry {
  if (isPoint(g)) return { type: 'Point', coordinates: [g.x, g.y] };
  if (isMultipoint(g)) return { type: 'MultiPoint', coordinates: g.points };
  if (isPolyline(g)) return g.paths.length === 1 ? { type: 'LineString', coordinates: g.paths[0]! } : { type: 'MultiLineString', coordinates: g.paths };
  const rings = isPolygon(g) ? g.rings : isEnvelope(g) ? [envelopeRing(g)] : [];
  const outers: Position[][][] = [];
  const holes: Position[][] = [];
  for (const ring of rings) {
    // A zero area counts as an outer ring. The copy matters because `reverse` works in place and
    // would alter the caller's geometry.
    if (ringArea(ring) <= 0) outers.push([[...ring].reverse()]);
    else holes.push([...ring].reverse());
  }
  for (const hole of holes) {
    // Only the hole's first point is tested; a hole that no outer contains goes to the first one.
    // With no outer at all, it is turned back and becomes an outer itself.
    const owner = outers.find((polygon) => pointInRings(hole[0]!, [polygon[0]!])) ?? outers[0];
    if (owner) owner.push(hole);
    else outers.push([[...hole].reverse()]);
  }
  return outers.length === 1 ? { type: 'Polygon', coordinates: outers[0]! } : { type: 'MultiPolygon', coordinates: outers };
}
