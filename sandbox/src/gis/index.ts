/*
 * Registers the ArcGIS-style endpoints on Fastify and connects them to the catalog, the feature
 * store and the worker pool. Most routes go through one wrapper that reads the parameters, checks
 * the token, runs the handler and turns its result or error into an ArcGIS answer. Descriptions
 * and projections are computed right here, while feature queries and uncached exports are handed
 * to workers. The server info and the stored export images bypass the wrapper and its token check.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { ArcgisTokens } from '../store/arcgis-tokens.ts';
import { ArcgisError } from './arcgis-error.ts';
import { ArcgisParams } from './arcgis-params.ts';
import { sendArcgisJson, sendArcgisText } from './arcgis-reply.ts';
import { type CountyService, catalogFor } from './county-catalog.ts';
import { allowMapClients } from '../cross-origin.ts';
import { ExportsBusy } from './export-gate.ts';
import { ExportRequests } from './export-requests.ts';
import { FeatureStore } from './feature-store.ts';
import { geometryServiceJson, project } from './geometry-service.ts';
import { CURRENT_VERSION, allLayersJson, layerJson, mapServiceJson } from './service-description.ts';
import { checkToken, tokenError, tokenImageStatus } from './token-guard.ts';
import { sharedWorkerPool } from './worker-pool.ts';

const SERVICES = '/arcgis/rest/services';
const OUTPUT = '/arcgis/rest/directories/arcgisoutput';
const GEOMETRY_FOLDER = 'Utilities';

interface ServiceRoute {
  folder: string;
  service: string;
  layerId?: string;
}

/**
 * A handler either returns a value for the wrapper to send as JSON, or sends the reply itself.
 */
type Handler = (request: FastifyRequest, params: ArcgisParams, reply: FastifyReply) => unknown;

/** ArcGIS REST map services and the geometry service under /arcgis/rest/services. */
export async function registerGis(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const catalog = catalogFor(ctx.db);
  const store = new FeatureStore(ctx.db);
  // Runs before any route exists, so no request meets a store whose derived indexes are still to
  // be built.
  store.prepare(catalog.services());
  const tokens = new ArcgisTokens(ctx.db);
  const pool = sharedWorkerPool(ctx.db, ctx.config.dataDir);
  app.addHook('onClose', () => pool.close());
  // One instance serves both the export route and the output route; with two, the links given out
  // by JSON exports would find nothing.
  const exporter = new ExportRequests(pool);

  await app.register(async (scope) => {
    allowMapClients(scope, ctx, '/arcgis/');
    // Fastify throws when a content type gets a second parser, and a scope inherits those of its
    // parent.
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
        // A form field that is repeated keeps its last value.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
    }

    /** A token-protected GET/POST endpoint answering ArcGIS JSON (or an image for `f=image`). */
    const serve = (path: string, handle: Handler, options: { image?: boolean } = {}) => {
      const run = async (request: FastifyRequest, reply: FastifyReply) => {
        const params = new ArcgisParams(request.query as Record<string, unknown>, request.body as Record<string, unknown>);
        // Settled before the token check because refusals depend on it too: an image request gets
        // a status code and plain text, others an ArcGIS error body.
        const wantsImage = options.image === true && params.format() === 'image';
        const outcome = checkToken(tokens, request, params);
        if (outcome !== 'ok') {
          if (wantsImage) return reply.code(tokenImageStatus(outcome)).type('text/plain; charset=utf-8').send(tokenError(outcome).message);
          return sendArcgisJson(reply, params, tokenError(outcome).body());
        }
        try {
          // The await keeps a rejected promise inside this try block. Handlers such as query and
          // export may have sent the reply already, and it must not be sent a second time.
          const result = await handle(request, params, reply);
          return reply.sent ? reply : sendArcgisJson(reply, params, result);
        } catch (error) {
          // Unexpected errors reach the client only as a general 500, while the details go to the
          // log.
          const failure = error instanceof ArcgisError ? error : new ArcgisError(500, 'Unable to complete operation.', []);
          if (!(error instanceof ArcgisError)) request.log.error(error);
          // A busy exporter answers 503 with a retry time in either format. Other image failures
          // become 400 or 500, so an unknown service, a 404 in the error body, gives status 400.
          // For JSON requests the error code travels in the body and no status is set here.
          if (error instanceof ExportsBusy) reply.code(503).header('retry-after', String(error.retryAfterSeconds));
          else if (wantsImage) reply.code(failure.code === 500 ? 500 : 400);
          return sendArcgisJson(reply, params, failure.body());
        }
      };
      scope.get(path, run);
      scope.post(path, run);
    };

    const serviceOf = (request: FastifyRequest): CountyService => {
      const route = request.params as ServiceRoute;
      const service = catalog.byServicePath(route.folder, route.service);
      if (!service) throw new ArcgisError(404, `Service ${route.folder}/${route.service}/MapServer not found`, []);
      return service;
    };
    const layerOf = (request: FastifyRequest) => {
      const service = serviceOf(request);
      const text = (request.params as ServiceRoute).layerId ?? '';
      // The digit test comes first because `Number` would also accept texts such as "1e2", or turn
      // an empty one into layer 0.
      const layer = /^\d+$/.test(text) ? service.layer(Number(text)) : undefined;
      if (!layer) throw new ArcgisError(400, 'Invalid or missing input parameters.', [`Layer ${text} does not exist`]);
      return { service, layer };
    };

    // Public, as ArcGIS Server keeps it: clients read the version and that the services take tokens.
    scope.get('/arcgis/rest/info', async (request, reply) => {
      const params = new ArcgisParams(request.query as Record<string, unknown>);
      return sendArcgisJson(reply, params, { currentVersion: CURRENT_VERSION, fullVersion: '10.8.1', authInfo: { isTokenBasedSecurity: true } });
    });

    serve(SERVICES, () => {
      // Several counties may share a folder, so the set lists it once.
      const folders = [...new Set(catalog.services().map((s) => s.county.folder)), GEOMETRY_FOLDER].sort();
      return { currentVersion: CURRENT_VERSION, folders, services: [] };
    });

    serve(`${SERVICES}/:folder`, (request) => {
      const { folder } = request.params as ServiceRoute;
      // The geometry folder belongs to no county, so it is answered before the catalog search,
      // which would end in a 404.
      if (folder.toLowerCase() === GEOMETRY_FOLDER.toLowerCase()) {
        return { currentVersion: CURRENT_VERSION, folders: [], services: [{ name: `${GEOMETRY_FOLDER}/Geometry`, type: 'GeometryServer' }] };
      }
      const services = catalog.services().filter((s) => s.county.folder.toLowerCase() === folder.toLowerCase());
      if (services.length === 0) throw new ArcgisError(404, `Folder ${folder} not found`, []);
      return { currentVersion: CURRENT_VERSION, folders: [], services: services.map((s) => ({ name: `${s.county.folder}/${s.county.serviceName}`, type: 'MapServer' })) };
    });

    serve(`${SERVICES}/${GEOMETRY_FOLDER}/Geometry/GeometryServer`, () => geometryServiceJson());
    serve(`${SERVICES}/${GEOMETRY_FOLDER}/Geometry/GeometryServer/project`, (_request, params) => project(params));

    const mapServer = `${SERVICES}/:folder/:service/MapServer`;
    serve(mapServer, (request) => mapServiceJson(serviceOf(request)));
    serve(`${mapServer}/layers`, (request) => allLayersJson(serviceOf(request), store));
    // `layers` and `export` do not land here, because Fastify prefers a fixed path segment to a
    // parameter whatever the order of registration.
    serve(`${mapServer}/:layerId`, (request) => {
      const { service, layer } = layerOf(request);
      return layerJson(service, layer, store);
    });
    serve(`${mapServer}/:layerId/query`, async (request, params, reply) => {
      // Resolving the layer first refuses an unknown service or layer without occupying a worker.
      const { service, layer } = layerOf(request);
      const json = await pool.json({ kind: 'query', folder: service.county.folder, service: service.county.serviceName, layerId: layer.id, params: params.all() });
      return sendArcgisText(reply, params, json);
    });
    serve(
      `${mapServer}/export`,
      async (request, params, reply) => {
        const service = serviceOf(request);
        // Must match the path of the output route below, since the image name is appended to it to
        // form the `href`.
        const outputBase = `${ctx.publicOrigin()}${OUTPUT}/${service.county.folder}/${service.county.serviceName}_MapServer`;
        const result = await exporter.answer(service, params, outputBase);
        // Only an image result has `bytes`; a JSON export returns its description and link
        // instead. Clients may reuse the picture for five minutes, and `private` keeps shared
        // caches from storing it.
        if ('bytes' in result) return reply.type(result.contentType).header('cache-control', 'private, max-age=300').send(result.bytes);
        return result;
      },
      { image: true },
    );

    // Images of `f=json` exports: public like ArcGIS's output directory, named by an unguessable id.
    scope.get(`${OUTPUT}/:folder/:service/:name`, async (request, reply) => {
      // The name alone finds the image; folder and service only shape the path. Once the cache has
      // dropped the entry, the link answers 404.
      const image = exporter.output((request.params as { name: string }).name);
      if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type(image.contentType).send(image.bytes);
    });

    // The wildcard matches only what no other route takes. The token check still comes first, and
    // the query string is cut from the message because it can carry a token.
    serve(`${SERVICES}/*`, (request) => {
      throw new ArcgisError(400, 'Invalid URL', [`${request.url.split('?')[0]} is not a resource of this server`]);
    });
  });
}
