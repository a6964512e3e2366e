import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { accountStores } from '../store/account-stores.ts';
import { requireCounty, signedInAccount } from './guards.ts';
import { bodyRecord, queryOf, route } from './http.ts';
import { userDetails } from './user-record.ts';

/** "users/me" and the signed-in user's settings per county; a token only ever reaches its own user. */
export function registerUserRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const stores = accountStores(ctx.db);

  route(api, 'GET', '/users/me', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, queryOf(request)['application'], reply);
    if (!county) return reply;
    return userDetails(stores, account, county.id);
  });

  route(api, 'GET', '/userSettings/:id', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, (request.params as { id: string }).id, reply);
    if (!county) return reply;
    return stores.userSettings.get(account.id, county.id) ?? { user: account.id, application: county.id, miscSettings: { favoritePropertiesMobile: [] } };
  });

  route(api, 'POST', '/userSettings/save/:id', async (request, reply) => {
    const account = signedInAccount(stores, request, reply);
    if (!account) return reply;
    const county = requireCounty(ctx, (request.params as { id: string }).id, reply);
    if (!county) return reply;
    const settings = bodyRecord(request, reply);
    if (!settings) return reply;
    stores.userSettings.put(account.id, county.id, settings);
    return stores.userSettings.get(account.id, county.id);
  });
}
