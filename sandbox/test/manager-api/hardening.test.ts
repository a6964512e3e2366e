/*
 * Checks what the sandbox must refuse or protect: links built from a forged Host header, lost
 * settings updates, photos behind signed addresses, repeated wrong passwords and leftover
 * temporary files. The tests share one sandbox and run in order, and the first expects an empty
 * mailbox for a user to whom the second then mails a link. Requests go through `sandbox.call`, or
 * through `injected` where the Host header matters, while some tests also read the database or
 * write to the data folder directly.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server.ts';
import { openStore } from '../../src/store/index.ts';
import { API_KEY, countyId, newestMailLinks, signIn, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
let millbrook: string;
let alex: string;
const json = async (response: Response) => (await response.json()) as Record<string, any>;

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
  millbrook = await countyId(sandbox, 'MILLBROOK');
  alex = await signIn(sandbox, pinecrest, 'alex.morgan@example.com');
});
afterAll(() => sandbox.close());

/** A request with a forged Host header (fetch will not send one, so this goes through inject). */
const injected = (url: string, init: { method?: 'GET' | 'POST'; json?: unknown } = {}) =>
  sandbox.app.inject({ method: init.method ?? 'GET', url, headers: { host: 'attacker.example' }, ...(init.json === undefined ? {} : { payload: init.json as object }) });

describe('addresses the sandbox hands out', () => {
  it('never follow the Host header: mailed links are refused and filled origins are the public one', async () => {
    const reset = await injected('/api/users/forgot-password-request', { method: 'POST', json: { email: 'sam.rivera@example.com', loginUrl: 'http://attacker.example/login' } });
    expect(reset.statusCode).toBe(400);
    const signUp = await injected('/api/users', {
      method: 'POST',
      json: { firstName: 'Eve', lastName: 'Mallory', email: 'eve@example.com', password: 'Parcels2026', verificationURL: 'http://attacker.example/?t=TOKEN' },
    });
    expect(signUp.statusCode).toBe(400);
    // An empty mailbox shows that the request was refused before a mail went out. This holds only
    // while no earlier test has mailed this user, so the order of the tests matters.
    expect(await newestMailLinks(sandbox, 'sam.rivera@example.com')).toEqual([]);
    const consent = await injected(`/idp/google/consent?redirect_uri=${encodeURIComponent('http://attacker.example/login-social')}&state=1`);
    expect(consent.statusCode).toBe(400);

    const pin = (openStore(sandbox.config.dataDir).prepare('SELECT pin FROM parcel_records WHERE county_id = ? LIMIT 1').get(pinecrest) as { pin: string }).pin;
    for (const url of [
      `/api/applications/fullinfo/app-id/PINECREST?apikey=${API_KEY}`,
      `/api/configs/application/${pinecrest}/appConfig?apikey=${API_KEY}`,
      `/api/parcels/${pin}?apikey=${API_KEY}`,
      '/assets-store/Configs/TerravaParcel.json',
    ]) {
      const body = (await injected(url)).body;
      expect(body, url).not.toContain('attacker.example');
      // Finding the public origin as well proves that the body does hold filled addresses; without
      // it an answer with no address at all would pass.
      expect(body, url).toContain(sandbox.base);
    }
  });

  it('mail a reset link on the public origin or the tenant domain, and refuse an overlong one', async () => {
    const ok = await sandbox.call('/api/users/forgot-password-request', { json: { email: 'sam.rivera@example.com', loginUrl: 'https://pinecrest.sandbox.localhost/reset' } });
    expect(ok.status).toBe(200);
    expect((await newestMailLinks(sandbox, 'sam.rivera@example.com'))[0]).toMatch(/^https:\/\/pinecrest\.sandbox\.localhost\/reset\?token=/);
    const long = await sandbox.call('/api/users', {
      json: { firstName: 'Long', lastName: 'Link', email: 'long.link@example.com', password: 'Parcels2026', verificationURL: `${sandbox.base}/?t=TOKEN&pad=${'x'.repeat(900_000)}` },
    });
    expect(long.status).toBe(400);
  });
});

describe('settings versions', () => {
  // Returns the version and the settings of one and the same reply. Taking them from two requests
  // could pair an old body with a newer version and hide a lost update.
  const read = async (token: string) => {
    const reply = await sandbox.call(`/api/userSettings/${pinecrest}?access_token=${token}`);
    return { etag: reply.headers.get('etag')!, settings: await json(reply) };
  };
  const save = (token: string, settings: unknown, etag?: string) =>
    sandbox.call(`/api/userSettings/save/${pinecrest}?access_token=${token}`, { json: settings, headers: etag ? { 'if-match': etag } : {} });

  /** Read, change, save with If-Match; on 412 read again and repeat the change. */
  async function readModifyWrite(token: string, change: (favorites: number[]) => number[]): Promise<void> {
    // An attempt should fail only when another save came between the read and this save. With 50
    // writers that save once each, a writer can lose at most 49 times, so 200 attempts are ample
    // and the throw is not reached by bad luck.
    for (let attempt = 0; attempt < 200; attempt++) {
      const { etag, settings } = await read(token);
      // The change is applied to the list just read, not to one kept from an earlier attempt, or
      // the retry would wipe out the save it lost to.
      settings.miscSettings.favoritePropertiesMobile = change(settings.miscSettings.favoritePropertiesMobile);
      const reply = await save(token, settings, etag);
      if (reply.status === 200) return;
      expect(reply.status).toBe(412);
    }
    throw new Error('never saved');
  }

  it('keep every one of 50 parallel adds and then every one of 50 parallel removes', async () => {
    const token = await signIn(sandbox, pinecrest, 'sam.rivera@example.com');
    const ids = Array.from({ length: 50 }, (_, i) => 1000 + i);
    await Promise.all(ids.map((id) => readModifyWrite(token, (favorites) => [...favorites, id])));
    // The default sort compares as text, which agrees with number order here because the ids 1000
    // to 1049 all have four digits. The exact match also needs the user to start with no
    // favourites.
    expect([...(await read(token)).settings.miscSettings.favoritePropertiesMobile].sort()).toEqual(ids);
    await Promise.all(ids.map((id) => readModifyWrite(token, (favorites) => favorites.filter((f) => f !== id))));
    expect((await read(token)).settings.miscSettings.favoritePropertiesMobile).toEqual([]);
  });

  it('refuse a stale or unreadable If-Match with 412 and the current version, and take a save without one as before', async () => {
    const first = await read(alex);
    const saved = await save(alex, { ...first.settings, theme: 'one' }, first.etag);
    expect(saved.status).toBe(200);
    expect(saved.headers.get('etag')).not.toBe(first.etag);
    const stale = await save(alex, { ...first.settings, theme: 'two' }, first.etag);
    expect(stale.status).toBe(412);
    expect(stale.headers.get('etag')).toBe(saved.headers.get('etag'));
    expect((await save(alex, first.settings, 'garbage')).status).toBe(412);
    // Still `one`: neither the stale save nor the unreadable version wrote anything. The save
    // without If-Match that follows is accepted although its settings come from the first read.
    expect((await read(alex)).settings['theme']).toBe('one');
    expect((await save(alex, { ...first.settings, theme: 'three' })).status).toBe(200);
    expect((await read(alex)).settings['theme']).toBe('three');
  });
});

describe('private photos', () => {
  // Picks a parcel whose stored record mentions a photo; on one without photos the empty lists
  // expected below would prove nothing.
  const millbrookPin = () => (openStore(sandbox.config.dataDir).prepare("SELECT pin FROM parcel_records WHERE county_id = ? AND record LIKE '%Photos/%' LIMIT 1").get(millbrook) as { pin: string }).pin;
  const photos = (pin: string, token?: string) => sandbox.call(`/api/parcels_pg/${pin}/${millbrook}/photos?apikey=${API_KEY}${token ? `&access_token=${token}` : ''}`);
  const path = (address: string) => address.replace(sandbox.base, '').replaceAll(' ', '%20');

  it('are listed only to a user with the photo role, through signed addresses that expire and cannot be altered', async () => {
    const pin = millbrookPin();
    // Without the role the answer is a pair of empty lists and not an error, first for a caller
    // without a token and then for a signed-in user.
    expect(await json(await photos(pin))).toEqual({ photos: [], sketches: [] });
    const sam = await signIn(sandbox, millbrook, 'sam.rivera@example.com');
    expect(await json(await photos(pin, sam))).toEqual({ photos: [], sketches: [] });
    const record = await json(await sandbox.call(`/api/parcels_pg/${pin}/${millbrook}?apikey=${API_KEY}`));
    expect(record.photos).toEqual([]);

    const alexHere = await signIn(sandbox, millbrook, 'alex.morgan@example.com');
    const listed = await json(await photos(pin, alexHere));
    const signed = path(listed.photos[0]);
    expect(signed).toMatch(/[?&]signature=/);
    expect((await sandbox.call(signed)).status).toBe(200);

    const bare = signed.split('?')[0]!;
    const expires = Number(new URL(signed, sandbox.base).searchParams.get('expires'));
    // The signature has to cover the path and the expiry together: the bare path, a later expiry
    // and another file name under the old signature are each refused.
    for (const address of [bare, signed.replace(/signature=./, 'signature=A'), signed.replace(`expires=${expires}`, `expires=${expires + 60}`), signed.replace(/\/[^/?]+\?/, '/other.jpg?')]) {
      expect((await sandbox.call(address)).status, address).toBe(403);
    }
  });

  it('open only in the one form they were handed out in', async () => {
    const alexHere = await signIn(sandbox, millbrook, 'alex.morgan@example.com');
    const signed = path((await json(await photos(millbrookPin(), alexHere))).photos[0]);
    expect((await sandbox.call(signed)).status).toBe(200);
    const url = new URL(signed, sandbox.base);
    const expires = url.searchParams.get('expires')!;
    const signature = url.searchParams.get('signature')!;
    const withQuery = (e: string, s: string) => `${url.pathname}?expires=${e}&signature=${s}`;
    // To a lenient reader many of these say the same as the issued address: `e0`, `.0`, a leading
    // zero and hexadecimal give the same number, `%3D` adds base64 padding, and `%2F` decodes to a
    // slash. Only the exact text that was issued may pass, so a check made after loose parsing or
    // decoding would fail here.
    const altered = [
      withQuery(`${expires}e0`, signature),
      withQuery(`${expires}.0`, signature),
      withQuery(`%20${expires}`, signature),
      withQuery(`0${expires}`, signature),
      withQuery(`%2B${expires}`, signature),
      withQuery(`0x${Number(expires).toString(16)}`, signature),
      withQuery(expires, `${signature}%3D`),
      withQuery(expires, `${signature}.`),
      `${withQuery(expires, signature)}&expires=${expires}`,
      `${url.pathname.replace('/Photos/', '/Photos%2f')}${url.search}`,
      `${url.pathname.replace(/\/([^/]+)$/, '%2F$1')}${url.search}`,
    ];
    for (const address of altered) expect((await sandbox.call(address)).status, address).toBe(403);
  });

  it('leave a public county as it was', async () => {
    const pin = (openStore(sandbox.config.dataDir).prepare("SELECT pin FROM parcel_records WHERE county_id = ? AND record LIKE '%Photos/%' LIMIT 1").get(pinecrest) as { pin: string }).pin;
    const listed = await json(await sandbox.call(`/api/parcels/${pin}/photos?apikey=${API_KEY}`));
    // No signature in the address and yet a 200 below, so signing depends on the county and is not
    // applied to all photos.
    expect(listed.photos[0]).not.toContain('signature=');
    expect((await sandbox.call(path(listed.photos[0]))).status).toBe(200);
  });
});

describe('throttling', () => {
  it('refuses the right password after a run of wrong ones, and a flood of reset mails', async () => {
    const attempt = (password: string) => sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email: 'pat.lee@example.com', password } });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await attempt(`Wrong${i}Password`)).status);
    // Twelve wrong tries against a limit of ten: tries 1 to 10 get 401, tries 11 and 12 get 429.
    // The right password then gets 429 too, so a correct guess during the wait cannot be told from
    // a wrong one.
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const locked = await attempt('Parcels2026');
    expect(locked.status).toBe(429);
    expect((await json(locked)).error.message).toMatch(/Too many failed sign-ins/);

    const resets: number[] = [];
    for (let i = 0; i < 7; i++) resets.push((await sandbox.call('/api/users/forgot-password-request', { json: { email: 'pat.lee@example.com', loginUrl: 'https://pinecrest.sandbox.localhost/reset' } })).status);
    // The lock on sign-ins does not stop reset mails, which are counted on their own: requests 1
    // to 5 pass, 6 and 7 are refused.
    expect(resets.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(resets.slice(5)).toEqual([429, 429]);
  });
});

describe('temporary files', () => {
  it('left by a crash in the tile cache and the asset store are gone at the next start', async () => {
    const files = [join(sandbox.config.dataDir, 'tiles', 'pinecrest', 'L05', 'R0001', 'C0001.png.77.abc.tmp'), join(sandbox.config.dataDir, 'asset-store', 'ab', 'abcdef.jpg.77.1.tmp')];
    for (const file of files) {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'half a tile');
    }
    // A second server on the same data folder plays the part of a restart. Building and closing it
    // is enough for the cleanup; it need not listen.
    const again = await buildServer(sandbox.config);
    await again.close();
    expect(files.filter((file) => existsSync(file))).toEqual([]);
  });
});

describe('the fault switch', () => {
  it('is refused in a sandbox started without the test setting', async () => {
    const reply = await sandbox.call('/__faults', { json: { route: '/api/zendesk', status: 500 } });
    expect(reply.status).toBe(403);
    // The 201 shows that the refused plan left no fault behind.
    expect((await sandbox.call('/api/zendesk', { json: { email: 'a@b.co', title: 'still works' } })).status).toBe(201);
  });
});
