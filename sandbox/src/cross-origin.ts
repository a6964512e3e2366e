import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.ts';

/** The app's own origin in the native shells' WebViews: Android's, then iOS's. */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** An origin as a browser sends it: scheme, host and port, nothing after. */
export const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/;

/** Whether an origin is one of the app's: the sandbox's own, a native shell's, or one of `appOrigins`. */
export function isAppOrigin(ctx: SandboxContext, origin: string | undefined): origin is string {
  if (!origin) return false;
  const given = origin.toLowerCase();
  return given === new URL(ctx.publicOrigin()).origin || NATIVE_SHELL_ORIGINS.includes(given) || ctx.config.appOrigins.includes(given);
}

/**
 * The manager API and its auth callbacks answer the app's origins only. The app calls them with its
 * API key and access tokens, never with cookies, so no origin is told that credentials are allowed.
 */
export async function allowAppOrigins(scope: FastifyInstance, ctx: SandboxContext, exposedHeaders: string[] = []): Promise<void> {
  await scope.register(cors, {
    origin: (origin, done) => done(null, isAppOrigin(ctx, origin)),
    methods: ['GET', 'POST'],
    maxAge: 86400,
    exposedHeaders,
  });
}

/** Files of the asset store are public: any origin reads them, without credentials, as from a public bucket. */
export function allowAnyReader(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

/**
 * Map services, cached tiles and the search gateway are read from any origin without credentials, as
 * ArcGIS Server and a public bucket allow by default (`*`); they authenticate by token, never by cookie.
 * An app origin is answered by name with credentials allowed: the map kit sends the browser's credentials
 * to the base map's servers (its trusted servers), and a `*` answer would fail those reads.
 */
export function allowMapClients(scope: FastifyInstance, ctx: SandboxContext, pathPrefix: string): void {
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (!isAppOrigin(ctx, origin)) return reply.header('access-control-allow-origin', '*');
    return reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
  };
  scope.addHook('onRequest', async (request, reply) => {
    allowOrigin(request, reply);
  });
  scope.options(`${pathPrefix}*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    allowOrigin(request, reply)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', typeof asked === 'string' ? asked : 'Content-Type, X-Esri-Authorization')
      .header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
}
