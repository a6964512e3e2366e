/*
 * Checks which cross-origin headers the running sandbox returns to different callers. A single
 * server, started once with the county app as a configured origin, serves the HTTP tests. They
 * split by kind of path: manager API calls name the app origins and give others nothing, map, tile
 * and search paths name an app origin with credentials and answer others with a star, and the
 * global configuration gets a star even for an app origin. The last test starts from an
 * environment variable and calls loadConfig directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { API_KEY, startSandbox, type TestSandbox } from './manager-api/test-server.ts';

const COUNTY_APP = 'https://parcels.example.gov';
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startSandbox(300, { appOrigins: [COUNTY_APP] });
});
afterAll(() => sandbox.close());

/**
 * Sends the OPTIONS request a browser would send before a POST with a content-type header. The
 * headers are set by hand because the test client does not preflight by itself.
 */
const preflight = (path: string, origin: string) =>
  sandbox.call(path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('cross-origin calls to the manager API', () => {
  // A function rather than a constant: the describe body runs while tests are being collected,
  // before beforeAll has assigned sandbox, so sandbox.base can be read only once a test is
  // running.
  const appOrigins = () => [sandbox.base, 'https://localhost', 'capacitor://localhost', COUNTY_APP];

  it('answers the app origins by name, without credentials, and shows them the ETag', async () => {
    for (const origin of appOrigins()) {
      const asked = await preflight('/api/userSettings/save/x', origin);
      expect(asked.status).toBe(204);
      expect(asked.headers.get('access-control-allow-origin')).toBe(origin);
      const reply = await sandbox.call(`/api/applications?apikey=${API_KEY}`, { headers: { origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
      expect(reply.headers.get('access-control-expose-headers')).toBe('ETag');
    }
    expect((await preflight('/auth/google-token/callback', 'capacitor://localhost')).headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  // Near misses of the configured origin: a host that merely begins with the county name, and the
  // right host under http instead of https. A prefix or host-only comparison would let one of them
  // through. The string 'null' is what browsers send for an opaque origin, and it must not match
  // either.
  it.each(['http://another.example', 'https://parcels.example.gov.evil.example', 'http://parcels.example.gov', 'null'])(
    'gives %s no access',
    async (origin) => {
      // headers.get returns null when a header is absent, so this asserts that no allow-origin
      // header is sent, not that it holds the text 'null'.
      expect((await preflight('/api/users', origin)).headers.get('access-control-allow-origin')).toBeNull();
      const reply = await sandbox.call(`/api/applications?apikey=${API_KEY}`, { headers: { origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('cross-origin reads of map services, tiles and search', () => {
  const paths = ['/arcgis/rest/info?f=json', '/solr/pinecrest/select?q=a&wt=json', '/tiles/pinecrest/PinecrestStreets/MapServer?f=json'];

  it('lets an app origin read them with the credentials the map kit sends its trusted servers', async () => {
    for (const path of paths) {
      const reply = await sandbox.call(path, { headers: { origin: COUNTY_APP } });
      // The second argument to expect labels a failure with the path, since one loop covers three
      // services.
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('access-control-allow-origin'), path).toBe(COUNTY_APP);
      expect(reply.headers.get('access-control-allow-credentials'), path).toBe('true');
      // The answer differs by caller, a named origin here and a star below, so a cache must key on
      // Origin or it could hand one caller's headers to another.
      expect(reply.headers.get('vary'), path).toMatch(/origin/i);
    }
    const asked = await preflight('/arcgis/rest/services/Pinecrest/MapServer/export', 'https://localhost');
    expect(asked.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(asked.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('lets any other origin read them, never with credentials', async () => {
    for (const path of paths) {
      const reply = await sandbox.call(path, { headers: { origin: 'http://another.example' } });
      // Browsers reject a star combined with credentials, so the missing credentials header
      // belongs with this value.
      expect(reply.headers.get('access-control-allow-origin'), path).toBe('*');
      expect(reply.headers.get('access-control-allow-credentials'), path).toBeNull();
    }
  });
});

describe('cross-origin reads of the asset store', () => {
  it('lets any origin read the global configuration, never with credentials', async () => {
    const config = await sandbox.call('/assets-store/Configs/TerravaParcel.json', { headers: { origin: COUNTY_APP } });
    const { solrGateway } = ((await config.json()) as { config: { solrGateway: string } }).config;
    expect(solrGateway).toContain('/solr/');
    expect(config.headers.get('access-control-allow-origin')).toBe('*');
    expect(config.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the configured app origins', () => {
  it('are read from SANDBOX_APP_ORIGINS, lower case and without a trailing slash', () => {
    // Two entries cover the clean-up: the first has capitals, a trailing slash and a space after
    // the comma, the second a port that must survive.
    process.env['SANDBOX_APP_ORIGINS'] = 'https://Parcels.Example.gov/, http://app.localhost:9000';
    try {
      expect(loadConfig().appOrigins).toEqual(['https://parcels.example.gov', 'http://app.localhost:9000']);
      process.env['SANDBOX_APP_ORIGINS'] = 'https://parcels.example.gov/viewer';
      // A lone trailing slash is dropped, but a real path such as /viewer makes loadConfig throw
      // instead of being cut off silently.
      expect(() => loadConfig()).toThrow(/no path/);
    } finally {
      // The variable is process-wide, so it is removed even when an assertion fails, or later
      // loadConfig calls would pick it up.
      delete process.env['SANDBOX_APP_ORIGINS'];
    }
  });
});
