import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxConfig } from './config.ts';
import { registerFaults } from './faults.ts';
import { sendError } from './http-errors.ts';
import { registerAssetStore } from './assets/asset-store.ts';
import { registerGlobalConfig } from './assets/global-config.ts';
import type { SandboxContext } from './context.ts';
import { publicOrigin, requestOrigin } from './public-origin.ts';
import { registerGis } from './gis/index.ts';
import { registerManagerApi } from './manager-api/index.ts';
import { registerSearch } from './search/index.ts';
import { clearIfDrawnByOthers, markDrawnBy } from './seed/data-folder.ts';
import { ensureSeeded } from './seed/index.ts';
import { registerSite } from './site/index.ts';
import { setAsideIfDamaged } from './store/damaged-store.ts';
import { openStore } from './store/index.ts';
import { registerTiles } from './tiles/index.ts';

/** Paths the services own; anything else that asks for HTML gets the app. */
const SERVICE_PREFIXES = ['/__faults', '/api/', '/auth/', '/arcgis/', '/solr/', '/assets-store/', '/tiles/', '/site/', '/mailbox', '/idp/'];

/** The app's own policy is in its index.html; framing can only be refused by a header. */
const APP_FRAMING = "frame-ancestors 'none'";

/** Names the build gives content hashes: the bundles, the early-start script and the files styles refer to. */
const HASHED_FILE = /(?:^|\/)(?:(?:main|chunk|polyfills|styles|early-start)-[A-Za-z0-9]{8}\.(?:js|css)|media\/[^/]+-[A-Z0-9]{8}\.(?:svg|png|jpg|gif|woff2?|ttf))(?:\.br|\.gz)?$/;

export async function buildServer(config: SandboxConfig): Promise<FastifyInstance> {
  const setAside = setAsideIfDamaged(config.dataDir);
  const drawnWith = clearIfDrawnByOthers(config.dataDir);
  if (drawnWith !== undefined) console.log(`The data generators changed: drawing the counties again into ${config.dataDir}`);
  mkdirSync(config.dataDir, { recursive: true });
  const timeouts = config.connectionTimeouts;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Idle and half-sent connections are closed, so that they cannot pile up; the checks run often enough to keep to the limits.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(timeouts.headersMs / 4))) },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
  });
  const db = openStore(config.dataDir);
  await ensureSeeded(db, { parcels: drawnWith ?? setAside.parcels ?? config.parcels });
  markDrawnBy(config.dataDir);
  const ctx: SandboxContext = {
    config,
    db,
    publicOrigin: () => publicOrigin(config, app.server.address()),
    originFor: (request) => requestOrigin(config, app.server.address(), request.headers.host),
  };
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    sendError(reply, status, status === 500 ? 'Internal error' : (error.message ?? 'Bad request'));
  });

  // No answer is ever sniffed into another type than the one it is sent as.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  // Every HTML answer (plain or pre-compressed, by any path) carries the app's headers unless it set its own.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_FRAMING);
    done(null, payload);
  });
  registerFaults(app, config);
  registerGlobalConfig(app, ctx);
  registerAssetStore(app, ctx);
  await registerManagerApi(app, ctx);
  await registerGis(app, ctx);
  await registerTiles(app, ctx);
  await registerSearch(app, ctx);
  await registerSite(app, ctx);

  const hasApp = config.appDir !== '' && existsSync(join(config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: ['index.html'],
      cacheControl: false,
      // Hashed bundle names never change content; everything else is checked on each load.
      setHeaders: (res, path) => {
        res.header('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsHtml = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    const isServicePath = SERVICE_PREFIXES.some((p) => request.url.startsWith(p));
    if (hasApp && wantsHtml && !isServicePath) return reply.type('text/html').sendFile('index.html');
    return sendError(reply, 404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
  });

  return app;
}
