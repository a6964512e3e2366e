/*
 * Answers a GET for a map token: it checks the API key, reduces the referer to a lower-case host,
 * checks the requested lifetime, then has the token store issue a token for that host and
 * lifetime. Each failed check sends its own error and ends the request, so nothing is issued for a
 * bad host or validity.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { ArcgisTokens } from '../store/arcgis-tokens.ts';
import { checkApiKey } from './guards.ts';
import { queryOf, route } from './http.ts';

const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:]+\](:\d{1,5})?$/i;
const DEFAULT_VALIDITY = 3600;
const MAX_VALIDITY = 366 * 24 * 3600;

/** The host (and port) a token is bound to, from a bare host or a full address. */
function refererHost(referer: string): string | undefined {
  let host = referer.trim();
  if (host.includes('://')) {
    try {
      host = new URL(host).host;
    } catch {
      return undefined;
    }
  }
  return HOST_PATTERN.test(host) ? host.toLowerCase() : undefined;
}

/** Issues map-services tokens bound to the caller's referer host. */
export function registerArcgisTokenRoute(api: FastifyInstance, ctx: SandboxContext): void {
  const tokens = new ArcgisTokens(ctx.db);
  route(api, 'GET', '/applications/arcgis-token', async (request, reply) => {
    if (!checkApiKey(ctx, request, reply)) return reply;
    const query = queryOf(request);
    const host = query['referer'] ? refererHost(query['referer']) : undefined;
    if (!host) return sendError(reply, 400, 'The referer (host of the app) is missing or not valid.');
    const validity = query['validity'] === undefined ? DEFAULT_VALIDITY : Number(query['validity']);
    // Text that is not a number arrives as NaN and an empty value as 0, so both are refused here,
    // as is "1.5".
    if (!Number.isInteger(validity) || validity <= 0 || validity > MAX_VALIDITY) {
      return sendError(reply, 400, `The validity must be a whole number of seconds from 1 to ${MAX_VALIDITY}.`);
    }
    const { token, expires } = tokens.issue(host, validity);
    return { token, expires, ssl: request.protocol === 'https' };
  });
}
