/*
 * Sends more requests than the sandbox allows and checks how it refuses the surplus: 429 for
 * sign-in, sign-up and reset requests from one address, 503 for large map exports asked for at the
 * same time. The sandbox is started with small request limits so that a handful of calls is enough
 * to pass them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, countyId, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
const json = async (response: Response) => (await response.json()) as Record<string, any>;

beforeAll(async () => {
  // `signInPerAddress` at 5 lies below both failed sign-in limits, 10 and 30, so the sixth call is
  // refused by the request count and not by the password throttle.
  sandbox = await startSandbox(300, { rateLimits: { signInPerAddress: 5, signUpPerAddress: 2, resetPerAddress: 2, failedSignInsPerAccount: 10, failedSignInsPerAddress: 30, mailsPerAccount: 5, accountWindowMs: 60_000 } });
  pinecrest = await countyId(sandbox, 'PINECREST');
});
afterAll(() => sandbox.close());

describe('limits per client address', () => {
  it.each([
    ['sign-in', 5, () => sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email: 'nobody@example.com', password: 'x' } })],
    ['reset', 2, () => sandbox.call('/api/users/forgot-password-request', { json: { email: 'nobody@example.com', loginUrl: 'https://pinecrest.sandbox.localhost/r' } })],
    ['sign-up', 2, () => sandbox.call('/api/users', { json: { firstName: 'A' } })],
  ])('%s answers 429 in the manager API error form past %s requests a minute', async (_case, limit, send) => {
    for (let i = 0; i < limit; i++) expect((await send()).status).not.toBe(429);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(await json(refused)).toMatchObject({ error: { code: 429, message: expect.stringMatching(/Too many requests/) } });
  });
});

describe('large exports', () => {
  it.each(['2048,2048', '2047,2048', '2048,2047'])('of %s draw a few at a time and refuse the rest with 503 and Retry-After', async (size) => {
    const token = (await json(await sandbox.call(`/api/applications/arcgis-token?apikey=${API_KEY}&referer=${encodeURIComponent(sandbox.host)}`))).token;
    const service = '/arcgis/rest/services/Pinecrest/PinecrestParcels/MapServer/export';
    // `i` moves the left edge by 10, so no two requests in the burst are equal and none can share
    // another's picture.
    const exportAt = (i: number) =>
      sandbox.call(`${service}?${new URLSearchParams({ bbox: `${1_990_000 + i * 10},690000,2010000,710000`, size, f: 'image', token })}`, { headers: { referer: `${sandbox.base}/map` } });
    // Two draw and eight wait; a drawing that ends while the others still arrive lets one more in.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => exportAt(i)));
    const drawn = replies.filter((r) => r.status === 200);
    const busy = replies.filter((r) => r.status === 503);
    // Ten of the 30 fit at once, which leaves up to 20 refused; asking for just 10 refusals allows
    // for places that free up while the burst arrives.
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(busy.length).toBeGreaterThanOrEqual(10);
    expect(drawn.length + busy.length).toBe(30);
    expect(busy.every((r) => r.headers.get('retry-after') === '5')).toBe(true);
    // A single export after the burst succeeds, so finished drawings give their places back.
    expect((await exportAt(99)).status).toBe(200);
  }, 120_000);
});
