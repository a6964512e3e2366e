// The county sandbox under concurrent load on loopback: suggestions, the tap query, the full LIKE
// search, map exports and tiles, on Pinecrest at 20,000 parcels, then LIKE and export at 200,000.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { freePort } from './free-port.ts';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ArcgisTokens } from '../sandbox/src/store/arcgis-tokens.ts';
import { levelsOfDetail, tilePath, tileRange } from '../sandbox/src/tiles/tiling-scheme.ts';
import type { BenchTable } from './report.ts';

/**
 * Working folder of both child processes, so their relative script paths resolve wherever the
 * benchmark was started from.
 */
const SANDBOX = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'sandbox');
const DATA_ROOT = process.env['BENCH_DATA'] ?? join(tmpdir(), 'parcel-bench');
const CONNECTIONS = 32;
const DURATION_S = Number(process.env['BENCH_DURATION'] ?? 10);
const WARMUP_S = 2;
const SMALL = 20_000;
/**
 * Setting BENCH_LARGE_PARCELS to 0 leaves out the second, larger run altogether.
 */
const LARGE = Number(process.env['BENCH_LARGE_PARCELS'] ?? 200_000);

/**
 * One kind of request to measure. load() deals the paths out in turn and starts again from the
 * first when a timed run outlasts the list.
 */
interface Scenario {
  name: string;
  /**
   * Highest acceptable p99 in milliseconds; without it the target cell stays blank.
   */
  target?: number;
  paths: string[];
  /** A fixed number of requests (each path once) instead of a timed run, for work that must not repeat. */
  once?: boolean;
  /**
   * Requested for a short time before the measurement, with the result dropped. Work measured on
   * its first drawing must not list its own paths here, or it would already have been drawn.
   */
  warmup?: string[];
}

/**
 * The figures of one scenario at one data size. The name together with the parcel count lets
 * sandboxLoad pair the same scenario across sizes.
 */
interface Measured {
  name: string;
  parcels: number;
  requests: number;
  p50: number;
  p99: number;
  rps: number;
  errors: number;
  target?: number;
}

/**
 * Runs a command to its end with its output shown on this terminal. It resolves on exit code 0 and
 * rejects on any other, including the null code of a process ended by a signal.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: SANDBOX, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited ${code}`))));
  });
}

/**
 * Reads the parcel count the database records about itself. Undefined means there is no database
 * or no such record, and ensureData treats both as data still to be generated.
 */
function seededParcels(dataDir: string): number | undefined {
  const file = join(dataDir, 'sandbox.db');
  if (!existsSync(file)) return undefined;
  // Opened read-only, since this is a check and must leave the data as it was.
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_parcels'").get() as { value: string } | undefined;
    return row ? Number(row.value) : undefined;
  } finally {
    db.close();
  }
}

/** A data folder holding Pinecrest with `parcels` parcels, generated once and kept between runs. */
export async function ensureData(parcels: number): Promise<string> {
  // The size is part of the folder name, so the 20,000 and 200,000 parcel sets lie side by side
  // and neither replaces the other.
  const dataDir = join(DATA_ROOT, `sandbox-${parcels}`);
  // A missing database gives undefined, which differs from any number, so one comparison covers
  // both absent data and data of another size.
  if (seededParcels(dataDir) !== parcels) {
    console.log(`Generating ${parcels} parcels into ${dataDir} ...`);
    await run('npx', ['tsx', 'src/seed/cli.ts', '--parcels', String(parcels), '--data', dataDir]);
  }
  // Tiles are drawn again on every run, so that "first drawn" means it.
  rmSync(join(dataDir, 'tiles'), { recursive: true, force: true });
  return dataDir;
}

/**
 * Handle on a running server. Whoever receives it must call stop(), because the server runs in a
 * process group of its own.
 */
export interface Sandbox {
  origin: string;
  host: string;
  /** The process group of the server (npx, tsx and the server itself). */
  group: number;
  stop(): void;
}

/**
 * Starts the server on a free port and returns once it answers a query, so callers can send load
 * straight away.
 */
export async function startSandbox(dataDir: string): Promise<Sandbox> {
  const port = await freePort();
  // `detached` makes the child the leader of a new process group, so its pid is also the group id
  // that stop() signals and the memory reading uses.
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: SANDBOX,
    env: { ...process.env, PORT: String(port), SANDBOX_HOST: '127.0.0.1', SANDBOX_DATA: dataDir, SANDBOX_APP_DIR: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    // The negative pid addresses the whole group. Signalling npx alone could leave tsx and the
    // server running. A child that has already exited with a code is left alone.
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  // Fifteen minutes at most for the server to give its first good answer.
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    // Checked on every turn, so a server that fails at startup is reported at once and not after
    // the full deadline.
    if (child.exitCode !== null) throw new Error(`The sandbox exited with ${child.exitCode}`);
    try {
      // A refused connection lands in the catch and an error status falls through; both lead to
      // another try half a second later.
      if ((await fetch(`${origin}/solr/pinecrest/select?q=a`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // The caller has no handle yet, so the process must be stopped here before the error leaves.
      stop();
      throw new Error('The sandbox did not start');
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return { origin, host: `127.0.0.1:${port}`, group: child.pid!, stop };
}

/**
 * What the path builders need to know about the county. Owners and centres come from the same
 * rows, so index i means the same parcel in both.
 */
export interface Sample {
  countyId: string;
  wkid: number;
  parcelsLayer: number;
  servicePath: string;
  visibleLayerIds: number[];
  owners: string[];
  centres: Array<[number, number]>;
}

/**
 * Matched by exact layer name. A name the county does not have is passed over without an error.
 */
const DEFAULT_VISIBLE = ['Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)', 'Road Names', 'Townships', 'Corporate', 'Parcels'];

/** Owners and parcel centres spread over the whole county, read straight from the database. */
export function sample(dataDir: string): Sample {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true });
  try {
    const county = db.prepare("SELECT id, wkid, service_folder, service_name FROM counties WHERE application_id = 'PINECREST'").get() as {
      id: string;
      wkid: number;
      service_folder: string;
      service_name: string;
    };
    const layers = db.prepare('SELECT layer_id, name FROM layers WHERE county_id = ?').all(county.id) as Array<{ layer_id: number; name: string }>;
    // Every query path needs this layer, so a county without one named "Parcels" makes the
    // sampling throw.
    const parcelsLayer = layers.find((l) => l.name === 'Parcels')!.layer_id;
    const total = (db.prepare('SELECT count(*) AS n FROM features WHERE county_id = ? AND layer_id = ?').get(county.id, parcelsLayer) as { n: number }).n;
    // Spreads about 500 rows over the object ids. With 20,000 parcels the step is 40, with 200,000
    // it is 400. With 1,200 it is 2, and LIMIT cuts the roughly 600 matches to 500. Below 500
    // parcels the floor gives 0, which the maximum lifts to 1 so that every row matches.
    const step = Math.max(1, Math.floor(total / 500));
    const rows = db
      .prepare('SELECT attributes, xmin, ymin, xmax, ymax FROM features WHERE county_id = ? AND layer_id = ? AND objectid % ? = 0 LIMIT 500')
      .all(county.id, parcelsLayer, step) as Array<{ attributes: string; xmin: number; ymin: number; xmax: number; ymax: number }>;
    return {
      countyId: county.id,
      wkid: county.wkid,
      parcelsLayer,
      servicePath: `/arcgis/rest/services/${county.service_folder}/${county.service_name}/MapServer`,
      visibleLayerIds: layers.filter((l) => DEFAULT_VISIBLE.includes(l.name)).map((l) => l.layer_id),
      owners: rows.map((r) => String((JSON.parse(r.attributes) as { Owner?: string }).Owner ?? '')),
      centres: rows.map((r) => [(r.xmin + r.xmax) / 2, (r.ymin + r.ymax) / 2]),
    };
  } finally {
    db.close();
  }
}

/**
 * Encodes keys and values for a URL, so JSON geometry, quotes and percent signs in a where clause
 * can be passed in plain.
 */
export function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

/** The parcel renderer the map page gives the "Parcels" sublayer. */
export const PARCEL_RENDERER = {
  type: 'simple',
  symbol: { type: 'esriSFS', style: 'esriSFSSolid', color: [248, 106, 189, 0], outline: { type: 'esriSLS', style: 'esriSLSSolid', color: [255, 255, 255, 102], width: 2 } },
};

/**
 * Turns the sample into request lists. Both sizes go through the same code and so share scenario
 * names, which the growth notes rely on to find their pairs.
 */
function scenarios(s: Sample, token: string, which: 'all' | 'large'): Scenario[] {
  const words = (o: string) => o.split(/[^A-Z]+/).filter((w) => w.length >= 4);
  // Prefix length cycles through 3, 4 and 5, like a user part-way through a word: SMITH, CARTER,
  // WALKER become SMI, CART, WALKE.
  const prefixes = s.owners.flatMap(words).map((w, i) => w.slice(0, 3 + (i % 3)));
  // The start alternates between the first and second letter: SMITH gives SMIT, CARTER gives ARTE.
  // A four-letter word at an odd position yields three letters, KING giving ING.
  const fragments = s.owners.flatMap(words).map((w, i) => w.slice(i % 2, (i % 2) + 4));
  const suggestion = (q: string) =>
    `/solr/pinecrest/select?${query({ q, wt: 'json', rows: 10, indent: 'true', hl: 'true', 'hl.fl': '*', 'hl.simple.pre': '<b>', 'hl.simple.post': '</b>', 'json.wrf': 'cb' })}`;
  const tap = ([x, y]: [number, number]) =>
    `${s.servicePath}/${s.parcelsLayer}/query?${query({ f: 'json', where: '1=1', geometry: JSON.stringify({ x, y, spatialReference: { wkid: s.wkid } }), geometryType: 'esriGeometryPoint', spatialRel: 'esriSpatialRelIntersects', outFields: '*', returnGeometry: 'true', outSR: s.wkid, token })}`;
  // The term goes between the quotes unescaped, which works because the fragments consist of the
  // letters A to Z alone.
  const like = (term: string) =>
    `${s.servicePath}/${s.parcelsLayer}/query?${query({
      f: 'json',
      where: ['Owner', 'PIN_18', 'TAX_10', 'Property_Street'].map((f) => `(UPPER(${f}) LIKE '%${term}%')`).join(' OR '),
      outFields: '*',
      returnGeometry: 'true',
      outSR: s.wkid,
      token,
    })}`;
  const dynamicLayers = JSON.stringify(
    s.visibleLayerIds.map((id) => ({ id, source: { type: 'mapLayer', mapLayerId: id }, ...(id === s.parcelsLayer ? { drawingInfo: { renderer: PARCEL_RENDERER } } : {}) })),
  );
  // A tablet-sized view at 4 ft per pixel: town blocks with their parcels, roads and names.
  const exportAt = ([x, y]: [number, number]) =>
    `${s.servicePath}/export?${query({
      bbox: [x - 2048, y - 2048, x + 2048, y + 2048].join(','),
      bboxSR: s.wkid,
      imageSR: s.wkid,
      size: '1024,1024',
      dpi: 96,
      format: 'png32',
      transparent: 'true',
      layers: `show:${s.visibleLayerIds.join(',')}`,
      dynamicLayers,
      f: 'image',
      token,
    })}`;
  // Splits the centres into two groups. The first supplies the new views to be timed, the second
  // the warm-up and repeated views, so warming does not request a view that is timed as new.
  const half = Math.floor(s.centres.length / 2);
  // Each centre also seen from a view moved by half a view: twice the new views, none drawn twice.
  const shifted = ([x, y]: [number, number]): [number, number] => [x + 2048, y - 2048];
  // With 500 centres, 250 are used twice, plain and shifted, which makes 500 views.
  const exportsNew = [...s.centres.slice(0, half).map(exportAt), ...s.centres.slice(0, half).map((c) => exportAt(shifted(c)))];
  const exportsWarm = s.centres.slice(half).map(exportAt);
  // Warms every worker's compiled code on views of their own, before the new views are timed.
  const exportsWarmNew = s.centres.slice(half).map((c) => exportAt(shifted(c)));

  const lods = levelsOfDetail(s.wkid);
  // Gives one tile address per centre, with duplicates removed, since several centres can fall in
  // one tile and a second request would no longer be a first drawing.
  const tilesAround = (kind: 'Streets' | 'Aerial', level: number, centres: Array<[number, number]>) => {
    const seen = new Set<string>();
    for (const [x, y] of centres) {
      const { rows, columns } = tileRange(lods[level]!.resolution, { xmin: x, xmax: x, ymin: y, ymax: y });
      seen.add(`/tiles/pinecrest/Pinecrest${kind}${tilePath(level, rows[0], columns[0], kind === 'Aerial' ? 'jpg' : 'png')}`);
    }
    return [...seen];
  };
  const fresh = s.centres.slice(0, 400);
  const streetFirst = tilesAround('Streets', 10, fresh);
  const aerialFirst = tilesAround('Aerial', 10, fresh);

  // The LIKE warm-up takes fragments after the 200 timed positions. The repeated views do the
  // opposite: they warm on the very twenty views that are timed.
  const large: Scenario[] = [
    { name: 'LIKE search, 4 fields', target: 150, paths: fragments.slice(0, 200).map(like), warmup: fragments.slice(200, 260).map(like) },
    { name: 'export 1024x1024, new view each time', target: 250, paths: exportsNew, warmup: exportsWarmNew, once: true },
    { name: 'export 1024x1024, repeated views', target: 250, paths: exportsWarm.slice(0, 20), warmup: exportsWarm.slice(0, 20) },
  ];
  // The larger data set runs just the LIKE search and the exports.
  if (which === 'large') return large;
  // Order matters at the end of this list: the disk scenario reads the tiles that the two "first
  // drawn" scenarios before it have requested.
  return [
    { name: 'suggestions (Solr select, JSONP)', target: 25, paths: prefixes.slice(0, 300).map(suggestion), warmup: prefixes.slice(300, 360).map(suggestion) },
    { name: 'point query (parcel under a tap)', target: 25, paths: s.centres.map(tap), warmup: s.centres.slice(0, 50).map(tap) },
    ...large,
    { name: 'street tile, first drawn', paths: streetFirst, once: true },
    { name: 'aerial tile, first drawn', paths: aerialFirst, once: true },
    { name: 'tile from disk', target: 10, paths: [...streetFirst, ...aerialFirst] },
  ];
}

/**
 * Sends the paths with autocannon, either a fixed number of requests or for a duration; when both
 * are given, the amount wins. The referer names a page on the host for which the token was issued.
 */
export async function load(origin: string, host: string, paths: string[], options: { duration?: number; amount?: number; connections?: number; timeoutS?: number }): Promise<autocannon.Result> {
  // One counter serves all connections, so they share out the list instead of each walking it from
  // the start. With three paths, requests 0, 1, 2, 3 take paths 0, 1, 2, 0.
  let next = 0;
  return autocannon({
    url: origin,
    connections: options.connections ?? CONNECTIONS,
    ...(options.timeoutS ? { timeout: options.timeoutS } : {}),
    ...(options.amount ? { amount: options.amount } : { duration: options.duration }),
    headers: { referer: `http://${host}/map` },
    requests: [{ setupRequest: (request: object) => ({ ...request, path: paths[next++ % paths.length] }) }],
  });
}

/**
 * Runs the scenarios one after another on the same server, so whatever one leaves cached is there
 * for the next.
 */
async function measure(sandbox: Sandbox, parcels: number, list: Scenario[]): Promise<Measured[]> {
  const out: Measured[] = [];
  for (const scenario of list) {
    // An absent or empty list skips the warm-up; there would be no path to pick from.
    if (scenario.warmup?.length) await load(sandbox.origin, sandbox.host, scenario.warmup, { duration: WARMUP_S });
    const result = await load(sandbox.origin, sandbox.host, scenario.paths, scenario.once ? { amount: scenario.paths.length } : { duration: DURATION_S });
    const measured: Measured = {
      name: scenario.name,
      parcels,
      requests: result.requests.total,
      p50: result.latency.p50,
      p99: result.latency.p99,
      rps: result.requests.average,
      errors: result.non2xx + result.errors + result.timeouts,
      target: scenario.target,
    };
    console.log(`${measured.name} @ ${parcels}: p50 ${measured.p50} ms, p99 ${measured.p99} ms, ${measured.rps.toFixed(0)} req/s, ${measured.errors} errors`);
    out.push(measured);
  }
  return out;
}

/**
 * One full pass at one size: data, server, token, scenarios, figures. The server is stopped even
 * when a scenario throws.
 */
async function runAt(parcels: number, which: 'all' | 'large'): Promise<Measured[]> {
  const dataDir = await ensureData(parcels);
  // Taken after the data is ready, so the printed time covers the server's start and not the
  // generation.
  const started = Date.now();
  const sandbox = await startSandbox(dataDir);
  console.log(`Sandbox with ${parcels} parcels ready in ${((Date.now() - started) / 1000).toFixed(1)} s at ${sandbox.origin}`);
  try {
    const db = new Database(join(dataDir, 'sandbox.db'));
    const token = new ArcgisTokens(db).issue(sandbox.host, 86400).token;
    db.close();
    return await measure(sandbox, parcels, scenarios(sample(dataDir), token, which));
  } finally {
    sandbox.stop();
  }
}

export async function sandboxLoad(): Promise<BenchTable[]> {
  // The second pass starts after the first has finished and signalled its server to stop, so the
  // two sizes are not loaded together.
  const results = [...(await runAt(SMALL, 'all')), ...(LARGE > 0 ? await runAt(LARGE, 'large') : [])];
  // The verdict compares the unrounded p99 with the target, and a p99 equal to the target passes.
  const row = (m: Measured) => [
    m.name,
    m.parcels.toLocaleString('en-US'),
    String(m.requests),
    m.p50.toFixed(1),
    m.p99.toFixed(1),
    m.rps.toFixed(0),
    m.target === undefined ? '' : `${m.target}${m.p99 <= m.target ? ' ok' : ' MISSED'}`,
    String(m.errors),
  ];
  // Compares each large result with the small one of the same name. With the large run switched
  // off nothing matches and no notes are added.
  const growth = results
    .filter((m) => m.parcels === LARGE)
    .map((big) => {
      const small = results.find((m) => m.parcels === SMALL && m.name === big.name);
      // The divisor is held at 0.1 or more, because a fast scenario can report a p50 of 0. A small
      // p50 of 0 and a large one of 3 print as x30.0 instead of infinity.
      return small ? `${big.name}: p50 x${(big.p50 / Math.max(small.p50, 0.1)).toFixed(1)}, p99 x${(big.p99 / Math.max(small.p99, 0.1)).toFixed(1)}, req/s x${(big.rps / Math.max(small.rps, 0.1)).toFixed(2)} from ${SMALL.toLocaleString('en-US')} to ${LARGE.toLocaleString('en-US')} parcels` : '';
    })
    .filter((n) => n !== '');
  return [
    {
      title: `County sandbox under load (${CONNECTIONS} connections, loopback, Pinecrest)`,
      columns: ['request', 'parcels', 'requests', 'p50 ms', 'p99 ms', 'req/s', 'target p99 ms', 'errors'],
      rows: results.map(row),
      notes: [`Timed runs last ${DURATION_S} s after a ${WARMUP_S} s warm-up; "first drawn" and "new view" runs send each address once.`, ...growth],
    },
  ];
}
