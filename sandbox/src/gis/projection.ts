import proj4 from 'proj4';
import { ArcgisError } from './arcgis-error.ts';

/** A spatial reference as ArcGIS writes it. */
export interface SpatialReferenceJson {
  wkid: number;
  latestWkid: number;
}

const WEB_MERCATOR = 3857;
const WGS84 = 4326;

/** Esri well-known ids that stand for an EPSG code. */
const ALIASES: Record<number, number> = {
  102100: WEB_MERCATOR,
  102113: WEB_MERCATOR,
  900913: WEB_MERCATOR,
  102685: 2248,
  102719: 2264,
  102746: 2283,
  102747: 2284,
  102729: 2271,
  102728: 2272,
  102658: 2236,
  102666: 2239,
  102667: 2240,
  102736: 2274,
  102722: 3734,
  102723: 3735,
};

/** State Plane zones in US survey feet that counties publish in, by EPSG code. */
const STATE_PLANE_FEET: Record<number, string> = {
  2236: '+proj=tmerc +lat_0=24.3333333333333 +lon_0=-81 +k=0.999941177 +x_0=200000.0001016 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2239: '+proj=tmerc +lat_0=30 +lon_0=-82.1666666666667 +k=0.9999 +x_0=200000.0001016 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2240: '+proj=tmerc +lat_0=30 +lon_0=-84.1666666666667 +k=0.9999 +x_0=699999.999898399 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2248: '+proj=lcc +lat_0=37.6666666666667 +lon_0=-77 +lat_1=39.45 +lat_2=38.3 +x_0=399999.9998984 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2264: '+proj=lcc +lat_0=33.75 +lon_0=-79 +lat_1=36.1666666666667 +lat_2=34.3333333333333 +x_0=609601.219202438 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2271: '+proj=lcc +lat_0=40.1666666666667 +lon_0=-77.75 +lat_1=41.95 +lat_2=40.8833333333333 +x_0=600000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2272: '+proj=lcc +lat_0=39.3333333333333 +lon_0=-77.75 +lat_1=40.9666666666667 +lat_2=39.9333333333333 +x_0=600000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2274: '+proj=lcc +lat_0=34.3333333333333 +lon_0=-86 +lat_1=36.4166666666667 +lat_2=35.25 +x_0=600000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2283: '+proj=lcc +lat_0=37.6666666666667 +lon_0=-78.5 +lat_1=39.2 +lat_2=38.0333333333333 +x_0=3500000.0001016 +y_0=2000000.0001016 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  2284: '+proj=lcc +lat_0=36.3333333333333 +lon_0=-78.5 +lat_1=37.9666666666667 +lat_2=36.7666666666667 +x_0=3500000.0001016 +y_0=999999.999898399 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  3734: '+proj=lcc +lat_0=39.6666666666667 +lon_0=-82.5 +lat_1=41.7 +lat_2=40.4333333333333 +x_0=600000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
  3735: '+proj=lcc +lat_0=38 +lon_0=-82.5 +lat_1=40.0333333333333 +lat_2=38.7333333333333 +x_0=600000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=us-ft +no_defs',
};

/** State Plane zones in metres, by EPSG code. */
const STATE_PLANE_METRES: Record<number, string> = {
  32146: '+proj=lcc +lat_0=37.6666666666667 +lon_0=-78.5 +lat_1=39.2 +lat_2=38.0333333333333 +x_0=3500000 +y_0=2000000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs',
};

for (const [code, definition] of Object.entries({ ...STATE_PLANE_FEET, ...STATE_PLANE_METRES })) proj4.defs(`EPSG:${code}`, definition);

/** The EPSG code a well-known id stands for, or undefined when the server does not know it. */
export function canonicalWkid(wkid: number): number | undefined {
  const code = ALIASES[wkid] ?? wkid;
  return code === WGS84 || code === WEB_MERCATOR || code in STATE_PLANE_FEET || code in STATE_PLANE_METRES ? code : undefined;
}

/** The spatial reference JSON ArcGIS Server answers with for a well-known id. */
export function spatialReferenceJson(wkid: number): SpatialReferenceJson {
  const code = canonicalWkid(wkid) ?? wkid;
  if (code === WEB_MERCATOR) return { wkid: 102100, latestWkid: WEB_MERCATOR };
  return { wkid: code, latestWkid: code };
}

/**
 * A spatial reference parameter: a wkid ("2248"), or JSON with `wkid` / `latestWkid`.
 * Undefined when absent; an ArcGIS 400 when it names no system the server knows.
 */
export function parseSpatialReference(value: unknown, parameter: string, operation: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let wkid: unknown = value;
  if (typeof value === 'string') {
    const text = value.trim();
    wkid = text.startsWith('{') ? safeJson(text) : Number(text);
  }
  if (wkid && typeof wkid === 'object') {
    const record = wkid as { wkid?: unknown; latestWkid?: unknown };
    wkid = record.latestWkid ?? record.wkid;
  }
  const code = typeof wkid === 'number' && Number.isInteger(wkid) ? canonicalWkid(wkid) : undefined;
  if (code === undefined) {
    throw new ArcgisError(400, 'Unable to complete operation.', [`Unable to perform ${operation} operation.`, `'${parameter}' parameter is invalid`]);
  }
  return code;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type Transform = (x: number, y: number) => [number, number];

const transforms = new Map<string, Transform | null>();

/** The coordinate transform between two known systems; null when they are the same. */
export function transformBetween(fromWkid: number, toWkid: number): Transform | null {
  const from = canonicalWkid(fromWkid) ?? fromWkid;
  const to = canonicalWkid(toWkid) ?? toWkid;
  if (from === to) return null;
  const key = `${from}>${to}`;
  let transform = transforms.get(key);
  if (transform === undefined) {
    const converter = proj4(`EPSG:${from}`, `EPSG:${to}`);
    transform = (x, y) => converter.forward([x, y]) as [number, number];
    transforms.set(key, transform);
  }
  return transform;
}

/** US survey feet per metre: the unit of the counties' systems. */
export const METRES_PER_US_FOOT = 1200 / 3937;

/** Metres per map unit of a system. */
export function metresPerUnit(wkid: number): number {
  const code = canonicalWkid(wkid) ?? wkid;
  if (code === WGS84) return (Math.PI * 6378137) / 180;
  if (code === WEB_MERCATOR || code in STATE_PLANE_METRES) return 1;
  return METRES_PER_US_FOOT;
}

/** The `units` text a service description gives for a projected system. */
export function esriUnits(wkid: number): 'esriFeet' | 'esriMeters' {
  return metresPerUnit(wkid) === METRES_PER_US_FOOT ? 'esriFeet' : 'esriMeters';
}
