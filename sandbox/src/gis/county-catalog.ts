/*
 * Turns the rows of `counties` and `layers` into in-memory services, with their JSON columns
 * parsed. `catalogFor` keeps one catalog per database; its first lookup runs the queries, and
 * later ones scan the list kept from then. Callers share the same objects and arrays, so a write
 * to one would show in every later lookup.
 */
import type { Db } from '../store/index.ts';
import type { CountyRow, LayerRow } from '../store/schema.ts';
import type { EsriEnvelope, GeometryType } from './esri-geometry.ts';

export interface FieldInfo {
  name: string;
  type: string;
  alias: string;
  length?: number;
}

/** One sublayer of a county's map service, read from the `layers` table. */
export interface ServiceLayer {
  id: number;
  name: string;
  parentId: number;
  kind: 'group' | 'feature';
  geometryType: GeometryType | null;
  defaultVisibility: boolean;
  minScale: number;
  maxScale: number;
  renderer: Record<string, unknown> | null;
  fields: FieldInfo[];
  labelField: string | null;
  subLayerIds: number[];
  objectIdField: string;
  displayField: string;
}

export interface County {
  id: string;
  applicationId: string;
  name: string;
  wkid: number;
  isPostgres: boolean;
  folder: string;
  serviceName: string;
  extent: EsriEnvelope;
  appConfig: Record<string, unknown>;
}

export interface CountyService {
  county: County;
  /** Sublayers in service order. */
  layers: ServiceLayer[];
  layer(id: number): ServiceLayer | undefined;
  /** The layer named "Parcels", when the service has one. */
  parcels: ServiceLayer | undefined;
}

export const PARCELS_LAYER_NAME = 'Parcels';

/**
 * Null, empty and malformed text all give `fallback`, so one unreadable column does not stop the
 * whole catalog from loading.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * `all` must hold the rows of the same county, since children are found by comparing parent ids
 * alone. Only direct children are listed; deeper levels are reached through each child group.
 */
function toLayer(row: LayerRow, all: LayerRow[]): ServiceLayer {
  const fields = parseJson<FieldInfo[]>(row.fields, []);
  const oid = fields.find((f) => f.type === 'esriFieldTypeOID')?.name ?? 'OBJECTID';
  // The label field wins, then the first string field, then the object id, so there is a name in
  // each case. Without a label field, an OID field FID and a string field OWNER give OWNER.
  const display = row.label_field ?? fields.find((f) => f.type === 'esriFieldTypeString')?.name ?? oid;
  return {
    id: row.layer_id,
    name: row.name,
    parentId: row.parent_id,
    kind: row.kind,
    geometryType: row.kind === 'group' ? null : (row.geometry_type as GeometryType | null),
    defaultVisibility: row.default_visibility === 1,
    minScale: row.min_scale,
    maxScale: row.max_scale,
    renderer: parseJson<Record<string, unknown> | null>(row.renderer, null),
    fields,
    labelField: row.label_field,
    subLayerIds: all.filter((other) => other.parent_id === row.layer_id).map((other) => other.layer_id),
    objectIdField: oid,
    displayField: display,
  };
}

function toCounty(row: CountyRow): County {
  return {
    id: row.id,
    applicationId: row.application_id,
    name: row.name,
    wkid: row.wkid,
    isPostgres: row.is_postgres === 1,
    folder: row.service_folder,
    serviceName: row.service_name,
    extent: parseJson<EsriEnvelope>(row.extent, { xmin: 0, ymin: 0, xmax: 0, ymax: 0 }),
    appConfig: parseJson<Record<string, unknown>>(row.app_config, {}),
  };
}

/** The counties and their map services; read once, the generated data does not change while serving. */
export class CountyCatalog {
  /**
   * Undefined until the first `services()` call. An empty list counts as loaded, so a database
   * without counties is not queried again.
   */
  private loaded: CountyService[] | undefined;

  constructor(private readonly db: Db) {}

  services(): CountyService[] {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /** The service at `<folder>/<name>/MapServer`; ArcGIS matches names case-blind. */
  byServicePath(folder: string, name: string): CountyService | undefined {
    const f = folder.toLowerCase();
    const n = name.toLowerCase();
    return this.services().find((s) => s.county.folder.toLowerCase() === f && s.county.serviceName.toLowerCase() === n);
  }

  byApplicationId(applicationId: string): CountyService | undefined {
    const id = applicationId.toLowerCase();
    return this.services().find((s) => s.county.applicationId.toLowerCase() === id);
  }

  private load(): CountyService[] {
    const counties = this.db.prepare('SELECT * FROM counties ORDER BY sort_order, application_id').all() as CountyRow[];
    // Prepared once and run for each county. The order by `layer_id` becomes the service order,
    // which decides what is drawn on top.
    const layerRows = this.db.prepare('SELECT * FROM layers WHERE county_id = ? ORDER BY layer_id');
    return counties.map((row) => {
      const rows = layerRows.all(row.id) as LayerRow[];
      const layers = rows.map((r) => toLayer(r, rows));
      // The map holds the same layer objects as `layers`, so both ways of reaching a layer agree.
      const byId = new Map(layers.map((l) => [l.id, l]));
      return {
        county: toCounty(row),
        layers,
        layer: (id: number) => byId.get(id),
        parcels: layers.find((l) => l.kind === 'feature' && l.name === PARCELS_LAYER_NAME),
      };
    });
  }
}

/**
 * Each catalog holds its database, but a WeakMap value does not keep its own key alive, so both
 * can be collected together once nothing else refers to them.
 */
const catalogs = new WeakMap<Db, CountyCatalog>();

/** The one catalog of a database, shared by the map services, the tiles and the search gateway. */
export function catalogFor(db: Db): CountyCatalog {
  let catalog = catalogs.get(db);
  if (!catalog) {
    catalog = new CountyCatalog(db);
    catalogs.set(db, catalog);
  }
  return catalog;
}
