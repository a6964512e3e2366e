// The county sandbox at 50 and 100 connections on loopback (query, export, tiles, search and a mix of
// them), then 30 concurrent 4096 x 4096 exports, with the server's memory after each stage; then its
// limits (capacity-limits.ts). BENCH_CAPACITY_ONLY=limits measures the limits alone.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ArcgisTokens } from '../sandbox/src/store/arcgis-tokens.ts';
import { levelsOfDetail, tilePath, tileRange } from '../sandbox/src/tiles/tiling-scheme.ts';
import { halfSentRequests, largeExportBurst, limitsTable, memoryAfterMixedLoad, type LimitFigure } from './capacity-limits.ts';
import type { BenchTable } from './report.ts';
import { PARCEL_RENDERER, type Sample, type Sandbox, ensureData, load, query, sample, startSandbox } from './sandbox-load.ts';

/**
 * Seconds of each timed run. The fallback of 10 applies when BENCH_DURATION is unset.
 */
const DURATION_S = Number(process.env['BENCH_DURATION'] ?? 10);
const WARMUP_S = 2;
const CONNECTIONS = [50, 100];
/**
 * The table title in sandboxCapacity spells this count out as text, so the two change together.
 */
const PARCELS = 20_000;
/**
 * Used as both the number of requests and the number of connections, which puts one export on
 * every connection at the same moment.
 */
const LARGE_EXPORTS = 30;
/** The idle memory the server must come back under after the load. */
const REST_RSS_TARGET_MB = 600;
const LIMITS_ONLY = process.env['BENCH_CAPACITY_ONLY'] === 'limits';

/** Resident memory of the server: the largest process of its group (npx and tsx are small). */
function serverRssMb(group: number): number {
  // `rss=` prints one figure per process in kilobytes with no header. Lines of 51200 and 614400
  // give 614400 / 1024 = 600 MB. A blank line counts as 0, and a non-zero exit of ps throws, so
  // the group should still be running when this is called.
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(group)], { encoding: 'utf8' });
  return Math.max(0, ...out.split('\n').map((line) => Number(line.trim()) || 0)) / 1024;
}

/**
 * Builds the request paths of each stage from one sample. sandboxCapacity takes the first entry as
 * the point queries and finds the last by a name starting with "mixed", so both the order and that
 * name matter.
 */
function mixes(s: Sample, token: string): Array<{ name: string; paths: string[] }> {
  const suggestion = (owner: string) => {
    // Takes the first run of at least four capitals: "LEE & CARTER" splits into LEE and CARTER and
    // is searched as "CART". An owner without such a word falls back to "SMIT".
    const word = owner.split(/[^A-Z]+/).find((w) => w.length >= 4) ?? 'SMIT';
    return `/solr/pinecrest/select?${query({ q: word.slice(0, 4), wt: 'json', rows: 10, hl: 'true', 'hl.fl': '*', 'hl.simple.pre': '<b>', 'hl.simple.post': '</b>', 'json.wrf': 'cb' })}`;
  };
  const tap = ([x, y]: [number, number]) =>
    `${s.servicePath}/${s.parcelsLayer}/query?${query({ f: 'json', where: '1=1', geometry: JSON.stringify({ x, y, spatialReference: { wkid: s.wkid } }), geometryType: 'esriGeometryPoint', spatialRel: 'esriSpatialRelIntersects', outFields: '*', returnGeometry: 'true', outSR: s.wkid, token })}`;
  // The parcels sublayer carries a renderer; the other visible sublayers carry just their source.
  const dynamicLayers = JSON.stringify(s.visibleLayerIds.map((id) => ({ id, source: { type: 'mapLayer', mapLayerId: id }, ...(id === s.parcelsLayer ? { drawingInfo: { renderer: PARCEL_RENDERER } } : {}) })));
  // A phone-sized view; twenty of them repeat, as panning back and other clients ask for them again.
  const exportAt = ([x, y]: [number, number]) =>
    `${s.servicePath}/export?${query({ bbox: [x - 1600, y - 1200, x + 1600, y + 1200].join(','), bboxSR: s.wkid, imageSR: s.wkid, size: '800,600', dpi: 96, format: 'png32', transparent: 'true', layers: `show:${s.visibleLayerIds.join(',')}`, dynamicLayers, f: 'image', token })}`;
  // The level must be the same 10 that tilePath receives below, since the row and column are
  // worked out from this resolution.
  const lod = levelsOfDetail(s.wkid)[10]!;
  const tiles = [
    ...new Set(
      s.centres.slice(0, 200).map(([x, y]) => {
        // The extent is a single point, so the first row and column name the one tile under the
        // centre. Centres that share a tile collapse in the Set.
        const { rows, columns } = tileRange(lod.resolution, { xmin: x, xmax: x, ymin: y, ymax: y });
        return `/tiles/pinecrest/PinecrestStreets${tilePath(10, rows[0], columns[0], 'png')}`;
      }),
    ),
  ];
  const queries = s.centres.map(tap);
  const exports = s.centres.slice(0, 20).map(exportAt);
  const searches = s.owners.map(suggestion);
  // Four queries bring four searches, four tiles and one export. With twenty exports, i = 0, 4, 8,
  // 12, 16 picks those indexes and i = 20 starts again at 0, so five views recur through the mix.
  const mixed = queries.flatMap((q, i) => [q, searches[i % searches.length]!, tiles[i % tiles.length]!, ...(i % 4 === 0 ? [exports[i % exports.length]!] : [])]);
  return [
    { name: 'point query', paths: queries },
    { name: 'export 800x600', paths: exports },
    { name: 'street tile from disk', paths: tiles },
    { name: 'Solr select', paths: searches },
    { name: 'mixed (query, search, tile, 1 export in 4)', paths: mixed },
  ];
}

/**
 * The view spans 16384 map units over 4096 pixels, 4 units per pixel. The index wraps round when
 * there are fewer centres than exports.
 */
function largeExport(s: Sample, token: string, i: number): string {
  const [x, y] = s.centres[i % s.centres.length]!;
  return `${s.servicePath}/export?${query({ bbox: [x - 8192, y - 8192, x + 8192, y + 8192].join(','), bboxSR: s.wkid, imageSR: s.wkid, size: '4096,4096', dpi: 96, format: 'png32', transparent: 'true', layers: `show:${s.visibleLayerIds.join(',')}`, f: 'image', token })}`;
}

export async function sandboxCapacity(): Promise<BenchTable[]> {
  const dataDir = await ensureData(PARCELS);
  const sandbox = await startSandbox(dataDir);
  const rows: string[][] = [];
  const notes: string[] = [];
  const limits: LimitFigure[] = [];
  const s = sample(dataDir);
  // The token is issued for a host with its port, so each started server needs a token of its own.
  // The connection is closed before any load begins.
  const tokenFor = (host: string) => {
    const db = new Database(join(dataDir, 'sandbox.db'));
    const token = new ArcgisTokens(db).issue(host, 86400).token;
    db.close();
    return token;
  };
  try {
    const token = tokenFor(sandbox.host);
    // When skipped, rows and notes stay empty and the return below leaves their table out.
    if (!LIMITS_ONLY) await loadStages(sandbox, s, token, rows, notes);
    limits.push(...(await largeExportBurst(sandbox, s, token, () => serverRssMb(sandbox.group))));
    limits.push(...(await halfSentRequests(sandbox, mixes(s, token)[0]!.paths)));
  } finally {
    sandbox.stop();
  }
  // stop() sends a signal and returns at once. The pause gives the first server time to exit
  // before a second one opens the same data folder.
  await new Promise((resume) => setTimeout(resume, 2000));
  // The last memory figure comes from a new process, so it does not include what the earlier
  // stages left allocated.
  const fresh = await startSandbox(dataDir);
  try {
    const mixed = mixes(s, tokenFor(fresh.host)).find((mix) => mix.name.startsWith('mixed'))!.paths;
    limits.push(...(await memoryAfterMixedLoad(fresh, mixed, () => serverRssMb(fresh.group))));
  } finally {
    fresh.stop();
  }
  return [
    ...(LIMITS_ONLY
      ? []
      : [
          {
            title: 'County sandbox at 50 and 100 connections (loopback, Pinecrest at 20,000 parcels)',
            columns: ['request', 'connections', 'requests', 'p50 ms', 'p99 ms', 'req/s', 'errors', 'server RSS MB after'],
            rows,
            notes: [`Timed runs last ${DURATION_S} s after a ${WARMUP_S} s warm-up.`, ...notes],
          },
        ]),
    limitsTable(limits),
  ];
}

/**
 * Appends to the caller's rows and notes instead of returning them, so the order of the stages
 * here is the order in the table.
 */
async function loadStages(sandbox: Sandbox, s: Sample, token: string, rows: string[][], notes: string[]): Promise<void> {
  notes.push(`Server memory at start: ${serverRssMb(sandbox.group).toFixed(0)} MB.`);
  for (const connections of CONNECTIONS) {
    for (const mix of mixes(s, token)) {
      // The warm-up uses the same paths and connections as the timed run, and its result is
      // dropped.
      await load(sandbox.origin, sandbox.host, mix.paths, { duration: WARMUP_S, connections });
      const result = await load(sandbox.origin, sandbox.host, mix.paths, { duration: DURATION_S, connections });
      const errors = result.non2xx + result.errors + result.timeouts;
      // The server is not restarted between mixes, so this memory figure also carries what earlier
      // mixes left behind.
      rows.push([mix.name, String(connections), String(result.requests.total), result.latency.p50.toFixed(1), result.latency.p99.toFixed(1), result.requests.average.toFixed(0), String(errors), serverRssMb(sandbox.group).toFixed(0)]);
      console.log(`${mix.name} @ ${connections} connections: p99 ${result.latency.p99} ms, ${result.requests.average.toFixed(0)} req/s, ${errors} errors`);
    }
  }

  let peak = 0;
  // Memory is polled four times a second, so a spike shorter than the gap between two samples can
  // go unrecorded.
  const sampler = setInterval(() => (peak = Math.max(peak, serverRssMb(sandbox.group))), 250);
  const paths = Array.from({ length: LARGE_EXPORTS }, (_, i) => largeExport(s, token, i));
  const started = Date.now();
  const big = await load(sandbox.origin, sandbox.host, paths, { amount: LARGE_EXPORTS, connections: LARGE_EXPORTS, timeoutS: 120 });
  clearInterval(sampler);
  const refused = big.non2xx;
  rows.push([`export 4096x4096, ${LARGE_EXPORTS} at once`, String(LARGE_EXPORTS), String(big.requests.total), big.latency.p50.toFixed(1), big.latency.p99.toFixed(1), '', `${refused} (503)`, peak.toFixed(0)]);
  notes.push(`${LARGE_EXPORTS} concurrent 4096 x 4096 exports: ${LARGE_EXPORTS - refused} drawn, ${refused} refused with 503 and Retry-After, in ${((Date.now() - started) / 1000).toFixed(1)} s; peak server memory ${peak.toFixed(0)} MB.`);

  // The note below states these 45 seconds in words; change both together.
  await new Promise((resume) => setTimeout(resume, 45_000));
  // The comparison uses the unrounded figure: 599.6 prints as 600 and still passes, while exactly
  // 600 misses.
  const rest = serverRssMb(sandbox.group);
  notes.push(`Server memory at rest 45 s after the load: ${rest.toFixed(0)} MB (target under ${REST_RSS_TARGET_MB} MB: ${rest < REST_RSS_TARGET_MB ? 'ok' : 'MISSED'}).`);
}
