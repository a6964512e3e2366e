/*
 * Turns posted forms into plain records and reads single text fields from a parsed body or query.
 */
import type { FastifyInstance } from 'fastify';

/** Lets the site's own forms post (application/x-www-form-urlencoded) into plain records. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    // When a name is sent twice, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

export function formField(body: unknown, name: string): string {
  // A missing field, an array or a body that is not an object gives an empty string, so callers
  // test just for that.
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}
