import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

/** The county web site (record card, activation, password reset), the mailbox and the stand-in identity provider. */
export async function registerSite(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
