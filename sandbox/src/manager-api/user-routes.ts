import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { accountStores } from '../store/account-stores.ts';
import { requireCounty, signedInAccount } from './guards.ts';
import { bodyRecord, queryOf, route } from './http.ts';
import { nestsDeeperThan } from './json-depth.ts';
import { userDetails } from './user-record.ts';

const etagOf = (version: number) => `"v${version}"`;

/** The version an `If-Match` names: a number, "any" for "*", undefined when absent, NaN when it names none. */
function expectedVersion(header: string | string[] | undefined): number | 'any' | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header[0]! : header).trim();
  if (text === '*') return 'any';
  const match = /^(?:W\/)?"v(\d{1,15})"$/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** The saved properties are parcels' object ids; settings without the list are left to the client. */
function holdsObjectIds(settings: Record<string, unknown>): boolean {
  const misc = settings['miscSettings'];
  if (misc === undefined || misc === null || typeof misc !== 'object' || Array.isArray(misc)) return true;
  const saved = (misc as Record<string, unknown>)['favoritePropertiesMobile'];
  return saved === undefined || (Array.isArray(saved) && saved.every((id) => Number.isSafeInteger(id) && (id as number) >= 0));
}

/**
 * "users/me" and the signed-in user's settings per county; a token only ever reaches its own user.
 * Settings carry a version as their `ETag`; a save with `If-Match` of an older version is refused
 * with 412, so two devices never overwrite each other's change unseen. A save without it replaces
 * the record as before.
 */
export function registerUserRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const stores = accountStores(ctx.db);

  route(api, 'GET', '/users/me', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, queryOf(request)['application'], reply);
    if (!county) return reply;
    return userDetails(stores, account, county.id);
  });

  // Signing out ends the token on the server too; an unknown or ended token is already signed out.
  route(api, 'POST', '/users/sign-out', async (request) => {
    const token = queryOf(request)['access_token'];
    if (token) stores.accessTokens.revoke(token);
    return { success: true };
  });

  const sendSettings = (reply: FastifyReply, settings: Record<string, unknown>, version: number) => reply.header('etag', etagOf(version)).header('cache-control', 'no-store').send(settings);

  route(api, 'GET', '/userSettings/:id', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, (request.params as { id: string }).id, reply);
    if (!county) return reply;
    const stored = stores.userSettings.read(account.id, county.id);
    return sendSettings(reply, stored?.settings ?? { user: account.id, application: county.id, miscSettings: { favoritePropertiesMobile: [] } }, stored?.version ?? 0);
  });

  route(api, 'POST', '/userSettings/save/:id', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, (request.params as { id: string }).id, reply);
    if (!county) return reply;
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    if (nestsDeeperThan(body)) return sendError(reply, 400, 'The settings nest too deep (at most 32 levels of lists and records).');
    if (!holdsObjectIds(body)) return sendError(reply, 400, 'miscSettings.favoritePropertiesMobile must be a list of OBJECTID values (whole numbers, 0 and up).');
    const expected = expectedVersion(request.headers['if-match']);
    if (Number.isNaN(expected)) return sendError(reply, 412, 'The If-Match header names no version of these settings.');
    // The record belongs to the signed-in user, whatever the body says.
    const settings = { ...body, user: account.id };
    const outcome = stores.userSettings.put(account.id, county.id, settings, typeof expected === 'number' ? expected : undefined);
    if (!outcome.ok) {
      reply.header('etag', etagOf(outcome.current));
      return sendError(reply, 412, 'These settings were changed elsewhere since they were read. Read them again and repeat the change.');
    }
    return sendSettings(reply, settings, outcome.version);
  });
}
