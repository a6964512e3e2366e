/*
 * Answers the pool's jobs inside a worker thread. Loading the module opens a read-only database
 * connection and builds one catalog, feature store, exporter and base map source over it, which
 * later jobs reuse. Each message goes to perform, which picks the work by the job's kind, and its
 * outcome, result or error, is posted back as plain data.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { DATABASE_FILE } from '../store/index.ts';
import { BaseMapSource } from '../tiles/base-map-source.ts';
import { drawTile } from '../tiles/draw-tile.ts';
import { tileServicesOf } from '../tiles/tile-services.ts';
import { ArcgisError } from './arcgis-error.ts';
import { ArcgisParams } from './arcgis-params.ts';
import { type CountyService, catalogFor } from './county-catalog.ts';
import { MapExporter } from './export-map.ts';
import { featureQuery } from './feature-query.ts';
import { FeatureStore } from './feature-store.ts';
import type { FailedResult, WorkerJob, WorkerResult } from './worker-jobs.ts';

const { dataDir } = workerData as { dataDir: string };
const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
// Reads land all over a large file (features with their geometry): map it rather than read page by page.
db.pragma('mmap_size = 2147483648');
// A negative cache_size counts KiB, so this is a 32 MiB page cache, held by each worker's own
// connection.
db.pragma('cache_size = -32768');
const catalog = catalogFor(db);
const store = new FeatureStore(db);
store.useBuiltIndexes();
const exporter = new MapExporter(store);
const baseMaps = new BaseMapSource(db, store);

function serviceOf(folder: string, name: string): CountyService {
  const service = catalog.byServicePath(folder, name);
  if (!service) throw new ArcgisError(404, `Service ${folder}/${name}/MapServer not found`);
  return service;
}

/**
 * Reports failure by throwing. Being async, it turns even a synchronous throw from serviceOf or
 * featureQuery into a rejection, so the listener's one error handler sees them all.
 */
async function perform(job: WorkerJob): Promise<WorkerResult> {
  switch (job.kind) {
    case 'export': {
      const { image, info } = exporter.render(serviceOf(job.folder, job.service), new ArcgisParams(job.params));
      return { ok: true, bytes: image.bytes, contentType: image.contentType, extension: image.extension, info };
    }
    case 'query': {
      const service = serviceOf(job.folder, job.service);
      const layer = service.layer(job.layerId);
      if (!layer) throw new ArcgisError(400, 'Invalid or missing input parameters.', [`Layer ${job.layerId} does not exist`]);
      const params = new ArcgisParams(job.params);
      const body = featureQuery(store, service, layer, params);
      return { ok: true, json: params.format() === 'pjson' ? JSON.stringify(body, null, 2) : JSON.stringify(body) };
    }
    case 'tile': {
      const tiles = catalog
        .services()
        .flatMap(tileServicesOf)
        .find((t) => t.folder === job.folder && t.name === job.name);
      if (!tiles) throw new ArcgisError(404, 'Not found');
      const bytes = await drawTile(baseMaps, tiles, job.level, job.row, job.column);
      return { ok: true, bytes, contentType: tiles.extension === 'jpg' ? 'image/jpeg' : 'image/png', extension: tiles.extension };
    }
  }
}

parentPort!.on('message', (job: WorkerJob) => {
  // Answers carry no job id: the pool matches them by handing a worker one job at a time. A second
  // job sent early could overtake a tile still being drawn.
  perform(job).then(
    (result) => parentPort!.postMessage(result),
    (error: unknown) => {
      // Only an ArcgisError keeps its code and message; other errors are logged here and answered
      // as a plain 500. The fields are copied out because cloning an Error between threads drops
      // its custom properties.
      const failure = error instanceof ArcgisError ? error : new ArcgisError(500, 'Unable to complete operation.', []);
      if (!(error instanceof ArcgisError)) console.error(error);
      parentPort!.postMessage({ ok: false, code: failure.code, message: failure.message, details: failure.details } satisfies FailedResult);
    },
  );
});
