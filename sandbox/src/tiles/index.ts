import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

/** Cached street and aerial base maps in the exploded cache layout under /tiles/. */
export async function registerTiles(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
