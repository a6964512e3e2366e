import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

/** The Solr-form search gateway under /solr/{county}/select. */
export async function registerSearch(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
