import type { FastifyReply } from 'fastify';

/** A clean JSON error reply: `{ error: { code, message } }`, never a stack trace. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ error: { code: status, message } });
}
