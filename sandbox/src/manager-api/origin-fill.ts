import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../assets/global-config.ts';

/** Stored JSON text with every "{origin}" replaced by the request's origin, parsed. */
export function withOrigin<T = unknown>(request: FastifyRequest, storedJson: string): T {
  const origin = JSON.stringify(requestOrigin(request)).slice(1, -1);
  return JSON.parse(storedJson.replaceAll('{origin}', () => origin)) as T;
}
