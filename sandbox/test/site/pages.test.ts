import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../../src/site/html.ts';
import { openStore } from '../../src/store/index.ts';
import { API_KEY, countyId, newestMailLinks, startSandbox, type TestSandbox } from '../manager-api/test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
/**
 * Builds the request options for a post in the encoding a browser uses for an HTML form.
 */
const form = (fields: Record<string, string>) => ({ body: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
});
afterAll(() => sandbox.close());

/**
 * Registers an account and returns the activation link from its mail, without opening it. The
 * second link of that mail is the one on the sandbox's own address, which is why callers can strip
 * sandbox.base from it.
 */
async function signUp(email: string, firstName = 'Dana'): Promise<string> {
  const reply = await sandbox.call('/api/users', {
    json: { firstName, lastName: 'Park', email, password: 'Maple2026x', productEmailSubscription: false, verificationURL: 'https://pinecrest.sandbox.localhost?token=TOKEN' },
  });
  expect(reply.status).toBe(201);
  return (await newestMailLinks(sandbox, email))[1]!;
}

describe('account pages', () => {
  it('activates only when the form is sent, and only once', async () => {
    const local = await signUp('dana.park@example.com');
    // The helper takes paths, so the base address is cut off the link first.
    const opened = await sandbox.call(local.replace(sandbox.base, ''));
    expect(opened.status).toBe(200);
    // Merely opening the link must leave the account inactive, since a mail program may fetch
    // links by itself. Had this request used up the token, the first post below would be refused
    // as the second one is.
    expect(await opened.text()).toContain('Activate my account');
    const token = new URL(local).searchParams.get('token')!;
    const activated = await sandbox.call('/site/activate.html', form({ token }));
    expect(await activated.text()).toContain('is active');
    const again = await sandbox.call('/site/activate.html', form({ token }));
    expect(again.status).toBe(400);
    expect((await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email: 'dana.park@example.com', password: 'Maple2026x' } })).status).toBe(200);
  });

  it('sets a new password on the reset page, keeping the link usable after a refused password', async () => {
    // This is the account that the previous test created and activated, so this test depends on
    // that one having run first.
    const email = 'dana.park@example.com';
    await sandbox.call('/api/users/forgot-password-request', { json: { email, loginUrl: `${sandbox.base}/site/reset-password.html` } });
    // In the reset mail the wanted link comes first, unlike in the sign-up mail.
    const [link] = await newestMailLinks(sandbox, email);
    const token = new URL(link!).searchParams.get('token')!;
    expect(await (await sandbox.call(link!.replace(sandbox.base, ''))).text()).toContain('New password');

    // The same token is sent three times: the mismatch and the weak password must leave it valid,
    // and the third post must use it up. That is why the link answers 400 at the end.
    const mismatch = await sandbox.call('/site/reset-password.html', form({ token, password: 'Birch2027x', repeat: 'Birch2027y' }));
    expect(await mismatch.text()).toContain('Passwords must match!');
    const weak = await sandbox.call('/site/reset-password.html', form({ token, password: 'birch', repeat: 'birch' }));
    expect(await weak.text()).toContain('at least one Uppercase letter');
    const done = await sandbox.call('/site/reset-password.html', form({ token, password: 'Birch2027x', repeat: 'Birch2027x' }));
    expect(await done.text()).toContain('has been changed');
    expect((await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email, password: 'Birch2027x' } })).status).toBe(200);
    expect((await sandbox.call(link!.replace(sandbox.base, ''))).status).toBe(400);
  });

  it('shows mail text escaped in the mailbox', async () => {
    await signUp('mallory.x@example.com', '<script>alert(1)</script>');
    const page = await (await sandbox.call('/mailbox')).text();
    // Both checks are needed: the raw tag must be absent, and the escaped name must be there,
    // which shows that the text was encoded and not just dropped.
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('Hello &lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

describe('record card page', () => {
  it("shows the parcel's record from the shared link's query", async () => {
    const db = openStore(sandbox.config.dataDir);
    // Inside an SQL string two single quotes stand for one, so the pattern matches a record with
    // an apostrophe somewhere in its JSON.
    const { pin, record } = db.prepare("SELECT pin, record FROM parcel_records WHERE county_id = ? AND record LIKE '%''%' LIMIT 1").get(pinecrest) as { pin: string; record: string };
    db.close();
    const owner = (JSON.parse(record) as { owner: string }).owner;
    const reply = await sandbox.call(`/site/prc.html?isFromMobile=true&applicationId=PINECREST&appId=${pinecrest}&pin=${pin}`);
    expect(reply.status).toBe(200);
    const page = await reply.text();
    expect(page).toContain(pin);
    // The page holds the owner in escaped form, so the raw name might not be found in it.
    expect(page).toContain(escapeHtml(owner));
    expect(page).toContain('id="taxes"');
  });

  it.each([
    ['PINECREST', 'public', 1],
    ['MILLBROOK', 'private', 0],
  ])('in %s (%s photos) lists only pictures a visitor can open', async (applicationId, _photos, least) => {
    const county = await countyId(sandbox, applicationId);
    const db = openStore(sandbox.config.dataDir);
    // Picks a parcel that does have a photo, so a page without pictures shows that they were held
    // back and not that there were none.
    const { pin } = db.prepare("SELECT pin FROM parcel_records WHERE county_id = ? AND record LIKE '%Photos/%' LIMIT 1").get(county) as { pin: string };
    db.close();
    const page = await (await sandbox.call(`/site/prc.html?applicationId=${applicationId}&pin=${pin}`)).text();
    // The addresses are cut out of raw HTML, where an ampersand is written as an entity, so they
    // are decoded before being requested.
    const pictures = [...page.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!.replaceAll('&amp;', '&'));
    expect(pictures.length).toBeGreaterThanOrEqual(least);
    // For Millbrook the count check above passes with any number, so this is the check that
    // matters there: no photo or sketch path may appear anywhere in the page, not even outside an
    // image tag.
    if (least === 0) expect(page).not.toMatch(/Photos\/|Sketches\//);
    for (const picture of pictures) expect((await sandbox.call(picture.replace(sandbox.base, ''))).status, picture).toBe(200);
  });

  it("serves the card on the county's own host, and only there", async () => {
    const db = openStore(sandbox.config.dataDir);
    const row = db.prepare('SELECT pin FROM parcel_records WHERE county_id = ? LIMIT 1').get(pinecrest) as { pin: string };
    db.close();
    const query = `/prc.html?isFromMobile=true&applicationId=PINECREST&appId=${pinecrest}&pin=${row.pin}`;
    // Injecting the request allows any Host header without the name having to resolve.
    const card = (host: string, path = query) => sandbox.app.inject({ method: 'GET', url: path, headers: { host } });

    const onOwnHost = await card('pinecrest.sandbox.localhost:8100');
    expect(onOwnHost.statusCode).toBe(200);
    expect(onOwnHost.body).toContain(row.pin);
    // This query names no county, so the card can be found only through the host name, here in
    // capitals and without a port.
    expect((await card('PINECREST.sandbox.localhost', `/prc.html?pin=${row.pin}`)).statusCode).toBe(200);
    // The query still names Pinecrest, yet each of these hosts must get 404: the bare host,
    // another county's host, a longer name that merely begins like the right one, and a name with
    // one label too many.
    for (const host of ['localhost:8100', 'millbrook.sandbox.localhost:8100', 'pinecrest.sandbox.localhost.attacker.example', 'a.b.sandbox.localhost']) {
      expect((await card(host)).statusCode, host).toBe(404);
    }
  });

  it.each([
    ['an unknown parcel', `applicationId=PINECREST&pin=000000000000000000`],
    ['an unknown county', `applicationId=NOWHERE&pin=1`],
  ])('answers 404 for %s', async (_case, query) => {
    expect((await sandbox.call(`/site/prc.html?${query}`)).status).toBe(404);
  });
});

describe('stand-in identity provider', () => {
  // A function, because sandbox.base does not exist until beforeAll has run.
  const redirect = () => `${sandbox.base}/login-social`;

  it('lists identities and hands back a token or the refusal in the fragment', async () => {
    const page = await (await sandbox.call(`/idp/google/consent?redirect_uri=${encodeURIComponent(redirect())}&state=xyz`)).text();
    expect(page).toContain('alex.morgan@example.com');
    expect(page).toContain('Continue');
    // Manual redirect handling keeps the redirect reply itself, so that its location header can be
    // read instead of being followed.
    const cancelled = await sandbox.call('/idp/google/consent', { ...form({ redirect_uri: redirect(), state: 'xyz', decision: 'cancel' }), redirect: 'manual' });
    // The outcome travels in the fragment, which browsers do not send to the server, and the state
    // comes back unchanged so that the caller can match the reply to its request.
    expect(cancelled.headers.get('location')).toBe(`${redirect()}#error=access_denied&state=xyz`);
    const accepted = await sandbox.call('/idp/google/consent', { ...form({ redirect_uri: redirect(), state: 'xyz', decision: 'continue', identity: '0' }), redirect: 'manual' });
    expect(accepted.headers.get('location')).toMatch(new RegExp(`^${redirect()}#access_token=[\\w-]{40,}&state=xyz$`));
  });

  it.each([
    ['another site', 'https://attacker.example/cb'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('refuses a redirect_uri on %s', async (_case, uri) => {
    expect((await sandbox.call(`/idp/facebook/consent?redirect_uri=${encodeURIComponent(uri)}&state=1`)).status).toBe(400);
    // The address is checked on the post as well, because a form can be sent without the consent
    // page ever having been opened.
    const posted = await sandbox.call('/idp/facebook/consent', { ...form({ redirect_uri: uri, decision: 'continue', identity: '0' }), redirect: 'manual' });
    expect(posted.status).toBe(400);
  });

  it('refuses a typed identity without a valid address', async () => {
    const reply = await sandbox.call('/idp/google/consent', { ...form({ redirect_uri: redirect(), decision: 'continue', identity: 'typed', name: 'Jo', email: 'Not An Email' }), redirect: 'manual' });
    expect(reply.status).toBe(400);
  });
});

describe('asset store', () => {
  // Finds one address of each kind in the Pinecrest records. Stored records carry the placeholder
  // {origin}, which is replaced in the JSON text before parsing, so every address in the record
  // points at this server.
  async function pictures() {
    const db = openStore(sandbox.config.dataDir);
    const rows = db.prepare('SELECT record FROM parcel_records WHERE county_id = ?').all(pinecrest) as { record: string }[];
    db.close();
    const records = rows.map((row) => JSON.parse(row.record.replaceAll('{origin}', sandbox.base)) as { photos: string[]; sketches: string[]; scannedPrcPath: string; plats: string[] });
    return {
      spaced: records.flatMap((r) => r.photos).find((p) => p.includes(' '))!,
      doubled: records.flatMap((r) => r.photos).find((p) => p.includes('Photos//'))!,
      sketch: records.flatMap((r) => r.sketches)[0]!,
      card: records.find((r) => r.scannedPrcPath)!.scannedPrcPath,
      plat: records.flatMap((r) => r.plats)[0]!,
    };
  }
  // Turns a stored address into a request path. Only spaces are encoded, so escapes already
  // present in an address are left as they are.
  const path = (address: string) => address.replace(sandbox.base, '').replaceAll(' ', '%20');

  it('draws each kind on first request with its content type and caching headers', async () => {
    const assets = await pictures();
    // The third value is the start of the file in hex: the usual signatures of JPEG, PNG and PDF.
    // It proves that the body really is of the type the header claims. The doubled slash is
    // reduced to one before the request.
    for (const [address, type, magic] of [
      [assets.spaced, 'image/jpeg', 'ffd8ff'],
      [assets.doubled.replace('Photos//', 'Photos/'), 'image/jpeg', 'ffd8ff'],
      [assets.sketch, 'image/png', '89504e47'],
      [assets.card, 'application/pdf', '25504446'],
      [assets.plat, 'application/pdf', '25504446'],
    ] as const) {
      const reply = await sandbox.call(path(address));
      expect(reply.status, address).toBe(200);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(reply.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(Buffer.from(await reply.arrayBuffer()).toString('hex').startsWith(magic)).toBe(true);
    }
  });

  it('keeps what it drew: the same bytes again, and 304 for a known ETag', async () => {
    const { sketch } = await pictures();
    const first = await sandbox.call(path(sketch));
    const body = Buffer.from(await first.arrayBuffer());
    const again = await sandbox.call(path(sketch));
    // Byte equality matters because clients cache by ETag: a picture drawn differently the second
    // time would no longer fit the tag handed out for the first.
    expect(Buffer.from(await again.arrayBuffer()).equals(body)).toBe(true);
    const cached = await sandbox.call(path(sketch), { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(cached.status).toBe(304);
  });

  it.each([
    ['a photo the record does not list', (a: { spaced: string }) => a.spaced.replace(/[^/]+$/, 'elsewhere.jpg')],
    ['another county', (a: { spaced: string }) => a.spaced.replace('/pinecrest/', '/stonebridge/')],
    ['a climb out of the store', () => '/assets-store/Photos/pinecrest/%2E%2E/%2E%2E/sandbox.db'],
    ['an unknown kind', (a: { spaced: string }) => a.spaced.replace('.jpg', '.exe')],
  ])('answers 404 for %s', async (_case, address) => {
    // The cases are functions because the addresses come from the database, which does not exist
    // yet when the table of cases is built.
    const reply = await sandbox.call(path(address(await pictures())));
    expect(reply.status).toBe(404);
  });

  it('has a survey only for parcels whose survey flag is set', async () => {
    const db = openStore(sandbox.config.dataDir);
    // Reads the flag out of the JSON attributes and returns the first matching PIN. It throws when
    // no parcel has that flag value, so the seed must contain both kinds.
    const pinOf = (flag: number) =>
      (db.prepare("SELECT json_extract(attributes, '$.PIN_18') AS pin FROM features WHERE county_id = ? AND json_extract(attributes, '$.Has_Survey') = ? LIMIT 1").get(pinecrest, flag) as { pin: string }).pin;
    const [withSurvey, without] = [pinOf(1), pinOf(0)];
    db.close();
    const survey = await sandbox.call(`/assets-store/surveys/pinecrest/${withSurvey}.pdf`);
    expect(survey.headers.get('content-type')).toBe('application/pdf');
    expect((await sandbox.call(`/assets-store/surveys/pinecrest/${without}.pdf`)).status).toBe(404);
  });

  it('serves the global configuration', async () => {
    const config = (await (await sandbox.call(`/assets-store/Configs/TerravaParcel.json?v=0.42&apikey=${API_KEY}`)).json()) as { config: { excludedApps: string } };
    // The excluded applications are a single string, so this is a substring check.
    expect(config.config.excludedApps).toContain('HOLLOWAYDEMO');
  });
});
