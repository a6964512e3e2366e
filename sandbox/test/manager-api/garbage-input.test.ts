import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, countyId, signIn, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
let alex: string;
let token: string;
let parcelsLayer: number;
const SERVICE = '/arcgis/rest/services/Pinecrest/PinecrestParcels/MapServer';
const json = async (response: Response) => (await response.json()) as Record<string, any>;

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
  alex = await signIn(sandbox, pinecrest, 'alex.morgan@example.com');
  token = (await json(await sandbox.call(`/api/applications/arcgis-token?apikey=${API_KEY}&referer=${encodeURIComponent(sandbox.host)}`))).token;
  const layers = (await json(await arcgis(SERVICE, {}))).layers as { id: number; name: string }[];
  parcelsLayer = layers.find((l) => l.name === 'Parcels')!.id;
});
afterAll(() => sandbox.close());

/** An ArcGIS request as the map kit sends it: token and the page's Referer. */
function arcgis(path: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const query = new URLSearchParams({ f: 'json', token, ...params });
  const headers = { referer: `${sandbox.base}/map` };
  if (method === 'POST') return sandbox.call(path, { body: query.toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } });
  return sandbox.call(`${path}?${query}`, { headers });
}
const solr = (params: Record<string, string>) => sandbox.call(`/solr/pinecrest/select?${new URLSearchParams({ q: 'a', wt: 'json', ...params })}`);

/** An ArcGIS error: HTTP 200 or 4xx with `{"error":{"code":400,...}}` and a message. */
async function expectArcgisError(reply: Response, detail: RegExp) {
  expect(reply.status).toBeLessThan(500);
  const body = await json(reply);
  expect(body.error.code).toBe(400);
  expect([body.error.message, ...body.error.details].join(' ')).toMatch(detail);
}

/** A Solr error body with status 400. */
async function expectSolrError(reply: Response, message: RegExp) {
  expect(reply.status).toBe(400);
  const body = await json(reply);
  expect(body).toMatchObject({ responseHeader: { status: 400 }, error: { code: 400 } });
  expect(body.error.msg).toMatch(message);
}

describe('inputs that used to end in a 500', () => {
  it('settings nested 5,000 deep are refused with a message', async () => {
    const body = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
    const reply = await sandbox.call(`/api/userSettings/save/${pinecrest}?access_token=${alex}`, { body, headers: { 'content-type': 'application/json' } });
    expect(reply.status).toBe(400);
    expect((await json(reply)).error.message).toMatch(/nest/);
  });

  it.each([
    ['rows', { rows: '1e20' }],
    ['start', { start: '1e20' }],
    ['negative rows', { rows: '-1' }],
  ])('Solr %s out of range is a Solr 400', async (_case, params) => {
    await expectSolrError(await solr(params), /For input string/);
  });

  it('a query resultOffset of 1e300 is an ArcGIS 400', async () => {
    await expectArcgisError(await arcgis(`${SERVICE}/${parcelsLayer}/query`, { where: '1=1', resultOffset: '1e300' }), /resultOffset/);
  });

  it('a where clause of 1,200 OR terms sent as a form is an ArcGIS 400 that says it is too large', async () => {
    const where = Array.from({ length: 1200 }, (_, i) => `OBJECTID = ${i + 1}`).join(' OR ');
    await expectArcgisError(await arcgis(`${SERVICE}/${parcelsLayer}/query`, { where }, 'POST'), /too large/);
  });

  it.each([
    ['a text', '"red"'],
    ['entries without a symbol', '[{"value":"A"}]'],
    ['a symbol whose colour is a number', '[{"value":"A","symbol":{"type":"esriSFS","color":5}}]'],
  ])('an export renderer whose uniqueValueInfos is %s is an ArcGIS 400', async (_case, infos) => {
    const dynamicLayers = `[{"id":${parcelsLayer},"source":{"type":"mapLayer","mapLayerId":${parcelsLayer}},"drawingInfo":{"renderer":{"type":"uniqueValue","field1":"Owner","uniqueValueInfos":${infos}}}}]`;
    const reply = await arcgis(`${SERVICE}/export`, { bbox: '0,0,10000000,10000000', size: '200,200', dynamicLayers });
    await expectArcgisError(reply, /uniqueValueInfos/);
  });
});

describe('smaller faults', () => {
  const project = (geometries: string, inSR: string, outSR: string) => arcgis('/arcgis/rest/services/Utilities/Geometry/GeometryServer/project', { geometries, inSR, outSR });

  it.each([
    ['latitude 90 to Web Mercator', '0,90', '4326', '3857'],
    ['1e308 in a State Plane system', '1e308,1e308', '2264', '4326'],
    ['longitude 500', '500,10', '4326', '3857'],
  ])('projecting %s is an error, not nulls or nonsense', async (_case, geometries, inSR, outSR) => {
    await expectArcgisError(await project(geometries, inSR, outSR), /outside|cannot be projected/);
  });

  it('still projects an ordinary point', async () => {
    const answer = await json(await project('-79,35', '4326', '3857'));
    expect(answer.geometries[0].x).toBeCloseTo(-8794239.77, 0);
  });

  it.each(['..', '1abc', 'a..b', 'alert(1)', 'a.', '.a'])('one callback rule for both services refuses "%s"', async (callback) => {
    expect((await solr({ 'json.wrf': callback })).status).toBe(400);
    const arcgisReply = await arcgis(SERVICE, { callback });
    expect(arcgisReply.headers.get('content-type')).toMatch(/application\/json/);
    expect(await arcgisReply.text()).not.toContain(`${callback}(`);
  });

  it('both services take a dotted callback name', async () => {
    expect(await (await solr({ 'json.wrf': 'jQuery_1.cb$' })).text()).toMatch(/^jQuery_1\.cb\$\(/);
    expect(await (await arcgis(SERVICE, { callback: 'jQuery_1.cb$' })).text()).toMatch(/^jQuery_1\.cb\$\(/);
  });
});

describe('generated garbage at every route', () => {
  /** Each route with the parameters it reads; "{x}" marks a path parameter. */
  const routes: Array<{ method: 'GET' | 'POST'; path: string; query: string[]; body?: string[] }> = [
    { method: 'GET', path: '/api/applications', query: ['apikey'] },
    { method: 'GET', path: '/api/applications/fullinfo/app-id/{x}', query: ['apikey'] },
    { method: 'GET', path: '/api/configs/application/{x}/appConfig', query: ['apikey'] },
    { method: 'GET', path: '/api/applications/arcgis-token', query: ['apikey', 'referer', 'validity'] },
    { method: 'GET', path: '/api/parcels/{x}', query: ['apikey', 'access_token'] },
    { method: 'GET', path: '/api/parcels/{x}/photos', query: ['apikey', 'access_token'] },
    { method: 'GET', path: '/api/parcels_pg/{x}/{x}/photos', query: ['apikey', 'access_token'] },
    { method: 'GET', path: '/api/users/me', query: ['access_token', 'application'] },
    { method: 'GET', path: '/api/userSettings/{x}', query: ['access_token'] },
    { method: 'POST', path: '/api/userSettings/save/{x}', query: ['access_token'], body: ['miscSettings', 'user'] },
    { method: 'POST', path: '/api/zendesk', query: [], body: ['title', 'description', 'email', 'name'] },
    { method: 'POST', path: '/api/users/activate', query: [], body: ['token'] },
    { method: 'POST', path: '/api/users/reset-password', query: [], body: ['token', 'password'] },
    { method: 'POST', path: '/auth/google-token/callback', query: ['apikey', 'application'], body: ['access_token'] },
    { method: 'GET', path: '/solr/{x}/select', query: ['q', 'rows', 'start', 'hl', 'hl.simple.pre', 'json.wrf', 'indent'] },
    { method: 'GET', path: `${SERVICE}`, query: ['f', 'callback'] },
    { method: 'GET', path: `${SERVICE}/{x}`, query: ['f'] },
    { method: 'GET', path: `${SERVICE}/{x}/query`, query: ['where', 'objectIds', 'geometry', 'geometryType', 'inSR', 'outSR', 'outFields', 'orderByFields', 'resultOffset', 'resultRecordCount', 'returnGeometry', 'spatialRel', 'f'] },
    { method: 'GET', path: `${SERVICE}/export`, query: ['bbox', 'bboxSR', 'imageSR', 'size', 'dpi', 'format', 'transparent', 'layers', 'layerDefs', 'dynamicLayers', 'f'] },
    { method: 'GET', path: '/arcgis/rest/services/Utilities/Geometry/GeometryServer/project', query: ['geometries', 'inSR', 'outSR'] },
    { method: 'GET', path: '/tiles/pinecrest/PinecrestStreets/Layers/_alllayers/{x}/{x}/{x}', query: [] },
    { method: 'GET', path: '/assets-store/{x}/{x}/{x}', query: ['expires', 'signature'] },
    { method: 'GET', path: '/site/prc.html', query: ['applicationId', 'appId', 'pin'] },
  ];

  /** Text that breaks parsers: huge and odd numbers, JSON pieces, markup, separators, long runs. */
  const garbage = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.constantFrom('1e300', '-1e300', '1e20', 'NaN', 'Infinity', '-0', '0x10', '9007199254740993', '', ' ', '..', '%00', '*', '[]', '{}', 'null', 'true'),
    fc.json({ depthSize: 'medium' }),
    fc.array(fc.constantFrom('{', '[', '"', ',', ':', '(', ')', "'", ' OR ', '1', 'a'), { maxLength: 60 }).map((parts) => parts.join('')),
    fc.integer().map(String),
    fc.double().map(String),
  );

  it('never answers 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), fc.array(garbage, { minLength: 20, maxLength: 20 }), async (route, values) => {
        let next = 0;
        const take = () => values[next++ % values.length]!;
        const path = route.path.replace(/\{x\}/g, () => encodeURIComponent(take()) || 'x');
        const query = new URLSearchParams(route.query.map((name) => [name, take()]));
        if (route.path.startsWith('/arcgis') && !query.has('token')) query.set('token', token);
        const init: Parameters<TestSandbox['call']>[1] = { method: route.method, headers: { referer: `${sandbox.base}/map` } };
        if (route.body) init.json = Object.fromEntries(route.body.map((name) => [name, safeJson(take())]));
        const reply = await sandbox.call(`${path}?${query}`, init);
        await reply.arrayBuffer();
        expect(reply.status, `${route.method} ${path}?${query}`).toBeLessThan(500);
      }),
      { numRuns: 400 },
    );
  }, 120_000);
});

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
