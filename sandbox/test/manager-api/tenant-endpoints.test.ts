/*
 * Drives one listening sandbox over HTTP to check its application, parcel, map-token and feedback
 * endpoints. The hooks start the server and look up two county ids, which the tests then share.
 * Two places bypass HTTP and open the sandbox's store in its data directory: one picks a parcel
 * number that exists, the other verifies a token the server issued. Nothing resets the data
 * between tests, so stored feedback stays until the closing hook stops the server and deletes the
 * directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArcgisTokens } from '../../src/store/arcgis-tokens.ts';
import { openStore } from '../../src/store/index.ts';
import { API_KEY, countyId, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Paths that need these ids
 * are therefore put together inside the test bodies.
 */
let pinecrest: string;
let millbrook: string;
/**
 * The cast checks nothing at run time. A response body can be read only once, so keep the result
 * when several assertions need it.
 */
const json = async (response: Response) => (await response.json()) as Record<string, any>;

// The ids come from the application list over HTTP, so the sandbox has to be listening before
// either lookup.
beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
  millbrook = await countyId(sandbox, 'MILLBROOK');
});
afterAll(() => sandbox.close());

/**
 * Takes the lowest parcel number of a county, so repeated calls on unchanged data give the same
 * parcel. The cast promises a row: the county must have at least one record.
 */
async function firstPin(county: string): Promise<string> {
  // A handle of its own beside the running server's, closed again as soon as the row is read.
  const db = openStore(sandbox.config.dataDir);
  const row = db.prepare('SELECT pin FROM parcel_records WHERE county_id = ? ORDER BY pin LIMIT 1').get(county) as { pin: string };
  db.close();
  return row.pin;
}

describe('the API key', () => {
  // The wrong key is as long as the real one, 48 characters, and the prefix is its first 20. A
  // check of the length alone would let the former through, and a comparison of only the
  // characters sent would let the latter through.
  it.each([
    ['missing', ''],
    ['wrong', `?apikey=${'0'.repeat(48)}`],
    ['a prefix of the key', `?apikey=${API_KEY.slice(0, 20)}`],
  ])('is refused when %s, on every keyed row', async (_case, query) => {
    // The county and the parcel exist, so a 401 here is about the key and not about a missing
    // record. The token path already has parameters of its own: after an empty query they start
    // with `?`, otherwise they follow the key with `&`.
    const paths = [
      `/api/applications${query}`,
      `/api/applications/fullinfo/app-id/PINECREST${query}`,
      `/api/configs/application/${pinecrest}/appConfig${query}`,
      `/api/parcels/${await firstPin(pinecrest)}${query}`,
      `/api/applications/arcgis-token${query}${query ? '&' : '?'}referer=localhost&validity=60`,
    ];
    for (const path of paths) {
      const reply = await sandbox.call(path);
      // The second argument names the path in a failure, as one test walks through all of them.
      expect(reply.status, path).toBe(401);
      expect((await json(reply)).error.message).toMatch(/API key/);
    }
  });
});

describe('counties', () => {
  it('lists every application in the server order, the excluded one too', async () => {
    const reply = await json(await sandbox.call(`/api/applications?apikey=${API_KEY}`));
    // Compares the whole list in order, so an added, dropped or moved county fails here.
    expect(reply.data.map((a: { applicationId: string }) => a.applicationId)).toEqual(['STONEBRIDGE', 'HOLLOWAYDEMO', 'PINECREST', 'MILLBROOK']);
    expect(reply.data.find((a: { applicationId: string }) => a.applicationId === 'MILLBROOK')).toMatchObject({ _id: millbrook, applicationName: 'millbrook County', accessType: 'Private' });
    expect(reply.data.find((a: { applicationId: string }) => a.applicationId === 'PINECREST').accessType).toBe('PublicWithGuest');
  });

  it('gives the details with the parcel tool and addresses on the caller origin', async () => {
    const details = await json(await sandbox.call(`/api/applications/fullinfo/app-id/PINECREST?apikey=${API_KEY}`));
    expect(details).toMatchObject({ _id: pinecrest, applicationId: 'PINECREST', isPostgres: false });
    expect(details.disclaimer.length).toBeGreaterThan(50);
    const tool = details.tools.find((t: { toolName: string }) => t.toolName === 'KVRParcelInfoWidget');
    const links = tool.toolConfigs[0].config.configuration.links.link;
    expect(links.map((l: { _label: string }) => l._label)).toContain('Survey (PDF)');
    // Sorting makes the order of the members irrelevant, while toEqual still fails on a missing or
    // an extra one.
    for (const link of links) expect(Object.keys(link).sort()).toEqual(['_checkfield', '_field', '_label', '_token']);
    // Searching the serialized reply finds a placeholder left at any depth, not just in the links
    // checked here.
    expect(JSON.stringify(details)).not.toContain('{origin}');
    // The base carries the port the system picked at start, so the origin must be filled in while
    // the server runs and can't be a fixed text in the data.
    expect(links[0]._token.startsWith(`${sandbox.base}/site/prc.html?`)).toBe(true);
  });

  it('gives the Postgres county its flags and the guest-only county its message', async () => {
    const mill = await json(await sandbox.call(`/api/applications/fullinfo/app-id/MILLBROOK?apikey=${API_KEY}`));
    const millTool = mill.tools.find((t: { toolName: string }) => t.toolName === 'KVRParcelInfoWidget');
    expect(mill.isPostgres).toBe(true);
    expect(millTool.toolConfigs[0].config.configuration.checkPrivatePhotos).toBe(true);
    // This route takes the county's `_id`, whereas fullinfo takes the application id, hence the
    // extra lookup.
    const stone = await json(await sandbox.call(`/api/configs/application/${await countyId(sandbox, 'STONEBRIDGE')}/appConfig?apikey=${API_KEY}`));
    expect(stone.disableMessage).toMatch(/guests only/);
  });

  it('gives the app configuration with the extent and the county services', async () => {
    const config = await json(await sandbox.call(`/api/configs/application/${pinecrest}/appConfig?apikey=${API_KEY}`));
    // JSON can't carry undefined, so this means the member is absent for a county that isn't
    // closed to guests.
    expect(config.disableMessage).toBeUndefined();
    expect(config.map.extent).toMatchObject({ wkid: 2264 });
    // Catches an extent that is empty or has its sides swapped.
    expect(config.map.extent.xmax).toBeGreaterThan(config.map.extent.xmin);
    expect(config.map.baseMapLayers.map((l: { url: string }) => l.url)).toEqual([
      `${sandbox.base}/tiles/pinecrest/PinecrestStreets/MapServer`,
      `${sandbox.base}/tiles/pinecrest/PinecrestAerial/MapServer`,
    ]);
    expect(config.map.operationalLayers[0].url).toBe(`${sandbox.base}/arcgis/rest/services/Pinecrest/PinecrestParcels/MapServer`);
  });

  it.each([
    ['details of an unknown county', '/api/applications/fullinfo/app-id/NOWHERE'],
    ['configuration of an unknown county', '/api/configs/application/000000000000000000000000/appConfig'],
  ])('answers 404 for the %s', async (_case, path) => {
    // Sent with the valid key, so the request gets past the 401 and the answer is about the
    // county.
    const reply = await sandbox.call(`${path}?apikey=${API_KEY}`);
    expect(reply.status).toBe(404);
    expect((await json(reply)).error.code).toBe(404);
  });
});

describe('parcel records', () => {
  it('serves a file-store record with every section the parcel pages read', async () => {
    const pin = await firstPin(pinecrest);
    const record = await json(await sandbox.call(`/api/parcels/${pin}?apikey=${API_KEY}`));
    expect(record.pin18).toBe(pin);
    // Only the presence of these members is checked, so a null value passes. The lists below must
    // be arrays, though they may be empty.
    for (const member of ['tax10', 'nbhdName', 'township', 'propClassDesc', 'propClassCode', 'legalDescription', 'legalAcreage', 'calcAc']) expect(record).toHaveProperty(member);
    for (const list of ['valuations', 'sales', 'improvements', 'transfers', 'taxInstallments', 'taxDeductions', 'countyLinks', 'plats', 'photos', 'sketches']) expect(Array.isArray(record[list])).toBe(true);
    expect(JSON.stringify(record)).not.toContain('{origin}');
    const photos = await json(await sandbox.call(`/api/parcels/${pin}/photos?apikey=${API_KEY}`));
    // The photos route must give exactly these two lists, equal to those inside the full record,
    // and no other member.
    expect(photos).toEqual({ photos: record.photos, sketches: record.sketches });
  });

  it('serves the Postgres county only through parcels_pg with its id', async () => {
    const pin = await firstPin(millbrook);
    // The two routes are tried crosswise: each county's parcel is found through its own route and
    // gets a 404 on the other. Both parcel numbers come from the store, so the 404 can't mean that
    // the parcel doesn't exist.
    expect((await sandbox.call(`/api/parcels_pg/${pin}/${millbrook}?apikey=${API_KEY}`)).status).toBe(200);
    expect((await json(await sandbox.call(`/api/parcels_pg/${pin}/${millbrook}/photos?apikey=${API_KEY}`))).photos).toBeInstanceOf(Array);
    expect((await sandbox.call(`/api/parcels/${pin}?apikey=${API_KEY}`)).status).toBe(404);
    expect((await sandbox.call(`/api/parcels_pg/${await firstPin(pinecrest)}/${pinecrest}?apikey=${API_KEY}`)).status).toBe(404);
  });

  // `12%2C34` decodes to `12,34`, which fails on its form with 400. Eighteen digits are well
  // formed, so an unknown number gets as far as the lookup and ends in 404.
  it.each([
    ['an unknown parcel', `/api/parcels/123456789012345678`, 404],
    ['a malformed parcel number', `/api/parcels/12%2C34`, 400],
    ['an unknown county', `/api/parcels_pg/123456789012345678/ffffffffffffffffffffffff`, 404],
  ])('refuses %s', async (_case, path, status) => {
    const reply = await sandbox.call(`${path}?apikey=${API_KEY}`);
    expect(reply.status).toBe(status);
    expect((await json(reply)).error.message).toBeTruthy();
  });
});

describe('map-services tokens', () => {
  it('issues a token bound to the referer host for the validity asked', async () => {
    // Taken before the request, so it is a lower bound for the time of issue. The validity is
    // asked in seconds and `expires` is in milliseconds: 86400 becomes 86400_000, and the extra
    // minute below allows for a slow reply.
    const before = Date.now();
    const reply = await json(await sandbox.call(`/api/applications/arcgis-token?apikey=${API_KEY}&referer=${encodeURIComponent(sandbox.host)}&validity=86400`));
    expect(reply.expires).toBeGreaterThanOrEqual(before + 86400_000);
    expect(reply.expires).toBeLessThan(before + 86400_000 + 60_000);
    const db = openStore(sandbox.config.dataDir);
    // Checks the token with a separate instance on the same store. The host it was issued for
    // gives 'ok', any other host must give 'invalid'.
    const tokens = new ArcgisTokens(db);
    expect(tokens.verify(reply.token, sandbox.host)).toBe('ok');
    expect(tokens.verify(reply.token, 'elsewhere.example:8100')).toBe('invalid');
    db.close();
  });

  // Each row spoils one parameter; `%3Cscript%3E` decodes to `<script>`. The key is valid
  // throughout, so the expected answer is 400 and not 401.
  it.each([
    ['no referer', 'validity=60'],
    ['a referer that is no host', 'referer=%3Cscript%3E&validity=60'],
    ['a validity of zero', 'referer=localhost&validity=0'],
    ['a validity that is no number', 'referer=localhost&validity=soon'],
  ])('refuses %s', async (_case, query) => {
    const reply = await sandbox.call(`/api/applications/arcgis-token?apikey=${API_KEY}&${query}`);
    expect(reply.status).toBe(400);
  });
});

describe('feedback', () => {
  it('stores every field of a message, and one without a name or text', async () => {
    const title = 'Pinecrest County - Mobile mobileweb - I think something is broken...';
    const sent = await sandbox.call('/api/zendesk', { json: { email: 'alex.morgan@example.com', title, description: 'The <b>map</b> froze', name: 'Alex Morgan' } });
    expect(sent.status).toBe(201);
    // Only the e-mail and the title are required. The page fills the gaps with "a guest" and "(no
    // message)", as checked below.
    expect((await sandbox.call('/api/zendesk', { json: { email: 'visitor@example.org', title: 'Guest - Help' } })).status).toBe(201);
    const page = await (await sandbox.call('/mailbox/feedback')).text();
    expect(page).toContain(title);
    expect(page).toContain('Alex Morgan &lt;alex.morgan@example.com&gt;');
    // The markup of the message must show up escaped, otherwise the mailbox page would render it
    // as its own HTML.
    expect(page).toContain('The &lt;b&gt;map&lt;/b&gt; froze');
    expect(page).toContain('a guest &lt;visitor@example.org&gt;');
    expect(page).toContain('(no message)');
  });

  it.each([
    ['no e-mail', { title: 'Guest - Help' }, 'The feedback needs an e-mail address.'],
    ['a blank e-mail', { email: '  ', title: 'Guest - Help' }, 'The feedback needs an e-mail address.'],
    ['an e-mail that is no address', { email: 'not-an-address', title: 'Guest - Help' }, 'email must be an e-mail address.'],
    ['no title', { email: 'a@b.co' }, 'The feedback needs a title.'],
    ['a title that is no text', { email: 'a@b.co', title: 42 }, 'title must be a text of at most 500 characters.'],
    ['a description that is too long', { email: 'a@b.co', title: 't', description: 'x'.repeat(20001) }, 'description must be a text of at most 20000 characters.'],
  ])('refuses feedback with %s, saying why in JSON', async (_case, body, message) => {
    const reply = await sandbox.call('/api/zendesk', { json: body });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: { code: 400, message } });
  });
});
