/**
 * The sandbox's one database. Every service reads the counties and their map layers from here;
 * the generator (seed/) writes it once from a fixed seed.
 *
 * Geometry is Esri JSON without `spatialReference` ({rings} | {paths} | {x, y}) in the county's own
 * projected system (`counties.wkid`, State Plane in US feet). Feature attributes are JSON keyed by
 * the layer's field names exactly as the service publishes them (lower case for "parcels_pg" counties).
 */
export const SCHEMA_VERSION = 1;

/**
 * Running this again changes nothing, because each statement says IF NOT EXISTS; for the same
 * reason an edited column list does not reach a table that already exists. No trigger ties
 * features_rtree to features, so whoever writes a feature has to write both under the same fid.
 * Their bounds come in a different order: xmin, ymin, xmax, ymax in features, but xmin, xmax,
 * ymin, ymax in the index. An rtree keeps 32-bit floats rounded outward, so near 2,000,000 feet
 * its boxes can be about an eighth of a foot too large, while features keeps the full doubles.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS counties (
  id              TEXT PRIMARY KEY,          -- the application's _id (24 hex)
  application_id  TEXT NOT NULL UNIQUE,      -- e.g. PINECREST
  name            TEXT NOT NULL,             -- applicationName
  access_type     TEXT NOT NULL,             -- "PublicWithGuest" admits guests
  is_postgres     INTEGER NOT NULL,          -- 1: records from parcels_pg, lower-case attribute names
  wkid            INTEGER NOT NULL,          -- projected system of all the county's geometry
  service_folder  TEXT NOT NULL,             -- /arcgis/rest/services/<folder>/<service_name>/MapServer
  service_name    TEXT NOT NULL,
  extent          TEXT NOT NULL,             -- JSON {xmin, ymin, xmax, ymax}
  details         TEXT NOT NULL,             -- JSON county details record (tools, disclaimer, ...)
  app_config      TEXT NOT NULL,             -- JSON county app configuration (map, disableMessage)
  sort_order      INTEGER NOT NULL           -- the order the applications list returns
);

CREATE TABLE IF NOT EXISTS layers (
  county_id           TEXT NOT NULL REFERENCES counties(id),
  layer_id            INTEGER NOT NULL,
  name                TEXT NOT NULL,
  parent_id           INTEGER NOT NULL,      -- -1 for a top-level layer
  kind                TEXT NOT NULL,         -- 'group' | 'feature'
  geometry_type       TEXT,                  -- esriGeometryPolygon | esriGeometryPolyline | esriGeometryPoint; NULL for groups
  default_visibility  INTEGER NOT NULL,
  min_scale           REAL NOT NULL,
  max_scale           REAL NOT NULL,
  renderer            TEXT,                  -- JSON drawingInfo.renderer
  fields              TEXT NOT NULL,         -- JSON [{name, type, alias, length?}] with ArcGIS field types
  label_field         TEXT,                  -- field drawn as a label on exports, or NULL
  PRIMARY KEY (county_id, layer_id)
);

CREATE TABLE IF NOT EXISTS features (
  fid         INTEGER PRIMARY KEY,           -- also the id in features_rtree
  county_id   TEXT NOT NULL,
  layer_id    INTEGER NOT NULL,
  objectid    INTEGER NOT NULL,
  attributes  TEXT NOT NULL,                 -- JSON, includes the object id field
  geometry    TEXT NOT NULL,                 -- Esri JSON without spatialReference
  xmin REAL NOT NULL, ymin REAL NOT NULL, xmax REAL NOT NULL, ymax REAL NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS features_key ON features (county_id, layer_id, objectid);
CREATE VIRTUAL TABLE IF NOT EXISTS features_rtree USING rtree (fid, xmin, xmax, ymin, ymax);

-- Land cover drawn by the base-map tiles: water, woods, fields (not published as map layers).
CREATE TABLE IF NOT EXISTS land_cover (
  id         INTEGER PRIMARY KEY,
  county_id  TEXT NOT NULL,
  kind       TEXT NOT NULL,                  -- 'water' | 'woods' | 'field' | 'town'
  geometry   TEXT NOT NULL,                  -- Esri JSON polygon
  xmin REAL NOT NULL, ymin REAL NOT NULL, xmax REAL NOT NULL, ymax REAL NOT NULL
);

-- The manager API's parcel record for each parcel, keyed by PIN_18.
CREATE TABLE IF NOT EXISTS parcel_records (
  county_id  TEXT NOT NULL,
  pin        TEXT NOT NULL,
  record     TEXT NOT NULL,                  -- JSON parcel record
  PRIMARY KEY (county_id, pin)
);
`;

/**
 * A counties row as SQLite hands it back, with property names equal to the column names. The type
 * is only asserted on query results, so a renamed column has to be renamed here too.
 */
export interface CountyRow {
  id: string;
  application_id: string;
  name: string;
  access_type: string;
  /**
   * SQLite has no boolean type, so this arrives as 0 or 1 and a comparison with `true` never
   * holds.
   */
  is_postgres: number;
  wkid: number;
  service_folder: string;
  service_name: string;
  /**
   * Still JSON text, as are `details` and `app_config`; each needs JSON.parse before use.
   */
  extent: string;
  details: string;
  app_config: string;
  sort_order: number;
}

/**
 * One layer of one county. `layer_id` repeats from county to county, so a lookup needs `county_id`
 * as well.
 */
export interface LayerRow {
  county_id: string;
  layer_id: number;
  name: string;
  /**
   * The top-level mark is -1, which is truthy, so compare with it outright instead of testing for
   * a falsy parent.
   */
  parent_id: number;
  kind: 'group' | 'feature';
  geometry_type: string | null;
  default_visibility: number;
  min_scale: number;
  max_scale: number;
  renderer: string | null;
  fields: string;
  label_field: string | null;
}

/**
 * One feature, with attributes and geometry still as JSON text.
 */
export interface FeatureRow {
  /**
   * Unique across all counties and layers; this is the id to join with features_rtree.
   */
  fid: number;
  county_id: string;
  layer_id: number;
  /**
   * Unique only within one layer of one county, as the features_key index enforces.
   */
  objectid: number;
  attributes: string;
  geometry: string;
  /**
   * The bounds repeat what the geometry already says so that SQL can compare them; a changed
   * geometry needs new bounds here and in features_rtree.
   */
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}
