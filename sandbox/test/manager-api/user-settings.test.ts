/*
 * Checks that settings are kept per user and per county, using two demo accounts on one shared
 * sandbox. Reads and saves go through two small helpers that return the raw response, so a test
 * can look at the status or at the body. Saves are never undone, so the order of the tests
 * matters: those that expect the initial lists must run before those that overwrite them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countyId, signIn, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
let millbrook: string;
let alex: string;
let sam: string;
const json = async (response: Response) => (await response.json()) as Record<string, any>;

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
  millbrook = await countyId(sandbox, 'MILLBROOK');
  // Both accounts sign in at Pinecrest, but the tests use the same tokens for Millbrook too. A
  // refused sign-in throws and fails the suite here.
  alex = await signIn(sandbox, pinecrest, 'alex.morgan@example.com');
  sam = await signIn(sandbox, pinecrest, 'sam.rivera@example.com');
});
afterAll(() => sandbox.close());

const settingsOf = (county: string, token: string) => sandbox.call(`/api/userSettings/${county}?access_token=${token}`);
const save = (county: string, token: string, record: unknown) => sandbox.call(`/api/userSettings/save/${county}?access_token=${token}`, { json: record });

describe('user settings', () => {
  // Relies on sam having saved nothing in Millbrook yet; the last test of the file stores a list
  // there.
  it('gives a user without saved settings an empty favourites list', async () => {
    const settings = await json(await settingsOf(millbrook, sam));
    expect(settings.miscSettings).toEqual({ favoritePropertiesMobile: [] });
  });

  it("holds the demo user's saved properties per county", async () => {
    expect((await json(await settingsOf(pinecrest, alex))).miscSettings.favoritePropertiesMobile).toEqual([1, 2, 40]);
    expect((await json(await settingsOf(millbrook, alex))).miscSettings.favoritePropertiesMobile).toEqual([3, 12]);
  });

  it('stores the posted record whole under the signed-in user, returns it, and gives it back on the next read', async () => {
    // The members the server has no use for, `_id` and `other`, must survive unchanged. Only
    // `user` is replaced, by the id of the account behind the token, so a posted user can't
    // redirect the save.
    const record = { _id: 'kept-as-sent', user: 'someone-else', miscSettings: { favoritePropertiesMobile: [7, 3], mobileVisibleLayers: ['Streams'] }, other: { nested: [1, 'two'] } };
    const saved = await json(await save(pinecrest, sam, record));
    const samId = (await json(await sandbox.call(`/api/users/me?application=${pinecrest}&access_token=${sam}`)))._id;
    expect(saved).toEqual({ ...record, user: samId });
    expect(await json(await settingsOf(pinecrest, sam))).toEqual({ ...record, user: samId });
    // The save went to Pinecrest, so the Millbrook list must still be empty.
    expect((await json(await settingsOf(millbrook, sam))).miscSettings.favoritePropertiesMobile).toEqual([]);
  });

  it("never reaches another user's settings", async () => {
    // Both saves come before both reads. If the two users shared one record, alex would read 11
    // here instead of 99.
    await save(pinecrest, alex, { miscSettings: { favoritePropertiesMobile: [99] } });
    await save(pinecrest, sam, { miscSettings: { favoritePropertiesMobile: [11] } });
    expect((await json(await settingsOf(pinecrest, alex))).miscSettings.favoritePropertiesMobile).toEqual([99]);
    expect((await json(await settingsOf(pinecrest, sam))).miscSettings.favoritePropertiesMobile).toEqual([11]);
  });

  // The rows hold functions because the ids and tokens are still undefined when the table is
  // built; each request is made only when its test runs.
  it.each([
    ['without a token (a guest)', () => sandbox.call(`/api/userSettings/${pinecrest}`), 401],
    ['with a made-up token', () => settingsOf(pinecrest, 'made-up'), 401],
    ['for an unknown county', () => settingsOf('ffffffffffffffffffffffff', alex), 404],
    ['saving without a token', () => sandbox.call(`/api/userSettings/save/${pinecrest}`, { json: { miscSettings: {} } }), 401],
    ['saving a list instead of a record', () => save(pinecrest, alex, [1, 2]), 400],
    ['saving a bare number', () => save(pinecrest, alex, 5), 400],
  ])('refuses a request %s', async (_case, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('ends two dozen concurrent saves as one of the records, whole', async () => {
    // Each record can be told from the others in every part: number 3 holds 3000 to 3049, 'layer
    // 3' and writer 3. A mixture of two saves would equal none of them.
    const records = Array.from({ length: 24 }, (_, k) => ({ miscSettings: { favoritePropertiesMobile: Array.from({ length: 50 }, (_, i) => k * 1000 + i), mobileVisibleLayers: [`layer ${k}`] }, writer: k }));
    const replies = await Promise.all(records.map((record) => save(millbrook, alex, record)));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // The server adds `user`, which the posted records lack, so it is taken off before the
    // comparison. Which save wins is left open.
    const { user, ...final } = await json(await settingsOf(millbrook, alex));
    expect(typeof user).toBe('string');
    expect(records).toContainEqual(final);
  });
});

describe('saved properties', () => {
  // Each list starts with a valid 5, so a single bad entry must get the whole save refused.
  // Comparing the settings before and after shows that not even the 5 was stored.
  it.each([
    ['a text', ['12']],
    ['a fraction', [1.5]],
    ['a negative number', [-3]],
    ['null', [null]],
    ['a record', [{ OBJECTID: 4 }]],
    ['a list', [[4]]],
  ])('refuse an entry that is %s, keeping what was saved', async (_case, entries) => {
    const before = await json(await settingsOf(millbrook, sam));
    const reply = await save(millbrook, sam, { miscSettings: { favoritePropertiesMobile: [5, ...entries] } });
    expect(reply.status).toBe(400);
    expect((await json(reply)).error.message).toMatch(/favoritePropertiesMobile/);
    expect(await json(await settingsOf(millbrook, sam))).toEqual(before);
  });

  it('refuse a list that is not one', async () => {
    expect((await save(millbrook, sam, { miscSettings: { favoritePropertiesMobile: '5,6' } })).status).toBe(400);
    // The same numbers as a real list are accepted, so the refusal above is due to the text form.
    expect((await save(millbrook, sam, { miscSettings: { favoritePropertiesMobile: [5, 6] } })).status).toBe(200);
  });
});
