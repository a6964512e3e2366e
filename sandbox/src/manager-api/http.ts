import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import { sendError } from '../http-errors.ts';

const METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Registers `handler` for `method` and a JSON 405 for the other methods on the same path. */
export function route(scope: FastifyInstance, method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod, options: RouteShorthandOptions = {}): void {
  scope.route({ ...options, method, url, handler });
  scope.route({
    method: METHODS.filter((m) => m !== method && !(method === 'GET' && m === 'HEAD')),
    url,
    handler: async (request, reply) => {
      reply.header('allow', method);
      return sendError(reply, 405, `Method ${request.method} is not allowed here; use ${method}.`);
    },
  });
}

/** The query as a plain record of texts (a repeated key keeps its first value). */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const texts: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    texts[key] = typeof first === 'string' ? first : undefined;
  }
  return texts;
}

/** The JSON body when it is a record, else a 400 reply and undefined. */
export function bodyRecord(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined {
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  sendError(reply, 400, 'The request body must be a JSON object.');
  return undefined;
}
