/*
 * Checks when a session token stops working: a password reset ends the tokens of that user, and a
 * sign-out ends just the one it is given. `me` is the probe, answering 200 for a live token and
 * 401 for an ended one. The tests run in order on one sandbox, and the first leaves its user with
 * a new password, so the second signs in another user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countyId, newestMailLinks, signIn, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
const me = (token: string) => sandbox.call(`/api/users/me?application=${pinecrest}&access_token=${token}`);

beforeAll(async () => {
  sandbox = await startSandbox();
  pinecrest = await countyId(sandbox, 'PINECREST');
});
afterAll(() => sandbox.close());

describe('sessions', () => {
  it('all end when the password is reset', async () => {
    const email = 'sam.rivera@example.com';
    const phone = await signIn(sandbox, pinecrest, email);
    const tablet = await signIn(sandbox, pinecrest, email);
    const other = await signIn(sandbox, pinecrest, 'alex.morgan@example.com');
    expect((await me(phone)).status).toBe(200);

    await sandbox.call('/api/users/forgot-password-request', { json: { email, loginUrl: `${sandbox.base}/site/reset-password.html` } });
    // The reset token is taken from the mailed link, so the mailbox has to be read after the
    // request and before the reset.
    const token = new URL((await newestMailLinks(sandbox, email))[0]!).searchParams.get('token')!;
    expect((await sandbox.call('/api/users/reset-password', { json: { token, password: 'Fresh2027pw' } })).status).toBe(200);

    expect((await me(phone)).status).toBe(401);
    expect((await me(tablet)).status).toBe(401);
    // Another user's session survives, so the reset does not simply clear the whole session store.
    expect((await me(other)).status).toBe(200);
    expect((await me(await signIn(sandbox, pinecrest, email, 'Fresh2027pw'))).status).toBe(200);
  });

  it('a sign-out ends its own token only, and can be repeated', async () => {
    const email = 'alex.morgan@example.com';
    const leaving = await signIn(sandbox, pinecrest, email);
    const staying = await signIn(sandbox, pinecrest, email);
    // The second round signs out a token that is already dead and still gets 200.
    for (let i = 0; i < 2; i++) expect((await sandbox.call(`/api/users/sign-out?access_token=${leaving}`, { method: 'POST' })).status).toBe(200);
    expect((await me(leaving)).status).toBe(401);
    expect((await sandbox.call(`/api/userSettings/${pinecrest}?access_token=${leaving}`)).status).toBe(401);
    expect((await me(staying)).status).toBe(200);
  });
});
