/*
 * Sends out-of-range, malformed and random input to the sandbox's API, Solr, ArcGIS and file
 * routes and expects a refusal or a normal answer, not a 5xx. The first two groups pin single
 * cases with their messages; the last fuzzes a table of routes, replacing some valid parameters
 * with garbage. `beforeAll` fills the county id, user token, ArcGIS token and layer id that the
 * tests and helpers read. `arcgis` and `solr` build the requests, and the two expect helpers check
 * each service's own error form.
 */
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
  // More parcels than one Solr page may hold.
  sandbox = await startSandbox(1200);
  pinecrest = await countyId(sandbox, 'PINECREST');
  alex = await signIn(sandbox, pinecrest, 'alex.morgan@example.com');
  // The ArcGIS token has to be set before the next line, since `arcgis` puts the module's `token`
  // into its query.
  token = (await json(await sandbox.call(`/api/applications/arcgis-token?apikey=${API_KEY}&referer=${encodeURIComponent(sandbox.host)}`))).token;
  const layers = (await json(await arcgis(SERVICE, {}))).layers as { id: number; name: string }[];
  parcelsLayer = layers.find((l) => l.name === 'Parcels')!.id;
});
afterAll(() => sandbox.close());

/** An ArcGIS request as the map kit sends it: token and the page's Referer. */
function arcgis(path: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  // `params` is spread last, so a test can replace `f` or `token` as well as add its own
  // parameters.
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
  // `details` must be an array even when it is empty, since spreading a missing one would throw.
  // The wanted text may stand in the message or in one of the details.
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
    // Built as text and sent as it is, so no serializer on this side has to walk 5,000 levels; two
    // levels would read {"a":{"a":1}}.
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
    // The terms run from `OBJECTID = 1` to `OBJECTID = 1200`, about 21,700 characters before
    // encoding. That is more than the 16 KiB Node takes for a request's headers by default, so as
    // a GET the clause could be turned away before the ArcGIS code saw it; the form body avoids
    // this.
    const where = Array.from({ length: 1200 }, (_, i) => `OBJECTID = ${i + 1}`).join(' OR ');
    await expectArcgisError(await arcgis(`${SERVICE}/${parcelsLayer}/query`, { where }, 'POST'), /too large/);
  });

  it.each([
    ['a text', '"red"'],
    ['entries without a symbol', '[{"value":"A"}]'],
    ['a symbol whose colour is a number', '[{"value":"A","symbol":{"type":"esriSFS","color":5}}]'],
  ])('an export renderer whose uniqueValueInfos is %s is an ArcGIS 400', async (_case, infos) => {
    // `infos` is pasted in as raw JSON, so each case is well-formed JSON with the wrong shape: a
    // string, an entry without `symbol`, or a `color` of 5 where a list belongs. Parsing alone
    // cannot refuse them; the renderer has to be checked field by field.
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
    // Web Mercator has no finite y for latitude 90, and numbers such as 1e308 can overflow in the
    // formulas. Without a range check the answer could hold an infinity or NaN, which
    // JSON.stringify writes as null.
    await expectArcgisError(await project(geometries, inSR, outSR), /outside|cannot be projected/);
  });

  it('Solr rows of 1e9 answer one capped page, and still count every match', async () => {
    const answer = await json(await solr({ q: '*:*', rows: '1e9' }));
    // The sandbox was started with 1200 parcels and `*:*` matches every document, so a count above
    // 1000 shows that the cap cuts the page and not the count.
    expect(answer.response.numFound).toBeGreaterThan(1000);
    expect(answer.response.docs).toHaveLength(1000);
  });

  it('still projects an ordinary point', async () => {
    const answer = await json(await project('-79,35', '4326', '3857'));
    // Web Mercator x is longitude times 20037508.34 / 180, so -79 gives about -8794239.77; a
    // precision of 0 digits allows a difference under 0.5 metre.
    expect(answer.geometries[0].x).toBeCloseTo(-8794239.77, 0);
  });

  it.each(['..', '1abc', 'a..b', 'alert(1)', 'a.', '.a'])('one callback rule for both services refuses "%s"', async (callback) => {
    expect((await solr({ 'json.wrf': callback })).status).toBe(400);
    // ArcGIS is not held to a status here. The reply must be JSON by its content type and must not
    // contain the callback followed by a bracket, so a refused name is not echoed as a function
    // call.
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
  /** Each route with the parameters it reads and a valid value of each; "{x}" marks a path parameter (garbage only). */
  const routes = (): Array<{ method: 'GET' | 'POST'; path: string; query: Record<string, string>; body?: Record<string, unknown> }> => {
    // The table is built when called, because the layer id, tokens and county id exist only after
    // `beforeAll`; at collection time they would be undefined.
    const layer = String(parcelsLayer);
    const point = JSON.stringify({ x: 2_000_000, y: 700_000, spatialReference: { wkid: 2264 } });
    return [
      { method: 'GET', path: '/api/applications', query: { apikey: API_KEY } },
      { method: 'GET', path: '/api/applications/fullinfo/app-id/{x}', query: { apikey: API_KEY } },
      { method: 'GET', path: '/api/configs/application/{x}/appConfig', query: { apikey: API_KEY } },
      { method: 'GET', path: '/api/applications/arcgis-token', query: { apikey: API_KEY, referer: sandbox.host, validity: '60' } },
      { method: 'GET', path: '/api/parcels/{x}', query: { apikey: API_KEY, access_token: alex } },
      { method: 'GET', path: '/api/parcels_pg/{x}/{x}/photos', query: { apikey: API_KEY, access_token: alex } },
      { method: 'GET', path: '/api/users/me', query: { access_token: alex, application: pinecrest } },
      { method: 'GET', path: `/api/userSettings/${pinecrest}`, query: { access_token: alex } },
      { method: 'POST', path: `/api/userSettings/save/${pinecrest}`, query: { access_token: alex }, body: { miscSettings: { favoritePropertiesMobile: [1] }, theme: 'x' } },
      { method: 'POST', path: '/api/zendesk', query: {}, body: { title: 'hello', description: 'text', email: 'a@b.co', name: 'Ann' } },
      { method: 'POST', path: '/api/users/activate', query: {}, body: { token: 'abc' } },
      { method: 'POST', path: '/api/users/reset-password', query: {}, body: { token: 'abc', password: 'Parcels2026' } },
      { method: 'POST', path: '/auth/google-token/callback', query: { apikey: API_KEY, application: pinecrest }, body: { access_token: 'abc' } },
      { method: 'GET', path: '/solr/pinecrest/select', query: { q: 'smi', rows: '10', start: '0', hl: 'true', 'hl.simple.pre': '<b>', 'json.wrf': 'cb', indent: 'true' } },
      { method: 'GET', path: SERVICE, query: { f: 'json', callback: 'cb' } },
      { method: 'GET', path: `${SERVICE}/${layer}`, query: { f: 'json' } },
      {
        method: 'GET',
        path: `${SERVICE}/${layer}/query`,
        query: { where: "Owner LIKE 'A%'", objectIds: '1,2', geometry: point, geometryType: 'esriGeometryPoint', inSR: '2264', outSR: '4326', outFields: '*', orderByFields: 'Owner DESC', resultOffset: '0', resultRecordCount: '5', returnGeometry: 'true', spatialRel: 'esriSpatialRelIntersects', f: 'json' },
      },
      {
        method: 'GET',
        path: `${SERVICE}/export`,
        query: { bbox: '1990000,690000,2010000,710000', bboxSR: '2264', imageSR: '2264', size: '64,64', dpi: '96', format: 'png', transparent: 'true', layers: `show:${layer}`, layerDefs: `{"${layer}":"OBJECTID > 0"}`, dynamicLayers: `[{"id":${layer},"source":{"type":"mapLayer","mapLayerId":${layer}}}]`, f: 'image' },
      },
      { method: 'GET', path: '/arcgis/rest/services/Utilities/Geometry/GeometryServer/project', query: { geometries: '-79,35', inSR: '4326', outSR: '3857' } },
      { method: 'GET', path: '/tiles/pinecrest/PinecrestStreets/Layers/_alllayers/{x}/{x}/{x}', query: {} },
      { method: 'GET', path: '/assets-store/Photos/millbrook/{x}/{x}', query: { expires: '9999999999', signature: 'abc' } },
      { method: 'GET', path: '/site/prc.html', query: { applicationId: 'PINECREST', appId: pinecrest, pin: '1' } },
    ];
  };

  /** Text that breaks parsers: huge and odd numbers, JSON pieces, markup, separators, long runs. */
  const garbage = fc.oneof(
    { arbitrary: fc.constantFrom('1e300', '-1e300', '1e20', '1e308', '-1', '0', '1.5', '4097', '90', '9007199254740993'), weight: 3 },
    fc.string({ maxLength: 40 }),
    fc.constantFrom('1e300', '-1e300', '1e20', 'NaN', 'Infinity', '-0', '0x10', '9007199254740993', '', ' ', '..', '%00', '*', '[]', '{}', 'null', 'true', '{"wkid":1e308}', '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]'),
    fc.json({ depthSize: 'medium' }),
    fc.array(fc.constantFrom('{', '[', '"', ',', ':', '(', ')', "'", ' OR ', '1', 'a', 'x', 'rings', 'type'), { maxLength: 60 }).map((parts) => parts.join('')),
    fc.integer().map(String),
    fc.double().map(String),
  );

  it('never answers 5xx, with valid values around one or a few garbage ones', async () => {
    const all = routes();
    await fc.assert(
      fc.asyncProperty(fc.nat(all.length - 1), fc.array(fc.oneof({ arbitrary: fc.constant(undefined), weight: 6 }, { arbitrary: garbage, weight: 1 }), { minLength: 16, maxLength: 16 }), async (index, values) => {
        const route = all[index]!;
        let next = 0;
        // Hands out the drawn values in order: path placeholders first, then query, then body.
        // `undefined` means keep the valid value, and with weights of 6 to 1 about two of the 16
        // draws are garbage. The longest entry, the layer query with 13 parameters, stays within
        // the 16, so the modulo does not wrap for this table.
        const take = () => values[next++ % values.length];
        // A placeholder without garbage becomes `1`. An empty draw becomes `x`, as an empty
        // segment would give a different path that may miss the route.
        const path = route.path.replace(/\{x\}/g, () => encodeURIComponent(take() ?? '1') || 'x');
        const query = new URLSearchParams(Object.entries(route.query).map(([name, valid]) => [name, take() ?? valid]));
        // The table lists no token for the ArcGIS routes, so the valid one is added here and
        // garbage in the other parameters is not hidden behind a token error.
        if (route.path.startsWith('/arcgis') && !query.has('token')) query.set('token', token);
        const init: Parameters<TestSandbox['call']>[1] = { method: route.method, headers: { referer: `${sandbox.base}/map` } };
        // Body garbage goes through `safeJson`, so `[]` or `null` arrives as a real array or null,
        // which tries wrong types as well as odd strings.
        if (route.body) init.json = Object.fromEntries(Object.entries(route.body).map(([name, valid]) => {
          const value = take();
          return [name, value === undefined ? valid : safeJson(value)];
        }));
        const reply = await sandbox.call(`${path}?${query}`, init);
        await reply.arrayBuffer();
        expect(reply.status, `${route.method} ${path}?${query} ${JSON.stringify(init.json ?? '')}`).toBeLessThan(500);
      }),
      { numRuns: 3000 },
    );
  }, 300_000);
});

/**
 * Turns text into the JSON value it spells, or keeps it as text when it does not parse: `1.5`
 * becomes a number, `{}` an object, and `..` stays a string.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
