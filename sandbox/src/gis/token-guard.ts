import type { FastifyRequest } from 'fastify';
import type { ArcgisTokens } from '../store/arcgis-tokens.ts';
import type { ArcgisParams } from './arcgis-params.ts';
import { ArcgisError } from './arcgis-error.ts';

export type TokenOutcome = 'ok' | 'missing' | 'invalid' | 'expired';

/** The token a request presents: the `token` parameter or `X-Esri-Authorization: Bearer <token>`. */
function presentedToken(request: FastifyRequest, params: ArcgisParams): string | undefined {
  const fromParams = params.text('token')?.trim();
  if (fromParams) return fromParams;
  const header = request.headers['x-esri-authorization'];
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Host (and port) of the request's Referer, which the token must be bound to. */
function refererHost(request: FastifyRequest): string | undefined {
  const referer = request.headers.referer;
  if (!referer) return undefined;
  try {
    return new URL(referer).host;
  } catch {
    return undefined;
  }
}

export function checkToken(tokens: ArcgisTokens, request: FastifyRequest, params: ArcgisParams): TokenOutcome {
  const token = presentedToken(request, params);
  if (!token) return 'missing';
  const host = refererHost(request);
  if (!host) return 'invalid';
  return tokens.verify(token, host);
}

/** The ArcGIS error JSON for a refused token. */
export function tokenError(outcome: Exclude<TokenOutcome, 'ok'>): ArcgisError {
  if (outcome === 'missing') return new ArcgisError(499, 'Token Required');
  return new ArcgisError(498, 'Invalid Token', outcome === 'expired' ? ['Token has expired.'] : []);
}

/** The HTTP status an image request gets instead. */
export function tokenImageStatus(outcome: Exclude<TokenOutcome, 'ok'>): number {
  return outcome === 'missing' ? 401 : 403;
}
