/*
 * Checks which origin goes into the addresses the sandbox hands out. The first group calls
 * requestOrigin with a fixed listening address and various Host values. The second runs a whole
 * sandbox, clears its public origin and sends requests with chosen Host headers, then reads the
 * addresses in the replies.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { requestOrigin } from '../src/public-origin.ts';
import { API_KEY, countyId, startSandbox, type TestSandbox } from './manager-api/test-server.ts';

const address = { address: '127.0.0.1', family: 'IPv4', port: 8100 };
/**
 * The first IPv4 address of this machine that isn't loopback. It is undefined on a machine without
 * a network, and the test that needs it is then skipped.
 */
const otherAddress = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

describe('requestOrigin', () => {
  const loopback = loadConfig({ host: '127.0.0.1', publicOrigin: '' });
  const everywhere = loadConfig({ host: '0.0.0.0', publicOrigin: '' });

  it.each([
    ['localhost', 'localhost:8100', 'http://localhost:8100'],
    ['a loopback address', '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['the IPv6 loopback', '[::1]:8100', 'http://[::1]:8100'],
    ['another port', '127.0.0.1:9999', 'http://localhost:8100'],
    ['a foreign name', 'evil.example:8100', 'http://localhost:8100'],
    ['a host with a path', '127.0.0.1:8100/x', 'http://localhost:8100'],
    ['no Host', undefined, 'http://localhost:8100'],
  ])('answers on %s', (_case, host, origin) => {
    expect(requestOrigin(loopback, address, host)).toBe(origin);
  });

  it.skipIf(!otherAddress)("takes the machine's other addresses only while listening on all of them", () => {
    // The same Host is accepted or not depending on the configured listening host alone.
    expect(requestOrigin(everywhere, address, `${otherAddress}:8100`)).toBe(`http://${otherAddress}:8100`);
    expect(requestOrigin(loopback, address, `${otherAddress}:8100`)).toBe('http://localhost:8100');
  });

  it('keeps a configured public origin for every request', () => {
    const configured = loadConfig({ host: '127.0.0.1', publicOrigin: 'https://parcels.example.gov' });
    expect(requestOrigin(configured, address, '127.0.0.1:8100')).toBe('https://parcels.example.gov');
  });
});

describe('addresses handed out without a public origin', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
    // startSandbox sets the origin once it knows its port, so it can be cleared only afterwards.
    // This works because the server was built with this same config object.
    sandbox.config.publicOrigin = '';
  }, 120_000);
  afterAll(() => sandbox.close());

  // inject hands the request to the app without a network connection, so the test can choose the
  // Host header freely.
  const get = async (url: string, host: string) => (await sandbox.app.inject({ url, headers: { host } })).json();

  it('are on the host the request came to, for the global configuration and the county records', async () => {
    const port = sandbox.host.split(':')[1];
    const id = await countyId(sandbox, 'PINECREST');
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      // `{county}` has no dollar sign, so it is literal text that must reach the client unfilled.
      expect((await get('/assets-store/Configs/TerravaParcel.json', host)).config.solrGateway).toBe(`http://${host}/solr/{county}/select`);
      const configs = await get(`/api/configs/application/${id}/appConfig?apikey=${API_KEY}`, host);
      expect(configs.map.operationalLayers[0].url.startsWith(`http://${host}/`)).toBe(true);
    }
    const foreign = await get(`/api/configs/application/${id}/appConfig?apikey=${API_KEY}`, `evil.example:${port}`);
    expect(foreign.map.operationalLayers[0].url.startsWith(`http://localhost:${port}/`)).toBe(true);
  });

  it('leave mailed links on the public origin: a reset page on the request host is refused', async () => {
    const port = sandbox.host.split(':')[1];
    // The reset page is on the very host the request names, which is good enough for the addresses
    // above but not for a link that goes out by mail.
    const reply = await sandbox.app.inject({
      method: 'POST',
      url: `/api/users/forgot-password-request?apikey=${API_KEY}`,
      headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
      payload: { email: 'sam.rivera@example.com', loginUrl: `http://127.0.0.1:${port}/site/reset-password.html` },
    });
    expect(reply.statusCode).toBe(400);
  });
});
