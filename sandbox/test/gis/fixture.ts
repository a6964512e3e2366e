/*
 * Builds a small, fully known map database in a temporary directory and serves it over real HTTP
 * for the map tests. The exported coordinates, names and layer ids are the same values the rows
 * are made from, so a test can work out its expected answer from them. startFixtureServer opens
 * the store, fills two counties through insertCounty, registers the routes and then listens. Its
 * result hands out tokens bound to its own address and must be closed to remove the directory.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../src/config.ts';
import { registerGis } from '../../src/gis/index.ts';
import { registerSearch } from '../../src/search/index.ts';
import { ArcgisTokens } from '../../src/store/arcgis-tokens.ts';
import { type Db, openStore } from '../../src/store/index.ts';
import { registerTiles } from '../../src/tiles/index.ts';

/**
 * A small county on a real server: a 3 x 3 block of 200 ft parcels, a street south of them, a
 * "Boundaries" group, a hidden point layer, water and woods. A second county ("Lowville", lower-case
 * field names) lies on the very same ground, so a query that leaks across counties shows.
 */
export const ORIGIN = { x: 2_000_000, y: 700_000 };
export const PARCEL_SIZE = 200;
/** South-west corner of the parcel block. */
export const BLOCK = { x: ORIGIN.x + 400, y: ORIGIN.y + 400 };
/**
 * 100 ft south of the block, whose south side is at ORIGIN.y + 400, so the street touches no
 * parcel.
 */
export const ROAD_Y = ORIGIN.y + 300;
export const EXTENT = { xmin: ORIGIN.x, ymin: ORIGIN.y, xmax: ORIGIN.x + 2000, ymax: ORIGIN.y + 2000 };
export const WATER = { xmin: ORIGIN.x + 1400, ymin: ORIGIN.y + 1400, xmax: ORIGIN.x + 1900, ymax: ORIGIN.y + 1900 };

/**
 * These ids are stored as layer_id and also serve as parent_id for the two layers inside the
 * Boundaries group, so tests and rows must take them from here.
 */
export const LAYERS = { roadNames: 0, roads: 1, boundaries: 2, countyBoundary: 3, subdivisions: 4, parcels: 5, wells: 6 };

/**
 * Parcel n takes entry n - 1 here and in STREETS. The list holds awkward values on purpose for
 * searching: an apostrophe, an ampersand, and SMITH as a prefix of SMITHSON.
 */
export const OWNERS = ['SMITH JOHN', "O'BRIEN MARY", 'DOE JANE', 'SMITHSON FARMS LLC', 'JONES ROBERT', 'MILLER ANN', 'DAVIS CARL', 'GARCIA LUZ', 'BROWN & SONS'];
/**
 * Parcel 6 has no street, which gives queries a null attribute to meet.
 */
export const STREETS = ['101 MAIN ST', '103 MAIN ST', '105 MAIN ST', '201 OAK AVE', '203 OAK AVE', null, '301 ELM ST', '303 ELM ST', '305 ELM ST'];

/**
 * Sixteen fixed digits plus two for n make the 18 characters of PIN_18; parcel 5 ends in 05.
 */
export function pinOf(n: number): string {
  return `3715300000000000${String(n).padStart(2, '0')}`;
}
/**
 * Ten characters with the dash: parcel 5 gives 1000000 + 555, so 05-1000555.
 */
export function taxOf(n: number): string {
  return `05-${String(1000000 + n * 111).padStart(7, '0')}`;
}

/** Ring of parcel n (1..9), clockwise as ArcGIS stores outer rings. */
export function parcelRing(n: number): Array<[number, number]> {
  // Parcels are numbered from the south-west corner eastward, then north. Parcel 5 has column 1
  // and row 1, so its corner is at x 2000600, y 700600.
  const col = (n - 1) % 3;
  const row = Math.floor((n - 1) / 3);
  const x = BLOCK.x + col * PARCEL_SIZE;
  const y = BLOCK.y + row * PARCEL_SIZE;
  return [
    [x, y],
    [x, y + PARCEL_SIZE],
    [x + PARCEL_SIZE, y + PARCEL_SIZE],
    [x + PARCEL_SIZE, y],
    [x, y],
  ];
}

/** Centre of parcel n. */
export function parcelCentre(n: number): [number, number] {
  // The first ring point is the south-west corner, so half a side is added each way; parcel 5
  // gives 2000700, 700700.
  const ring = parcelRing(n);
  return [ring[0]![0] + PARCEL_SIZE / 2, ring[0]![1] + PARCEL_SIZE / 2];
}

/**
 * A null fill selects the hollow style, so the symbol draws just its outline.
 */
const fill = (fill: number[] | null, outline: number[], width: number) => ({
  type: 'simple',
  symbol: { type: 'esriSFS', style: fill ? 'esriSFSSolid' : 'esriSFSNull', color: fill, outline: { type: 'esriSLS', style: 'esriSLSSolid', color: outline, width } },
});
const line = (color: number[], width: number) => ({ type: 'simple', symbol: { type: 'esriSLS', style: 'esriSLSSolid', color, width } });

interface CountySpec {
  id: string;
  applicationId: string;
  name: string;
  lowerCase: boolean;
}

export const TESTVILLE: CountySpec = { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', applicationId: 'TESTVILLE', name: 'Testville County', lowerCase: false };
export const LOWVILLE: CountySpec = { id: 'bbbbbbbbbbbbbbbbbbbbbbbb', applicationId: 'LOWVILLE', name: 'Lowville County', lowerCase: true };

/**
 * Shared by both counties and by any further server started in this module. It never restarts, so
 * a fid names one feature in features and in features_rtree.
 */
let nextFid = 1;

function insertCounty(db: Db, spec: CountySpec, sortOrder: number): void {
  // OBJECTID keeps its capitals even in the lower-case county. Field definitions and attribute
  // keys both pass through here and must, or the columns described would not match the data
  // stored.
  const name = (field: string) => (spec.lowerCase && field !== 'OBJECTID' ? field.toLowerCase() : field);
  // TESTVILLE becomes Testville, which is the service folder and, with Parcels added, the service
  // name in the URLs the tests call.
  const base = spec.applicationId.charAt(0) + spec.applicationId.slice(1).toLowerCase();
  const lower = spec.applicationId.toLowerCase();
  // {origin} has no dollar sign, so it is stored literally as a placeholder while the county names
  // are filled in now.
  const appConfig = {
    map: {
      extent: { ...EXTENT, wkid: 2264 },
      baseMapLayers: [{ url: `{origin}/tiles/${lower}/${base}Streets/MapServer` }, { url: `{origin}/tiles/${lower}/${base}Aerial/MapServer` }],
      operationalLayers: [{ url: `{origin}/arcgis/rest/services/${base}/${base}Parcels/MapServer` }],
    },
  };
  db.prepare(
    `INSERT INTO counties (id, application_id, name, access_type, is_postgres, wkid, service_folder, service_name, extent, details, app_config, sort_order)
     VALUES (?, ?, ?, 'PublicWithGuest', ?, 2264, ?, ?, ?, '{}', ?, ?)`,
  ).run(spec.id, spec.applicationId, spec.name, spec.lowerCase ? 1 : 0, base, `${base}Parcels`, JSON.stringify(EXTENT), JSON.stringify(appConfig), sortOrder);

  const oid = { name: 'OBJECTID', type: 'esriFieldTypeOID', alias: 'OBJECTID' };
  const text = (field: string, length: number) => ({ name: name(field), type: 'esriFieldTypeString', alias: field, length });
  const roadFields = [oid, text('Name', 60), text('Road_Class', 20)];
  const parcelFields = [oid, text('PIN_18', 18), text('TAX_10', 10), text('Owner', 120), text('Property_Street', 80), text('Property_City_ST_ZIP', 60), { name: name('Deeded_Acres'), type: 'esriFieldTypeDouble', alias: 'Deeded Acres' }];
  const layer = db.prepare(
    `INSERT INTO layers (county_id, layer_id, name, parent_id, kind, geometry_type, default_visibility, min_scale, max_scale, renderer, fields, label_field)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
  );
  // Zero width and zero alpha: the Road Names layer should show its labels without a second line
  // over the Roads layer.
  const invisible = line([0, 0, 0, 0], 0);
  layer.run(spec.id, LAYERS.roadNames, 'Road Names', -1, 'feature', 'esriGeometryPolyline', 1, JSON.stringify(invisible), JSON.stringify(roadFields), name('Name'));
  layer.run(spec.id, LAYERS.roads, 'Roads', -1, 'feature', 'esriGeometryPolyline', 1, JSON.stringify(line([150, 150, 150, 255], 3)), JSON.stringify(roadFields), null);
  // A group has no geometry type, renderer or fields of its own; the next two layers point to it
  // as their parent.
  layer.run(spec.id, LAYERS.boundaries, 'Boundaries', -1, 'group', null, 1, null, '[]', null);
  layer.run(spec.id, LAYERS.countyBoundary, 'County Boundary', LAYERS.boundaries, 'feature', 'esriGeometryPolygon', 1, JSON.stringify(fill(null, [60, 60, 60, 255], 2)), JSON.stringify([oid, text('Name', 60)]), null);
  // Hidden by default, and no features are added to it below.
  layer.run(spec.id, LAYERS.subdivisions, 'Subdivisions', LAYERS.boundaries, 'feature', 'esriGeometryPolygon', 0, JSON.stringify(fill(null, [40, 140, 90, 255], 1)), JSON.stringify([oid, text('Name', 60)]), null);
  layer.run(spec.id, LAYERS.parcels, 'Parcels', -1, 'feature', 'esriGeometryPolygon', 1, JSON.stringify(fill(null, [110, 110, 110, 255], 1)), JSON.stringify(parcelFields), null);
  // A layer with a null renderer and no features, so answers about an empty layer can be tested.
  layer.run(spec.id, LAYERS.wells, 'Wells', -1, 'feature', 'esriGeometryPoint', 0, null, JSON.stringify([oid]), null);

  const feature = db.prepare('INSERT INTO features (fid, county_id, layer_id, objectid, attributes, geometry, xmin, ymin, xmax, ymax) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const box = db.prepare('INSERT INTO features_rtree (fid, xmin, xmax, ymin, ymax) VALUES (?, ?, ?, ?, ?)');
  // Writes a feature and its index entry under the same fid. The box b is given as xmin, ymin,
  // xmax, ymax and must enclose the geometry, because nothing here derives it.
  const add = (layerId: number, objectid: number, attributes: Record<string, unknown>, geometry: object, b: [number, number, number, number]) => {
    const fid = nextFid++;
    feature.run(fid, spec.id, layerId, objectid, JSON.stringify({ OBJECTID: objectid, ...attributes }), JSON.stringify(geometry), ...b);
    // The index table pairs its columns by axis, xmin, xmax, ymin, ymax, so b is reordered as 0,
    // 2, 1, 3.
    box.run(fid, b[0], b[2], b[1], b[3]);
  };
  const road = { paths: [[[EXTENT.xmin, ROAD_Y], [EXTENT.xmax, ROAD_Y]]] };
  // The street is level, so its box has no height; ymin equals ymax.
  const roadBox: [number, number, number, number] = [EXTENT.xmin, ROAD_Y, EXTENT.xmax, ROAD_Y];
  add(LAYERS.roadNames, 1, { [name('Name')]: 'MAIN ST', [name('Road_Class')]: 'STREET' }, road, roadBox);
  // The same path is stored again for the layer that draws the line; the copy above supplies the
  // name.
  add(LAYERS.roads, 1, { [name('Name')]: 'MAIN ST', [name('Road_Class')]: 'STREET' }, road, roadBox);
  const outline = [[EXTENT.xmin, EXTENT.ymin], [EXTENT.xmin, EXTENT.ymax], [EXTENT.xmax, EXTENT.ymax], [EXTENT.xmax, EXTENT.ymin], [EXTENT.xmin, EXTENT.ymin]];
  add(LAYERS.countyBoundary, 1, { [name('Name')]: spec.name }, { rings: [outline] }, [EXTENT.xmin, EXTENT.ymin, EXTENT.xmax, EXTENT.ymax]);
  for (let n = 1; n <= 9; n++) {
    // Ring points 0 and 2 are the south-west and north-east corners, which is why they serve as
    // the box below. Acreage rises by 0.1 a parcel, so parcel 5 has 1.0.
    const ring = parcelRing(n);
    add(
      LAYERS.parcels,
      n,
      {
        [name('PIN_18')]: pinOf(n),
        [name('TAX_10')]: taxOf(n),
        [name('Owner')]: OWNERS[n - 1],
        [name('Property_Street')]: STREETS[n - 1],
        [name('Property_City_ST_ZIP')]: 'TESTVILLE, NC 27510',
        [name('Deeded_Acres')]: 0.5 + n * 0.1,
      },
      { rings: [ring] },
      [ring[0]![0], ring[0]![1], ring[2]![0], ring[2]![1]],
    );
  }
  const cover = db.prepare('INSERT INTO land_cover (county_id, kind, geometry, xmin, ymin, xmax, ymax) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Starts at the south-west corner and runs clockwise back to it, the same order as parcelRing.
  const rect = (e: typeof WATER) => ({ rings: [[[e.xmin, e.ymin], [e.xmin, e.ymax], [e.xmax, e.ymax], [e.xmax, e.ymin], [e.xmin, e.ymin]]] });
  cover.run(spec.id, 'water', JSON.stringify(rect(WATER)), WATER.xmin, WATER.ymin, WATER.xmax, WATER.ymax);
  const woods = { xmin: ORIGIN.x + 100, ymin: ORIGIN.y + 1400, xmax: ORIGIN.x + 900, ymax: ORIGIN.y + 1900 };
  cover.run(spec.id, 'woods', JSON.stringify(rect(woods)), woods.xmin, woods.ymin, woods.xmax, woods.ymax);
}

export interface FixtureServer {
  app: FastifyInstance;
  db: Db;
  base: string;
  dataDir: string;
  /** The Referer the map page presents; tokens are issued for its host. */
  referer: string;
  token(seconds?: number): string;
  close(): Promise<void>;
}

/** Opens a fresh fixture database and serves the map services, tiles and search on a loopback port. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-gis-'));
  const db = openStore(dataDir);
  // transaction returns a function, and the trailing call runs it, so both counties are stored
  // together or not at all.
  db.transaction(() => {
    insertCounty(db, TESTVILLE, 1);
    insertCounty(db, LOWVILLE, 2);
  })();
  const app = Fastify({ logger: false });
  const config = loadConfig({ dataDir, appDir: '' });
  // Kept as a function because port 0 lets the system choose a port, which is known only after
  // listen. Calling it earlier would find no address.
  const origin = () => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const ctx = { config, db, publicOrigin: origin, originFor: origin };
  // Routes have to be registered before listen, since Fastify accepts no new ones once it has
  // started.
  await registerGis(app, ctx);
  await registerTiles(app, ctx);
  await registerSearch(app, ctx);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const host = new URL(address).host;
  const tokens = new ArcgisTokens(db);
  return {
    app,
    db,
    base: address,
    dataDir,
    referer: `http://${host}/map`,
    // A negative number of seconds yields a token that has already expired, which the token tests
    // use.
    token: (seconds = 3600) => tokens.issue(host, seconds).token,
    // The server stops first so no request meets a closed database, and the database closes before
    // its directory is deleted.
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
