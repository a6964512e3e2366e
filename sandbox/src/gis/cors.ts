import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access from any origin, as ArcGIS Server and a public bucket allow by default. The
 * request's origin is echoed (with credentials allowed) so that clients that send credentials to
 * trusted servers can read the answers too; these services authenticate by token, never by cookie.
 */
export function allowAnyOrigin(scope: FastifyInstance, pathPrefix: string): void {
  scope.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
    } else {
      reply.header('access-control-allow-origin', '*');
    }
  });
  scope.options(`${pathPrefix}*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', typeof asked === 'string' ? asked : 'Content-Type, X-Esri-Authorization');
    reply.header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
}
