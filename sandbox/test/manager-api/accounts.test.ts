/*
 * Drives the account endpoints of one sandbox from sign-in to social sign-in, with a real data
 * directory and the mails it writes. Tokens flow from one call to the next: a mail link yields the
 * token that activates an account or resets a password, and a provider's redirect yields the token
 * that the callback turns into a session. The tests share the accounts and some change them, so
 * their order matters: the stored-password test needs the account made just before it, and the
 * reset test changes a demo password for the rest of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../src/store/index.ts';
import { DEMO_PASSWORD, countyId, newestMailLinks, signIn, startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
let pinecrest: string;
let millbrook: string;
const json = async (response: Response) => (await response.json()) as Record<string, any>;
/**
 * A valid sign-up by default. extra is spread last, so a test can replace one field, and a field
 * set to undefined drops out of the JSON. TOKEN in verificationURL is the placeholder that the
 * mailed link fills in.
 */
const signUpBody = (email: string, extra: Record<string, unknown> = {}) => ({
  firstName: 'Robin',
  lastName: "O'Hale",
  email,
  password: 'Maple2026x',
  productEmailSubscription: true,
  verificationURL: 'https://pinecrest.sandbox.localhost?token=TOKEN',
  ...extra,
});

beforeAll(async () => {
  sandbox = await startSandbox();
  // The endpoints take a county's id, not its name, so both ids are looked up once.
  pinecrest = await countyId(sandbox, 'PINECREST');
  millbrook = await countyId(sandbox, 'MILLBROOK');
});
afterAll(() => sandbox.close());

describe('sign-in with e-mail and password', () => {
  it('answers the user record with a token and the roles held in the county asked', async () => {
    // The same account is asked in two counties: the role belongs to Millbrook, so Pinecrest must
    // answer an empty list.
    const inMillbrook = await json(await sandbox.call(`/api/authenticate?application=${millbrook}`, { json: { email: 'alex.morgan@example.com', password: DEMO_PASSWORD } }));
    expect(inMillbrook).toMatchObject({ email: 'alex.morgan@example.com', firstName: 'Alex', lastName: 'Morgan', rolesAssigned: [{ roleName: 'privatePRCPhotos' }] });
    // At least 40 letters, digits, "_" or "-", which lets the token stand in a query string
    // without escaping.
    expect(inMillbrook.token).toMatch(/^[\w-]{40,}$/);
    // The address is written with capitals here and must still find the account, although sign-up
    // refuses capitals.
    const inPinecrest = await json(await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email: 'Alex.Morgan@example.com', password: DEMO_PASSWORD } }));
    expect(inPinecrest.rolesAssigned).toEqual([]);
  });

  // A wrong password and an unknown address get the same 401. The inactive account sends the right
  // password, so its 403 is due to the missing activation. A missing password or one that is a
  // list is a malformed request, hence 400.
  it.each([
    ['a wrong password', { email: 'alex.morgan@example.com', password: 'Parcels2025' }, 401],
    ['an unknown address', { email: 'nobody@example.com', password: DEMO_PASSWORD }, 401],
    ['an account not yet activated', { email: 'pat.lee@example.com', password: DEMO_PASSWORD }, 403],
    ['no password', { email: 'alex.morgan@example.com' }, 400],
    ['a password that is no text', { email: 'alex.morgan@example.com', password: ['Parcels2026'] }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: body });
    expect(reply.status).toBe(status);
    // Searches the whole body as text, so that neither word can hide in a nested field or a
    // message.
    const text = JSON.stringify(await json(reply));
    expect(text).not.toContain('token');
    expect(text).not.toContain('scrypt');
  });

  it('needs a known county', async () => {
    const body = { json: { email: 'alex.morgan@example.com', password: DEMO_PASSWORD } };
    // A missing county is a bad request; an id that no county has is a 404.
    expect((await sandbox.call('/api/authenticate', body)).status).toBe(400);
    expect((await sandbox.call('/api/authenticate?application=ffffffffffffffffffffffff', body)).status).toBe(404);
  });
});

describe('users/me', () => {
  it("answers only the token's own user", async () => {
    const token = await signIn(sandbox, millbrook, 'sam.rivera@example.com');
    const me = await json(await sandbox.call(`/api/users/me?application=${millbrook}&access_token=${token}`));
    expect(me).toMatchObject({ email: 'sam.rivera@example.com', firstName: 'Sam', rolesAssigned: [] });
    expect(me).not.toHaveProperty('token');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '&access_token=not-a-token'],
  ])('refuses %s', async (_case, query) => {
    const reply = await sandbox.call(`/api/users/me?application=${pinecrest}${query}`);
    expect(reply.status).toBe(401);
  });
});

describe('sign-up, activation and password reset by mail', () => {
  it('creates an inactive account, mails the activation link, and signs in once activated', async () => {
    const email = 'robin.hale@example.com';
    const created = await sandbox.call('/api/users', { json: signUpBody(email) });
    expect(created.status).toBe(201);
    // The password is right, so 403 shows that the account exists but is not active yet.
    expect((await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email, password: 'Maple2026x' } })).status).toBe(403);

    // The mail yields two links with one token: the address the caller asked for, with TOKEN
    // replaced, and a page of the sandbox itself that works locally.
    const [sent, local] = await newestMailLinks(sandbox, email);
    const token = new URL(sent!).searchParams.get('token')!;
    expect(sent).toBe(`https://pinecrest.sandbox.localhost?token=${token}`);
    expect(local).toBe(`${sandbox.base}/site/activate.html?token=${token}`);

    expect((await sandbox.call('/api/users/activate', { json: { token } })).status).toBe(200);
    // The activation token works once; the same call again is a 400.
    expect((await sandbox.call('/api/users/activate', { json: { token } })).status).toBe(400);
    const user = await json(await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email, password: 'Maple2026x' } }));
    expect(user).toMatchObject({ email, firstName: 'Robin', lastName: "O'Hale", productEmailSubscription: true });
  });

  it('never keeps the password in the clear', async () => {
    // Opens a second connection to the data directory of the running sandbox, and closes it before
    // the checks so that a failing one does not leave it open.
    const db = openStore(sandbox.config.dataDir);
    const row = db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get('robin.hale@example.com') as { password_hash: string };
    db.close();
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('Maple2026x');
  });

  // Each row spoils one field of an otherwise valid body, and the message must name that field or
  // its rule. The last two rows hold verificationURL to its conditions: it must contain TOKEN and
  // must not lead to another site.
  it.each([
    ['a one-letter first name', { firstName: 'R' }, 'Invalid first name!'],
    ['a missing last name', { lastName: undefined }, 'Invalid last name!'],
    ['an e-mail with a capital', { email: 'Robin@example.com' }, 'Invalid email address!'],
    ['an e-mail with "_" before the first "."', { email: 'ro_bin.x@example.com' }, 'Invalid email address!'],
    ['a password of lower-case letters', { password: 'maplesyrup' }, 'Please use at least one Uppercase letter'],
    ['a verification address without TOKEN', { verificationURL: 'https://pinecrest.sandbox.localhost' }, 'verificationURL'],
    ['a verification address on another site', { verificationURL: 'https://attacker.example/?token=TOKEN' }, 'verificationURL'],
  ])('refuses a sign-up with %s', async (_case, change, message) => {
    const reply = await sandbox.call('/api/users', { json: signUpBody('new.person@example.com', change) });
    expect(reply.status).toBe(400);
    expect((await json(reply)).error.message).toContain(message);
  });

  it('refuses a second account for the same address', async () => {
    const reply = await sandbox.call('/api/users', { json: signUpBody('alex.morgan@example.com') });
    expect(reply.status).toBe(409);
    expect((await json(reply)).error.message).toMatch(/already exists/);
  });

  it('mails a reset link built on loginUrl; the new password replaces the old one, once', async () => {
    // This account's password is different from here on. Tests that sign it in with DEMO_PASSWORD,
    // like the one for users/me, have to run earlier.
    const email = 'sam.rivera@example.com';
    const loginUrl = `${sandbox.base}/site/reset-password.html`;
    expect((await sandbox.call('/api/users/forgot-password-request', { json: { email, loginUrl } })).status).toBe(200);
    const [link] = await newestMailLinks(sandbox, email);
    const token = new URL(link!).searchParams.get('token')!;
    expect(link).toBe(`${loginUrl}?token=${token}`);

    // A refused password must not use up the token, since the next call succeeds with the same
    // one. After that success the token is spent, and a third try gets 400.
    expect((await sandbox.call('/api/users/reset-password', { json: { token, password: 'weak' } })).status).toBe(400);
    expect((await sandbox.call('/api/users/reset-password', { json: { token, password: 'Fresh2027pw' } })).status).toBe(200);
    expect((await sandbox.call('/api/users/reset-password', { json: { token, password: 'Other2027pw' } })).status).toBe(400);
    // Checks both sides of the change: the old password stops working and the new one signs in.
    expect((await sandbox.call(`/api/authenticate?application=${pinecrest}`, { json: { email, password: DEMO_PASSWORD } })).status).toBe(401);
    expect(await signIn(sandbox, pinecrest, email, 'Fresh2027pw')).toBeTruthy();
  });

  // The address on another site is refused even though the account exists, so no reset link is
  // built on it.
  it.each([
    ['an unknown address', { email: 'nobody@example.com', loginUrl: 'https://pinecrest.sandbox.localhost/reset' }, 404],
    ['a login address on another site', { email: 'alex.morgan@example.com', loginUrl: 'https://attacker.example/reset' }, 400],
    ['no address', { loginUrl: 'https://pinecrest.sandbox.localhost/reset' }, 400],
  ])('refuses a reset request for %s', async (_case, body, status) => {
    expect((await sandbox.call('/api/users/forgot-password-request', { json: body })).status).toBe(status);
  });
});

describe('sign-in through the stand-in Google and Facebook', () => {
  // Posts the consent form as a browser would and returns the access token that the provider puts
  // in its redirect. form chooses the identity: a number for a listed one, or typed with a name
  // and an e-mail.
  async function providerToken(provider: 'google' | 'facebook', form: string): Promise<string> {
    const redirect = `${sandbox.base}/login-social`;
    // redirect is manual because the token is in the Location header of the 302; following the
    // redirect would lose that reply.
    const reply = await sandbox.call(`/idp/${provider}/consent`, {
      body: `redirect_uri=${encodeURIComponent(redirect)}&state=s1&decision=continue&${form}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(reply.status).toBe(302);
    // The token travels in the fragment, after "#". slice(1) drops that sign, so
    // #access_token=abc&state=s1 reads like a query string.
    const fragment = new URLSearchParams(new URL(reply.headers.get('location')!).hash.slice(1));
    // The state sent in the form must come back unchanged.
    expect(fragment.get('state')).toBe('s1');
    return fragment.get('access_token')!;
  }

  it('creates an activated account for a new identity and finds it the next time', async () => {
    const callback = `/auth/google-token/callback?apikey=${sandbox.config.apiKey}&application=${pinecrest}`;
    // The typed name is split in two: Jamie Cole becomes first name Jamie and last name Cole.
    const first = await json(await sandbox.call(callback, { json: { access_token: await providerToken('google', 'identity=typed&name=Jamie%20Cole&email=jamie.cole%40example.com') } }));
    expect(first).toMatchObject({ email: 'jamie.cole@example.com', firstName: 'Jamie', lastName: 'Cole', rolesAssigned: [] });
    const again = await json(await sandbox.call(callback, { json: { access_token: await providerToken('google', 'identity=typed&name=Jamie%20Cole&email=jamie.cole%40example.com') } }));
    // A new provider token for the same identity must lead to the same account, not to a second
    // one.
    expect(again._id).toBe(first._id);
    // A session from a provider works on users/me just like one from a password.
    expect((await sandbox.call(`/api/users/me?application=${pinecrest}&access_token=${again.token}`)).status).toBe(200);
  });

  it("signs a listed identity into the existing account with that account's roles", async () => {
    // Asks in Millbrook because that is where this account holds a role; an empty list elsewhere
    // would not show that roles carry over.
    const user = await json(
      await sandbox.call(`/auth/facebook-token/callback?apikey=${sandbox.config.apiKey}&application=${millbrook}`, { json: { access_token: await providerToken('facebook', 'identity=0') } }),
    );
    expect(user).toMatchObject({ email: 'alex.morgan@example.com', rolesAssigned: [{ roleName: 'privatePRCPhotos' }] });
  });

  it('accepts only tokens that the provider of the callback issued', async () => {
    const googleToken = await providerToken('google', 'identity=1');
    const facebook = `/auth/facebook-token/callback?apikey=${sandbox.config.apiKey}&application=${pinecrest}`;
    expect((await sandbox.call(facebook, { json: { access_token: googleToken } })).status).toBe(401);
    expect((await sandbox.call(facebook, { json: { access_token: 'made-up' } })).status).toBe(401);
    expect((await sandbox.call(facebook, { json: {} })).status).toBe(400);
    // The token now goes to its own provider's callback, so the missing apikey is what causes the
    // 401.
    expect((await sandbox.call(`/auth/google-token/callback?application=${pinecrest}`, { json: { access_token: googleToken } })).status).toBe(401);
  });
});
