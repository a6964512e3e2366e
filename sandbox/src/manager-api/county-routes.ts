/*
 * Serves county data from the counties table in three reads, each behind the API key check. The
 * list maps rows to the field names the client gets, while the other two return JSON stored as
 * text in a row, with the origin filled in for the request at hand. The details are looked up by
 * application id, but the configuration by the county's own id.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import type { CountyRow } from '../store/schema.ts';
import { checkApiKey, requireCounty } from './guards.ts';
import { route } from './http.ts';
import { withOrigin } from './origin-fill.ts';

/** The applications list, a county's details and its app configuration. */
export function registerCountyRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  route(api, 'GET', '/applications', async (request, reply) => {
    if (!checkApiKey(ctx, request, reply)) return reply;
    const rows = ctx.db.prepare('SELECT * FROM counties ORDER BY sort_order').all() as CountyRow[];
    const data = rows.map((row) => ({
      _id: row.id,
      applicationId: row.application_id,
      applicationName: row.name,
      accessType: row.access_type,
      isPostgres: row.is_postgres === 1,
    }));
    return { data, total: data.length };
  });

  route(api, 'GET', '/applications/fullinfo/app-id/:applicationId', async (request, reply) => {
    if (!checkApiKey(ctx, request, reply)) return reply;
    const { applicationId } = request.params as { applicationId: string };
    const row = ctx.db.prepare('SELECT details FROM counties WHERE application_id = ?').get(applicationId) as { details: string } | undefined;
    if (!row) return sendError(reply, 404, `No county with the application id ${applicationId}.`);
    // The origin depends on the request, so the stored text is filled in and parsed again on each
    // call.
    return withOrigin(ctx.originFor(request), row.details);
  });

  route(api, 'GET', '/configs/application/:id/appConfig', async (request, reply) => {
    if (!checkApiKey(ctx, request, reply)) return reply;
    const county = requireCounty(ctx, (request.params as { id: string }).id, reply);
    if (!county) return reply;
    return withOrigin(ctx.originFor(request), county.app_config);
  });
}
