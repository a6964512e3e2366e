/*
 * Turns Esri JSON into the matching geometry class and names a geometry's type for the REST
 * interface. The JSON carries no type tag, so the class is chosen by which coordinate key is
 * present.
 */
import type { Geometry } from './geometry';
import { Extent, type ExtentJSON } from './extent';
import { Point, type PointJSON } from './point';
import { Polygon, type PolygonJSON } from './polygon';
import { Polyline, type PolylineJSON } from './polyline';
import type { SpatialReferenceJSON } from './spatial-reference';

export type GeometryJSON = PointJSON | PolylineJSON | PolygonJSON | ExtentJSON;

/** Builds a geometry from its Esri JSON form; `spatialReference` fills in a missing system. */
export function geometryFromJSON(json: GeometryJSON | null | undefined, spatialReference?: SpatialReferenceJSON | null): Geometry | null {
  if (!json) return null;
  // The geometry's own system wins over the fallback, and the spread copy keeps the caller's
  // object unchanged.
  const withSystem = json.spatialReference || !spatialReference ? json : { ...json, spatialReference };
  if ('rings' in withSystem) return Polygon.fromJSON(withSystem);
  if ('paths' in withSystem) return Polyline.fromJSON(withSystem);
  if ('xmin' in withSystem) return Extent.fromJSON(withSystem);
  // A point whose `x` is null or text falls through to null instead of becoming a geometry without
  // a usable position.
  if ('x' in withSystem && typeof withSystem.x === 'number') return Point.fromJSON(withSystem);
  return null;
}

/** The ArcGIS REST name of a geometry's type. */
export function esriGeometryType(geometry: Geometry): string {
  // The cases cover the whole `GeometryType` union, so no default is needed; a new type needs its
  // case here.
  switch (geometry.type) {
    case 'point':
      return 'esriGeometryPoint';
    case 'polyline':
      return 'esriGeometryPolyline';
    case 'polygon':
      return 'esriGeometryPolygon';
    case 'extent':
      return 'esriGeometryEnvelope';
  }
}
