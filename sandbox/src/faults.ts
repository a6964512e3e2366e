import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxConfig } from './config.ts';
import { sendError } from './http-errors.ts';

/** The cookie that ties a fault to one test's browser, so tests that run side by side do not meet each other's faults. */
export const FAULT_SCOPE_COOKIE = 'sandbox-fault-scope';
const FAULTS_PATH = '/__faults';

/** One planned fault: the next `times` requests of a route fail with `status`, lose their connection, or wait first. */
export interface Fault {
  /** The route as registered, e.g. "/api/userSettings/save/:id". */
  route: string;
  method?: string;
  /** Only requests carrying this value in the fault-scope cookie; none for every request. */
  scope?: string;
  times: number;
  status?: number;
  drop?: boolean;
  delayMs?: number;
}

function readFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'The fault must be a JSON object.';
  const f = body as Record<string, unknown>;
  if (typeof f['route'] !== 'string' || !f['route'].startsWith('/')) return 'route must be a route path such as "/api/zendesk".';
  const times = f['times'] ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) return 'times must be a whole number from 1 to 1000.';
  if (f['status'] !== undefined && (!Number.isInteger(f['status']) || (f['status'] as number) < 400 || (f['status'] as number) > 599)) return 'status must be from 400 to 599.';
  if (f['delayMs'] !== undefined && (!Number.isInteger(f['delayMs']) || (f['delayMs'] as number) < 0 || (f['delayMs'] as number) > 60_000)) return 'delayMs must be from 0 to 60000.';
  if (f['status'] === undefined && f['drop'] !== true && f['delayMs'] === undefined) return 'Give a status, drop: true or a delayMs.';
  return {
    route: f['route'],
    method: typeof f['method'] === 'string' ? f['method'].toUpperCase() : undefined,
    scope: typeof f['scope'] === 'string' ? f['scope'] : undefined,
    times: times as number,
    status: f['status'] as number | undefined,
    drop: f['drop'] === true,
    delayMs: f['delayMs'] as number | undefined,
  };
}

function scopeOf(request: FastifyRequest): string | undefined {
  const cookies = request.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === FAULT_SCOPE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/**
 * The fault switch, for tests of failure paths: `POST /__faults` plans a fault, `DELETE /__faults`
 * (with `?scope=`) clears them. It works only when the sandbox was started with the test setting
 * (SANDBOX_FAULTS=1); otherwise every request to it is refused and no request is ever touched.
 */
export function registerFaults(app: FastifyInstance, config: SandboxConfig): void {
  if (!config.faults) {
    app.all(FAULTS_PATH, async (_request, reply) => sendError(reply, 403, 'The fault switch is off: it works only in a sandbox started with SANDBOX_FAULTS=1.'));
    return;
  }
  let faults: Fault[] = [];

  app.post(FAULTS_PATH, async (request, reply) => {
    const fault = readFault(request.body);
    if (typeof fault === 'string') return sendError(reply, 400, fault);
    faults.push(fault);
    return reply.code(201).send({ planned: faults.length });
  });
  app.delete(FAULTS_PATH, async (request) => {
    const scope = (request.query as Record<string, string | undefined>)['scope'];
    faults = scope === undefined ? [] : faults.filter((f) => f.scope !== scope);
    return { planned: faults.length };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (faults.length === 0) return;
    const route = request.routeOptions.url;
    const scope = scopeOf(request);
    const fault = faults.find((f) => f.route === route && (!f.method || f.method === request.method) && (f.scope === undefined || f.scope === scope));
    if (!fault) return;
    if (--fault.times === 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs) await new Promise((resume) => setTimeout(resume, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status) return sendError(reply, fault.status, `The fault switch failed this request (${request.method} ${route}).`);
  });
}
