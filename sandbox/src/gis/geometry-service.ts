/*
 * Projects client geometries from one spatial reference to another and describes the service that
 * does so. A request passes through three stages: both references are resolved, the geometries are
 * read into Esri form, and each coordinate pair is transformed with a range check before and
 * after. The first bad value in any stage throws, so a client gets either every geometry or an
 * error.
 */
import type { ArcgisParams } from './arcgis-params.ts';
import { invalidParameter } from './arcgis-error.ts';
import { type EsriGeometry, type GeometryType, GEOMETRY_TYPES, readGeometry, transformGeometry } from './esri-geometry.ts';
import { type Transform, parseSpatialReference, transformBetween } from './projection.ts';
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
  // Anything not starting with a brace is read as a flat list: "1,2,3,4" gives the points (1, 2)
  // and (3, 4), and an odd count is refused because the last x has no y.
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
  // Without a `geometryType` the entries are read as points.
  const type = (json.geometryType ?? 'esriGeometryPoint') as GeometryType;
  if (!GEOMETRY_TYPES.includes(type) || !Array.isArray(json.geometries)) throw invalidParameter(OPERATION, "'geometries' parameter is invalid");
  // One unreadable entry fails the request instead of being skipped, which keeps answers in step
  // with the inputs by position.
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
  // An absent parameter arrives here as undefined; an unknown system has already thrown inside the
  // parser.
  if (inSR === undefined) throw invalidParameter(OPERATION, "'inSR' parameter is required");
  if (outSR === undefined) throw invalidParameter(OPERATION, "'outSR' parameter is required");
  const geometries = readGeometries(params.text('geometries'));
  const transform = transformBetween(inSR, outSR);
  // A null transform means both ids stand for the same system, as 102100 and 3857 do, and the
  // geometries go back as they were read.
  return { geometries: transform ? geometries.map((g) => transformGeometry(g, checkedTransform(transform, inSR, outSR))) : geometries };
}

const WGS84 = 4326;
/** Largest coordinate a projected system of the server takes (feet or metres): well beyond the Earth. */
const MAX_PROJECTED = 1e8;

function inDomain(x: number, y: number, wkid: number): boolean {
  // WGS 84 coordinates are degrees, with x as longitude and y as latitude.
  if (wkid === WGS84) return Math.abs(x) <= 180 && Math.abs(y) <= 90;
  return Math.abs(x) <= MAX_PROJECTED && Math.abs(y) <= MAX_PROJECTED;
}

/** The transform, refusing points outside either system (a pole in Web Mercator, 1e308 anywhere). */
function checkedTransform(transform: Transform, inSR: number, outSR: number): Transform {
  return (x, y) => {
    // Checked before projecting, so (200, 10) in WGS 84 is refused as bad input and not reported
    // as a projection failure.
    if (!inDomain(x, y, inSR)) throw invalidParameter(OPERATION, `The point (${x}, ${y}) lies outside the input spatial reference.`);
    const [px, py] = transform(x, y);
    if (!Number.isFinite(px) || !Number.isFinite(py) || !inDomain(px, py, outSR)) {
      throw invalidParameter(OPERATION, `The point (${x}, ${y}) cannot be projected to the output spatial reference.`);
    }
    return [px, py];
  };
}
