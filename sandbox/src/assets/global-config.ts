import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.ts';

/** Origin of the request as the client sees it, for addresses the sandbox hands out. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/** The remote global configuration file "Configs/TerravaParcel.json" under the asset store. */
export function registerGlobalConfig(app: FastifyInstance, config: SandboxConfig): void {
  app.get('/assets-store/Configs/TerravaParcel.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return {
      config: {
        excludedApps: config.excludedApps,
        isPostgres: false,
        solrGateway: `${requestOrigin(request)}/solr/{county}/select`,
        helpUrl: config.helpUrl,
      },
    };
  });
}
