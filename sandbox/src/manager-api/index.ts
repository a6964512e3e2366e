import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

/** The manager API under /api/ and the root auth callbacks under /auth/. */
export async function registerManagerApi(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
