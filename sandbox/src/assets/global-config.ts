/*
 * Answers one fixed path with settings built per request from the sandbox's configuration and
 * public origin.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { allowAnyReader } from '../cross-origin.ts';

/** The remote global configuration file "Configs/TerravaParcel.json" under the asset store. */
export function registerGlobalConfig(app: FastifyInstance, ctx: SandboxContext): void {
  // Fastify prefers this exact path to the asset store's wildcard, so the request isn't treated as
  // a drawn object.
  app.get('/assets-store/Configs/TerravaParcel.json', async (_request, reply) => {
    allowAnyReader(reply).header('cache-control', 'no-cache');
    return {
      config: {
        excludedApps: ctx.config.excludedApps,
        isPostgres: false,
        solrGateway: `${ctx.publicOrigin()}/solr/{county}/select`,
        helpUrl: ctx.config.helpUrl,
      },
    };
  });
}
