import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

/** ArcGIS REST map services and the geometry service under /arcgis/rest/services. */
export async function registerGis(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
