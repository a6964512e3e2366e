import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type SandboxConfig } from '../../src/config.ts';
import { buildServer } from '../../src/server.ts';

export const API_KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
export const DEMO_PASSWORD = 'Parcels2026';

export interface TestSandbox {
  app: FastifyInstance;
  base: string;
  host: string;
  config: SandboxConfig;
  /** fetch on the sandbox with a path; JSON bodies are sent as JSON. */
  call(path: string, init?: { method?: string; json?: unknown; body?: string; headers?: Record<string, string>; redirect?: RequestRedirect }): Promise<Response>;
  close(): Promise<void>;
}

/** A listening sandbox on a free loopback port with a small generated data set of its own. */
export async function startSandbox(parcels = 300, overrides: Partial<SandboxConfig> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const config = loadConfig({ dataDir, parcels, apiKey: API_KEY, appDir: '', demoPassword: DEMO_PASSWORD, port: 0, ...overrides });
  const app = await buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const host = `127.0.0.1:${port}`;
  const base = `http://${host}`;
  // Addresses the sandbox hands out are on the address these tests call.
  config.publicOrigin = base;
  return {
    app,
    base,
    host,
    config,
    call(path, init = {}) {
      const headers: Record<string, string> = { ...(init.headers ?? {}) };
      let body = init.body;
      if (init.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.json);
      }
      return fetch(`${base}${path}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, redirect: init.redirect ?? 'follow' });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `_id` of a county by its application id. */
export async function countyId(sandbox: TestSandbox, applicationId: string): Promise<string> {
  const reply = (await (await sandbox.call(`/api/applications?apikey=${API_KEY}`)).json()) as { data: { _id: string; applicationId: string }[] };
  return reply.data.find((county) => county.applicationId === applicationId)!._id;
}

/** Signs a demo (or any activated) account in and answers its access token. */
export async function signIn(sandbox: TestSandbox, county: string, email: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await sandbox.call(`/api/authenticate?application=${county}`, { json: { email, password } });
  if (reply.status !== 200) throw new Error(`sign-in of ${email} answered ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

/** The addresses in the newest mail to `email`, as the mailbox page lists them (the sent one, then the local one). */
export async function newestMailLinks(sandbox: TestSandbox, email: string): Promise<string[]> {
  const page = await (await sandbox.call(`/mailbox?to=${encodeURIComponent(email)}`)).text();
  const newest = page.split('<section class="mail">')[1] ?? '';
  return [...newest.matchAll(/<a href="([^"]+)">/g)].map((match) => match[1]!.replaceAll('&amp;', '&'));
}
