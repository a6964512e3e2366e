import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access from any origin, as ArcGIS Server and a public bucket allow by default:
 * `*` without credentials. These services authenticate by token, never by cookie, so no origin
 * is ever told that a credentialed read is allowed.
 */
export function allowAnyOrigin(scope: FastifyInstance, pathPrefix: string): void {
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  scope.options(`${pathPrefix}*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', typeof asked === 'string' ? asked : 'Content-Type, X-Esri-Authorization');
    reply.header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
}
