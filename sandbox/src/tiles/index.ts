/*
 * Serves each county's cached base maps over HTTP: a JSON description of the cache and the single
 * tiles. A tile request is checked against the known services, the address format, the levels and
 * the cache's extent before the disk cache is asked; on a miss the cache calls back to have the
 * tile drawn by the shared worker pool. Leftover temporary files are cleared during registration,
 * before the routes exist.
 */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { SandboxContext } from '../context.ts';
import { catalogFor } from '../gis/county-catalog.ts';
import { allowMapClients } from '../cross-origin.ts';
import { envelopesIntersect } from '../gis/esri-geometry.ts';
import { sharedWorkerPool } from '../gis/worker-pool.ts';
import { removeTemporaryFiles } from '../temporary-files.ts';
import { TileCache } from './tile-cache.ts';
import { type TileService, cacheExtent, tileServiceJson, tileServicesOf } from './tile-services.ts';
import { levelsOfDetail, parseTileAddress, tileExtent, tilePath } from './tiling-scheme.ts';

/**
 * Route parameters as they stand in the URL, still text. The MapServer route fills only `folder`
 * and `name`.
 */
interface TileRoute {
  folder: string;
  name: string;
  level: string;
  row: string;
  file: string;
}

/** Cached street and aerial base maps in the exploded cache layout under /tiles/. */
export async function registerTiles(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const catalog = catalogFor(ctx.db);
  const pool = sharedWorkerPool(ctx.db, ctx.config.dataDir);
  app.addHook('onClose', () => pool.close());
  const cache = new TileCache(join(ctx.config.dataDir, 'tiles'));
  // Has to come before this process draws tiles: the cache writes through .tmp files, and removing
  // one in mid-write would make its rename fail.
  removeTemporaryFiles(join(ctx.config.dataDir, 'tiles'));
  // Matches folder and name exactly, case included, against the services named in the county
  // configurations, so only configured names go on into a file path.
  const findService = (folder: string, name: string): TileService | undefined =>
    catalog
      .services()
      .flatMap(tileServicesOf)
      .find((t) => t.folder === folder && t.name === name);
  const drawTile = async (tiles: TileService, level: number, row: number, column: number): Promise<Buffer> => {
    const result = await pool.image({ kind: 'tile', folder: tiles.folder, name: tiles.name, level, row, column });
    // Wraps the worker's bytes without copying them. Offset and length are passed because the
    // array may be a view on part of a larger buffer.
    return Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
  };

  await app.register(async (scope) => {
    allowMapClients(scope, ctx, '/tiles/');

    scope.get('/tiles/:folder/:name/MapServer', async (request, reply) => {
      const { folder, name } = request.params as TileRoute;
      const tiles = findService(folder, name);
      if (!tiles) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type('application/json; charset=utf-8').send(tileServiceJson(tiles));
    });

    scope.get('/tiles/:folder/:name/Layers/_alllayers/:level/:row/:file', async (request, reply) => {
      const route = request.params as TileRoute;
      const tiles = findService(route.folder, route.name);
      const address = parseTileAddress(route.level, route.row, route.file);
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // The extension must be the service's own: a .png address under an aerial service, which
      // keeps .jpg, is not found.
      if (!tiles || !address || address.extension !== tiles.extension) return notFound();
      const { county } = tiles.service;
      // An address can carry any two digits, but the levels run from 0 to 11, so L12 finds no
      // entry here and ends as a 404.
      const lod = levelsOfDetail(county.wkid)[address.level];
      if (!lod) return notFound();
      // Keeps requests far outside the county from drawing and storing tiles, as row and column
      // have no upper limit of their own.
      if (!envelopesIntersect(tileExtent(lod.resolution, address.row, address.column), cacheExtent(tiles))) return notFound();

      // Built from the parsed numbers and the matched service, and also the key under which
      // simultaneous requests share one drawing.
      const path = join(tiles.folder, tiles.name, tilePath(address.level, address.row, address.column, tiles.extension));
      const bytes = await cache.get(path, () => drawTile(tiles, address.level, address.row, address.column));
      return reply
        .type(tiles.extension === 'jpg' ? 'image/jpeg' : 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes);
    });
  });
}
