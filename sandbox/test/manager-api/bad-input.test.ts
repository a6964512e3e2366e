/*
 * Sends broken, oversized, wrongly typed and misdirected requests to the manager API and checks
 * that the answers are proper JSON errors. Nearly everything goes through expectCleanError, which
 * compares the status with the code in the body and looks for traces of the server's internals.
 * The last test sends many bad bodies at once and then a good request, to show that the server
 * still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, countyId, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
});
afterAll(() => sandbox.close());

/** A clean JSON error: the status in the body, a message, nothing of the server's insides. */
async function expectCleanError(reply: Response, status: number) {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toMatch(/application\/json/);
  // A response body can be read once, so the text is kept both for parsing and for the search
  // below.
  const text = await reply.text();
  const body = JSON.parse(text) as { error: { code: number; message: string } };
  expect(body.error.code).toBe(status);
  expect(body.error.message.length).toBeGreaterThan(0);
  // Looks for stack frames, module paths, source positions such as main.ts:12, hash texts and
  // SQLite error codes.
  expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+|scrypt|SQLITE/);
}

describe('bad requests to the manager API', () => {
  it.each([
    ['malformed JSON', '/api/users', '{"email": "a@b.co",', 400],
    ['an empty JSON body', '/api/authenticate', '', 400],
    ['JSON that is a list', '/api/users', '[1,2,3]', 400],
    ['JSON that is a text', '/api/zendesk', '"hello"', 400],
    ['JSON null', '/api/users/forgot-password-request', 'null', 400],
  ])('answers %s with %s', async (_case, path, body, status) => {
    // Sign-in without a county is a 400 of its own, so the county is supplied to make the empty
    // body the reason.
    const url = path === '/api/authenticate' ? `${path}?application=${pinecrest}` : path;
    await expectCleanError(await sandbox.call(url, { body, headers: { 'content-type': 'application/json' } }), status);
  });

  it('refuses a body over the size limit', async () => {
    await expectCleanError(await sandbox.call('/api/zendesk', { json: { title: 'big', description: 'x'.repeat(1_100_000) } }), 413);
  });

  // Plain text gets 400 while XML gets 415: the first fails as JSON, the second for its content
  // type.
  it.each([
    ['text', 'text/plain', 400],
    ['XML', 'application/xml', 415],
  ])('refuses a %s body', async (_case, type, status) => {
    await expectCleanError(await sandbox.call('/api/users', { body: '<email>a</email>', headers: { 'content-type': type } }), status);
  });

  it.each([
    ['GET', '/api/authenticate'],
    ['GET', '/api/users'],
    ['DELETE', `/api/applications?apikey=${API_KEY}`],
    ['PUT', '/api/userSettings/save/86ffbdbbfd7140e083ec8a35'],
    ['GET', '/auth/google-token/callback'],
  ])('answers %s %s with 405 and the method it takes', async (method, path) => {
    const reply = await sandbox.call(path, { method });
    // The Allow header must name a method the path does take.
    expect(reply.headers.get('allow')).toMatch(/GET|POST/);
    await expectCleanError(reply, 405);
  });

  it('answers an unknown path with a JSON 404', async () => {
    await expectCleanError(await sandbox.call('/api/no-such-endpoint'), 404);
  });

  it('keeps serving after a burst of bad requests', async () => {
    // Forty bodies of 1 to 40 opening braces, none of them complete JSON, go out together and
    // alternate between two endpoints.
    const junk = Array.from({ length: 40 }, (_, k) => sandbox.call(k % 2 ? '/api/users' : '/api/zendesk', { body: '{'.repeat(k + 1), headers: { 'content-type': 'application/json' } }));
    expect((await Promise.all(junk)).every((reply) => reply.status === 400)).toBe(true);
    expect((await sandbox.call(`/api/applications?apikey=${API_KEY}`)).status).toBe(200);
  });
});
