import type { ArcgisParams } from './arcgis-params.ts';
import { invalidParameter } from './arcgis-error.ts';
import { type EsriGeometry, type GeometryType, GEOMETRY_TYPES, readGeometry, transformGeometry } from './esri-geometry.ts';
import { parseSpatialReference, transformBetween } from './projection.ts';
import { CURRENT_VERSION } from './service-description.ts';

const OPERATION = 'project';

/** `GeometryServer?f=json`. */
export function geometryServiceJson(): Record<string, unknown> {
  return {
    serviceDescription: 'Projects geometries between WGS 84, Web Mercator and the counties\u2019 State Plane systems.',
    currentVersion: CURRENT_VERSION,
  };
}

/** Reads `geometries`: `{"geometryType", "geometries": [...]}` or the simple `x1,y1,x2,y2,...` point list. */
function readGeometries(text: string | undefined): EsriGeometry[] {
  if (text === undefined) throw invalidParameter(OPERATION, "'geometries' parameter is required");
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) {
    const numbers = trimmed.split(',').map((part) => Number(part.trim()));
    if (numbers.length % 2 !== 0 || numbers.some((n) => !Number.isFinite(n))) throw invalidParameter(OPERATION, "'geometries' parameter is invalid");
    const points: EsriGeometry[] = [];
    for (let i = 0; i < numbers.length; i += 2) points.push({ x: numbers[i]!, y: numbers[i + 1]! });
    return points;
  }
  let json: { geometryType?: unknown; geometries?: unknown };
  try {
    json = JSON.parse(trimmed) as typeof json;
  } catch {
    throw invalidParameter(OPERATION, "'geometries' parameter is invalid");
  }
  const type = (json.geometryType ?? 'esriGeometryPoint') as GeometryType;
  if (!GEOMETRY_TYPES.includes(type) || !Array.isArray(json.geometries)) throw invalidParameter(OPERATION, "'geometries' parameter is invalid");
  return json.geometries.map((g) => {
    const geometry = readGeometry(g, type);
    if (!geometry) throw invalidParameter(OPERATION, "'geometries' parameter is invalid");
    return geometry;
  });
}

/** `GeometryServer/project`. */
export function project(params: ArcgisParams): { geometries: EsriGeometry[] } {
  const inSR = parseSpatialReference(params.text('inSR'), 'inSR', OPERATION);
  const outSR = parseSpatialReference(params.text('outSR'), 'outSR', OPERATION);
  if (inSR === undefined) throw invalidParameter(OPERATION, "'inSR' parameter is required");
  if (outSR === undefined) throw invalidParameter(OPERATION, "'outSR' parameter is required");
  const geometries = readGeometries(params.text('geometries'));
  const transform = transformBetween(inSR, outSR);
  return { geometries: transform ? geometries.map((g) => transformGeometry(g, transform)) : geometries };
}
