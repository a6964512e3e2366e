import { addProjection, get as getProjection } from 'ol/proj';
import Projection from 'ol/proj/Projection';
import type { Units } from 'ol/proj/Units';

export interface SpatialReferenceJSON {
  wkid?: number;
  latestWkid?: number;
  wkt?: string;
}

const WEB_MERCATOR_IDS = [102100, 102113, 900913, 3857];
const WGS84_IDS = [4326];

/** A coordinate system named by its well-known id. */
export class SpatialReference {
  static readonly WGS84 = new SpatialReference({ wkid: 4326 });
  static readonly WebMercator = new SpatialReference({ wkid: 102100, latestWkid: 3857 });

  readonly wkid: number | undefined;
  readonly latestWkid: number | undefined;
  readonly wkt: string | undefined;

  constructor(json: SpatialReferenceJSON | number = {}) {
    const props = typeof json === 'number' ? { wkid: json } : json;
    this.wkid = props.wkid;
    this.latestWkid = props.latestWkid;
    this.wkt = props.wkt;
  }

  static fromJSON(json: SpatialReferenceJSON | SpatialReference | null | undefined): SpatialReference | null {
    if (!json) return null;
    return json instanceof SpatialReference ? json : new SpatialReference(json);
  }

  get isWGS84(): boolean {
    return this.ids().some((id) => WGS84_IDS.includes(id));
  }

  get isWebMercator(): boolean {
    return this.ids().some((id) => WEB_MERCATOR_IDS.includes(id));
  }

  equals(other: SpatialReference | null | undefined): boolean {
    if (!other) return false;
    if (this.isWebMercator || other.isWebMercator) return this.isWebMercator === other.isWebMercator;
    const ours = this.ids();
    return other.ids().some((id) => ours.includes(id)) || (!!this.wkt && this.wkt === other.wkt);
  }

  /** Metres in one linear unit of this projected system; undefined when nothing tells it. */
  get linearUnit(): number | undefined {
    return linearUnitOf(this);
  }

  /** The OpenLayers projection code of this system. */
  get olCode(): string {
    if (this.isWebMercator) return 'EPSG:3857';
    if (this.isWGS84) return 'EPSG:4326';
    return `EPSG:${this.wkid ?? this.latestWkid}`;
  }

  toJSON(): SpatialReferenceJSON {
    const json: SpatialReferenceJSON = {};
    if (this.wkid !== undefined) json.wkid = this.wkid;
    if (this.latestWkid !== undefined) json.latestWkid = this.latestWkid;
    if (this.wkt !== undefined) json.wkt = this.wkt;
    return json;
  }

  private ids(): number[] {
    return [this.wkid, this.latestWkid].filter((id): id is number => id !== undefined);
  }
}

/** How a service describes its system: the `units` text ("esriFeet", ...) and its extent. */
export interface SystemDescription {
  units?: string;
  extent?: [number, number, number, number];
}

function olUnits(units: string | undefined, sr: SpatialReference): Units {
  switch (units) {
    case 'esriMeters':
      return 'm';
    case 'esriDecimalDegrees':
      return 'degrees';
    case 'esriInternationalFeet':
      return 'ft';
    case 'esriFeet':
      // A service says "esriFeet" for both feet; only its WKT tells international feet apart.
      return sr.wkt && /foot/i.test(sr.wkt) && !/foot_us|us survey/i.test(sr.wkt) ? 'ft' : 'us-ft';
    default:
      return 'm';
  }
}

/**
 * Makes OpenLayers know a county's projected system by its id alone: the view only needs units and
 * extent, since every reprojection is done by the geometry service. Returns the projection.
 */
export function registerSystem(sr: SpatialReference, description: SystemDescription = {}): Projection {
  const known = getProjection(sr.olCode);
  if (known) {
    if (description.extent && !known.getExtent() && !sr.isWGS84 && !sr.isWebMercator) known.setExtent(description.extent);
    return known;
  }
  const projection = new Projection({
    code: sr.olCode,
    units: olUnits(description.units, sr),
    extent: description.extent,
    global: false,
  });
  addProjection(projection);
  return projection;
}

export const METRES_PER_US_FOOT = 1200 / 3937;

/** Well-known id ranges of projected systems by their linear unit (metres per unit). */
const UNIT_RANGES: [first: number, last: number, metres: number][] = [
  [2222, 2290, METRES_PER_US_FOOT], // NAD83 State Plane zones in feet
  [3734, 3735, METRES_PER_US_FOOT],
  [102629, 102760, METRES_PER_US_FOOT], // Esri's NAD83 State Plane ids in feet
  [26901, 26923, 1], // NAD83 UTM
  [32100, 32161, 1], // NAD83 State Plane zones in metres
  [32601, 32660, 1], // WGS 84 UTM north
  [32701, 32760, 1], // WGS 84 UTM south
];

/** The factor of a projected WKT's own linear unit: its last UNIT (the geographic part's angular unit comes first). */
function wktUnit(wkt: string | undefined): number | undefined {
  if (!wkt || !/^\s*(PROJCS|PROJCRS)\[/i.test(wkt)) return undefined;
  const units = [...wkt.matchAll(/(?:LENGTH)?UNIT\[\s*"[^"]*"\s*,\s*([0-9.eE+-]+)/gi)];
  const factor = Number(units.at(-1)?.[1]);
  return factor > 0 ? factor : undefined;
}

/**
 * Metres in one linear unit of a projected system: the unit its WKT names, the unit of a known
 * well-known id, or the unit its service described when the view registered it.
 */
export function linearUnitOf(sr: SpatialReference): number | undefined {
  if (sr.isWebMercator) return 1;
  if (sr.isWGS84) return undefined;
  const fromWkt = wktUnit(sr.wkt);
  if (fromWkt) return fromWkt;
  for (const id of [sr.latestWkid, sr.wkid]) {
    const range = id === undefined ? undefined : UNIT_RANGES.find(([first, last]) => id >= first && id <= last);
    if (range) return range[2];
  }
  return getProjection(sr.olCode)?.getMetersPerUnit() ?? undefined;
}

/** Metres in one unit of the system (1 when the system is not known yet). */
export function metersPerUnit(sr: SpatialReference | null | undefined): number {
  if (!sr) return 1;
  return linearUnitOf(sr) ?? getProjection(sr.olCode)?.getMetersPerUnit() ?? 1;
}
