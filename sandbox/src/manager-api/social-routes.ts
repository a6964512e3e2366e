/*
 * Signs a user in with an identity provider's access token, through one POST route per provider.
 * The API key, the county and the body are checked in that order, and the token is then exchanged
 * for an identity. Its e-mail address finds an existing account or creates one, and the reply
 * carries the user's details for that county with a new access token.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { accountStores } from '../store/account-stores.ts';
import type { Provider } from '../store/idp-tokens.ts';
import { checkApiKey, requireCounty } from './guards.ts';
import { bodyRecord, queryOf, route } from './http.ts';
import { signedInUser } from './user-record.ts';

/**
 * "{google|facebook}-token/callback" under /auth at the server root: accepts only access tokens that the
 * stand-in identity provider issued for that provider, then finds or creates the account.
 */
export function registerSocialRoutes(auth: FastifyInstance, ctx: SandboxContext): void {
  const stores = accountStores(ctx.db);
  for (const provider of ['google', 'facebook'] as Provider[]) {
    route(auth, 'POST', `/${provider}-token/callback`, async (request, reply) => {
      if (!checkApiKey(ctx, request, reply)) return reply;
      const county = requireCounty(ctx, queryOf(request)['application'], reply);
      if (!county) return reply;
      const body = bodyRecord(request, reply);
      if (!body) return reply;
      const accessToken = body['access_token'];
      if (typeof accessToken !== 'string' || accessToken === '') return sendError(reply, 400, 'The access_token is required.');
      // The provider is part of the lookup, so the route's own name decides which provider the
      // token must belong to.
      const identity = stores.idpTokens.identityOf(provider, accessToken);
      if (!identity) return sendError(reply, 401, `The ${provider === 'google' ? 'Google' : 'Facebook'} access token is not valid or has expired.`);
      let account = stores.accounts.byEmail(identity.email);
      if (!account) {
        // A new account has no password hash and starts activated. When create yields nothing, the
        // address is looked up once more before the request ends in the 409 below.
        account = stores.accounts.create({ ...identity, passwordHash: null, activated: true, subscribed: false, provider }) ?? stores.accounts.byEmail(identity.email);
      } else if (account.activated !== 1) {
        // The provider vouches for the address.
        stores.accounts.activate(account.id);
        // The row in hand was read before the activation, so it is read again; otherwise the reply
        // would still report `isActivated` as false.
        account = stores.accounts.byId(account.id);
      }
      if (!account) return sendError(reply, 409, 'The account could not be created.');
      return signedInUser(stores, account, county.id);
    });
  }
}
