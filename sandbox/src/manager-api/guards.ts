/*
 * Holds the checks that route handlers run before their own work. A failed check sends the error
 * reply itself and returns false or undefined, so the caller must stop at once and return the
 * reply without sending another. The county lookup is the exception: it sends nothing and leaves
 * the answer to its caller.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import type { AccountStores } from '../store/account-stores.ts';
import type { Account } from '../store/accounts.ts';
import type { CountyRow } from '../store/schema.ts';
import { queryOf } from './http.ts';

/** True when the query's `apikey` is the configured key; otherwise a 401 has been sent. */
export function checkApiKey(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const given = Buffer.from(queryOf(request)['apikey'] ?? '');
  const expected = Buffer.from(ctx.config.apiKey);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. An
  // empty configured key matches nothing, not even a request without a key.
  if (expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected)) return true;
  sendError(reply, 401, given.length === 0 ? 'An API key is required (apikey).' : 'The API key is not valid.');
  return false;
}

/** The account of the query's `access_token`; otherwise a 401 has been sent. */
export function signedInAccount(stores: AccountStores, request: FastifyRequest, reply: FastifyReply): Account | undefined {
  const token = queryOf(request)['access_token'];
  if (!token) {
    sendError(reply, 401, 'An access token is required (access_token).');
    return undefined;
  }
  const accountId = stores.accessTokens.accountOf(token);
  // A token without an account id and an id without an account end in the same 401.
  const account = accountId ? stores.accounts.byId(accountId) : undefined;
  if (!account) sendError(reply, 401, 'The access token is not valid or has expired.');
  return account;
}

/**
 * Accepts undefined so that a caller can pass on the id of a row it may not have found; no query
 * runs then.
 */
export function countyById(ctx: SandboxContext, id: string | undefined): CountyRow | undefined {
  if (!id) return undefined;
  return ctx.db.prepare('SELECT * FROM counties WHERE id = ?').get(id) as CountyRow | undefined;
}

/** The county named by `_id`; otherwise a 400 (missing) or 404 (unknown) has been sent. */
export function requireCounty(ctx: SandboxContext, id: string | undefined, reply: FastifyReply, what = 'application'): CountyRow | undefined {
  if (!id) {
    sendError(reply, 400, `The county is required (${what}).`);
    return undefined;
  }
  const county = countyById(ctx, id);
  if (!county) sendError(reply, 404, `No county with the id ${id}.`);
  return county;
}
