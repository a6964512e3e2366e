/*
 * Checks that failed sign-ins are counted per account and address together and also per address
 * alone, and that the wait grows with further failures. The HTTP tests bind the client socket to
 * different 127.0.0.x addresses, and each test uses numbers of its own so that counts do not mix
 * on the shared sandbox. The last HTTP test changes a user's password, so it must stay after those
 * that need the demo password. The growing wait is tested on `SignInThrottle` directly, with the
 * time passed in, so nothing has to sleep.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignInThrottle } from '../../src/manager-api/sign-in-throttle.ts';
import { DEMO_PASSWORD, countyId, newestMailLinks, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;

beforeAll(async () => {
  // With 1000 sign-ins allowed per address, the plain request limit stays out of the way; what
  // refuses here is 3 failures per account or 6 per address.
  sandbox = await startSandbox(300, { rateLimits: { signInPerAddress: 1000, signUpPerAddress: 30, resetPerAddress: 30, failedSignInsPerAccount: 3, failedSignInsPerAddress: 6, mailsPerAccount: 50, accountWindowMs: 15 * 60_000 } });
  pinecrest = await countyId(sandbox, 'PINECREST');
});
afterAll(() => sandbox.close());

/** A sign-in sent from the given loopback address (the client socket is bound to it). */
function signInFrom(from: string, email: string, password: string, headers: Record<string, string> = {}): Promise<{ status: number; retryAfter?: string; message?: string }> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const sent = request(`${sandbox.base}/api/authenticate?application=${pinecrest}`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', ...headers } }, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'], message: (JSON.parse(text) as { error?: { message: string } }).error?.message }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}
const from = (n: number) => `127.0.0.${n}`;

describe('failed sign-ins', () => {
  it('from many other addresses never refuse the user, in any letter case', async () => {
    for (let n = 2; n < 12; n++) expect((await signInFrom(from(n), n % 2 ? 'SAM.RIVERA@example.com' : 'sam.rivera@example.com', `Wrong${n}`)).status).toBe(401);
    for (let i = 0; i < 3; i++) await signInFrom(from(12), 'sam.rivera@example.com', `Again${i}`);
    expect((await signInFrom(from(12), 'sam.rivera@example.com', DEMO_PASSWORD)).status).toBe(429);
    expect((await signInFrom(from(1), 'sam.rivera@example.com', DEMO_PASSWORD)).status).toBe(200);
  });

  it('slow down one address guessing one account, with Retry-After, and are not moved by X-Forwarded-For', async () => {
    const statuses: number[] = [];
    // The header changes on each try; if it were taken as the client address, each try would count
    // as a new client and the fourth would be 401.
    for (let i = 0; i < 4; i++) statuses.push((await signInFrom(from(20), 'alex.morgan@example.com', `Guess${i}`, { 'x-forwarded-for': `10.0.0.${i}` })).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const refused = await signInFrom(from(20), 'alex.morgan@example.com', DEMO_PASSWORD, { 'x-forwarded-for': '10.9.9.9' });
    expect(refused).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^(5\d|60)$/), message: expect.stringMatching(/^Too many failed sign-ins for this account/) });
    expect((await signInFrom(from(21), 'alex.morgan@example.com', DEMO_PASSWORD)).status).toBe(200);
  });

  it('slow down one address trying one password on many accounts, and only that address', async () => {
    const statuses: number[] = [];
    // Seven accounts with one failure each, so only the address count can refuse: tries 1 to 6
    // fill it and the seventh gets 429.
    for (let i = 0; i < 7; i++) statuses.push((await signInFrom(from(30), `user${i}@example.com`, 'Summer2026')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    const refused = await signInFrom(from(30), 'pat.lee@example.com', DEMO_PASSWORD);
    expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(/^Too many failed sign-ins from this address/) });
    expect((await signInFrom(from(31), 'user1@example.com', 'Summer2026')).status).toBe(401);
  });

  it('are forgotten when the password is reset', async () => {
    const email = 'alex.morgan@example.com';
    for (let i = 0; i < 3; i++) await signInFrom(from(40), email, `Guess${i}`);
    expect((await signInFrom(from(40), email, DEMO_PASSWORD)).status).toBe(429);
    await sandbox.call('/api/users/forgot-password-request', { json: { email, loginUrl: `${sandbox.base}/site/reset-password.html` } });
    const token = new URL((await newestMailLinks(sandbox, email))[0]!).searchParams.get('token')!;
    expect((await sandbox.call('/api/users/reset-password', { json: { token, password: 'Fresh2027pw' } })).status).toBe(200);
    expect((await signInFrom(from(40), email, 'Fresh2027pw')).status).toBe(200);
  });
});

describe('the wait past the limit', () => {
  it('doubles with each further failure, up to the window, until a window passes without one', () => {
    const windowMs = 15 * 60_000;
    const throttle = new SignInThrottle({ failedSignInsPerAccount: 2, failedSignInsPerAddress: 100, accountWindowMs: windowMs });
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 7; i++) {
      throttle.recordFailure('a@b.co', 'x', now);
      // With a limit of 2 the first failure costs nothing, the second 1 minute, then 2, 4 and 8;
      // the sixth would be 16 but is cut to the window of 15. The clock then moves to the exact
      // end of the wait.
      waits.push(throttle.waitMs('a@b.co', 'x', now).ms / 60_000);
      now += throttle.waitMs('a@b.co', 'x', now).ms;
    }
    expect(waits).toEqual([0, 1, 2, 4, 8, 15, 15]);
    expect(throttle.waitMs('a@b.co', 'x', now).ms).toBe(0);
    expect(throttle.waitMs('a@b.co', 'y', now - 1).ms).toBe(0);
    // The last failure was one window before `now`, so this one comes 1 ms short of two windows
    // after it. The count is still remembered, and the wait is the full window again.
    throttle.recordFailure('a@b.co', 'x', now + windowMs - 1);
    expect(throttle.waitMs('a@b.co', 'x', now + windowMs - 1).ms).toBe(windowMs);
    // That wait ends at the old `now` plus two windows less 1 ms. The next failure comes a window
    // and 1 ms later, so the count starts afresh and one failure gives no wait.
    now += 3 * windowMs;
    throttle.recordFailure('a@b.co', 'x', now);
    expect(throttle.waitMs('a@b.co', 'x', now).ms).toBe(0);
  });
});
