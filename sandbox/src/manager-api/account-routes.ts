/*
 * Registers the account endpoints on the API. Sign-up creates an account that is not activated and
 * mails a one-time token; the activate route takes that token back, and sign-in answers 403 until
 * then. A forgotten password follows the same path with a reset token. The routes share the
 * account stores and two throttles: one slows failed sign-ins and is cleared by a good sign-in or
 * a reset, the other limits mails per account.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { accountStores } from '../store/account-stores.ts';
import { activateAccount, resetPassword } from './account-actions.ts';
import { AccountThrottle } from './account-throttle.ts';
import { PASSWORD_RULE, isEmail, isName, isPassword } from './account-rules.ts';
import { requireCounty } from './guards.ts';
import { bodyRecord, queryOf, route } from './http.ts';
import { isMailableLink, withTokenQuery } from './mail-links.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { signInThrottleFor } from './sign-in-throttle.ts';
import { signedInUser } from './user-record.ts';

/** Hash compared when the e-mail is unknown, so a refusal takes as long either way. */
const NO_ACCOUNT_HASH = hashPassword('no such account');

/** Sign-in with e-mail and password, sign-up with activation by mail, and password reset by mail. */
export function registerAccountRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const stores = accountStores(ctx.db);
  const tenantDomain = ctx.config.tenantDomain;
  const limits = ctx.config.rateLimits;
  const failedSignIns = signInThrottleFor(ctx.config);
  // One counter for both kinds of mail, so activation and reset mails to the same address use up
  // the same limit.
  const mails = new AccountThrottle(limits.mailsPerAccount, limits.accountWindowMs);
  const perAddress = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

  route(api, 'POST', '/authenticate', async (request, reply) => {
    const county = requireCounty(ctx, queryOf(request)['application'], reply);
    if (!county) return reply;
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
      return sendError(reply, 400, 'Both email and password are required.');
    }
    // Asked before the password is verified, so a throttled request costs no hashing. Even the
    // right password is refused until the wait is over.
    const wait = failedSignIns.waitMs(email, request.ip);
    if (wait.ms > 0) {
      // Both figures round up, so the client is not told to return too early: a wait of 90,000 ms
      // gives a retry-after of 90 seconds and the text "2 minutes".
      const minutes = Math.ceil(wait.ms / 60_000);
      reply.header('retry-after', String(Math.ceil(wait.ms / 1000)));
      const after = `Please wait ${minutes === 1 ? 'a minute' : `${minutes} minutes`}`;
      return sendError(reply, 429, wait.forAccount ? `Too many failed sign-ins for this account. ${after} or reset the password.` : `Too many failed sign-ins from this address. ${after}.`);
    }
    const account = stores.accounts.byEmail(email);
    const matches = await verifyPassword(password, account ? account.password_hash : await NO_ACCOUNT_HASH);
    // The account is tested as well as the match, because a password equal to the text behind
    // NO_ACCOUNT_HASH would match without any account. Both cases count as a failure and get the
    // same answer.
    if (!account || !matches) {
      failedSignIns.recordFailure(email, request.ip);
      return sendError(reply, 401, 'Incorrect email or password.');
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is waiting for activation. It neither records a failure nor clears earlier ones.
    if (account.activated !== 1) return sendError(reply, 403, 'This account is not activated yet. Please follow the link in the activation e-mail.');
    failedSignIns.clearAccount(email);
    return signedInUser(stores, account, county.id);
  }, perAddress(limits.signInPerAddress));

  route(api, 'POST', '/users', async (request, reply) => {
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    const { firstName, lastName, email, password, verificationURL, productEmailSubscription } = body;
    if (!isName(firstName)) return sendError(reply, 400, 'Invalid first name!');
    if (!isName(lastName)) return sendError(reply, 400, 'Invalid last name!');
    if (!isEmail(email)) return sendError(reply, 400, 'Invalid email address!');
    if (!isPassword(password)) return sendError(reply, 400, PASSWORD_RULE);
    // TOKEN is the placeholder that the mailed link replaces with the real token; an address
    // without it would produce a link that cannot activate anything.
    if (typeof verificationURL !== 'string' || !verificationURL.includes('TOKEN') || !isMailableLink(verificationURL, ctx.publicOrigin(), tenantDomain)) {
      return sendError(reply, 400, 'The verificationURL must be an address of the county web site holding TOKEN.');
    }
    // Refuses a known address before the slow hashing. The check after create is still needed,
    // since another sign-up with the same address can finish while the hash is awaited.
    if (stores.accounts.byEmail(email)) return sendError(reply, 409, 'An account with this email address already exists.');
    if (mails.isExhausted(email)) return sendError(reply, 429, 'Too many e-mails were sent to this address. Please wait 15 minutes and try again.');
    const account = stores.accounts.create({
      email,
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      passwordHash: await hashPassword(password),
      activated: false,
      subscribed: productEmailSubscription === true,
    });
    if (!account) return sendError(reply, 409, 'An account with this email address already exists.');
    const token = stores.oneTimeTokens.issue(account.id, 'activate');
    // Counted only once the account exists, so refused sign-ups do not use up the address's mails.
    mails.record(email);
    stores.outbox.send(
      account.email,
      'Activate your Terrava Parcels account',
      `Hello ${account.first_name},\n\nthank you for creating an account. Please activate it with the link below; it is valid for seven days.\n\nHappy Mapping!`,
      [{ label: 'Activate my account', href: verificationURL.replaceAll('TOKEN', token), local: `${ctx.publicOrigin()}/site/activate.html?token=${token}` }],
    );
    return reply.code(201).send({ success: true, message: 'Account created. Please check your e-mail for the activation link.' });
  }, perAddress(limits.signUpPerAddress));

  route(api, 'POST', '/users/forgot-password-request', async (request, reply) => {
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    const { email, loginUrl } = body;
    if (typeof email !== 'string' || email === '') return sendError(reply, 400, 'The email is required.');
    if (typeof loginUrl !== 'string' || !isMailableLink(loginUrl, ctx.publicOrigin(), tenantDomain)) {
      return sendError(reply, 400, 'The loginUrl must be an address of the county web site.');
    }
    const account = stores.accounts.byEmail(email);
    if (!account) return sendError(reply, 404, 'Could not find a user with this email address!');
    if (mails.isExhausted(account.email)) return sendError(reply, 429, 'Too many e-mails were sent to this address. Please wait 15 minutes and try again.');
    mails.record(account.email);
    const token = stores.oneTimeTokens.issue(account.id, 'reset');
    const href = withTokenQuery(loginUrl, token);
    const origin = ctx.publicOrigin();
    const local = `${origin}/site/reset-password.html?token=${token}`;
    // The local link is added only when the main link leads somewhere other than this server. The
    // slash after the origin matters: without it, an origin ending in port 80 would also match one
    // ending in port 8080.
    stores.outbox.send(
      account.email,
      'Reset your Terrava Parcels password',
      `Hello ${account.first_name},\n\nsomeone asked to reset the password of this account. Choose a new password with the link below; it is valid for 24 hours. If it was not you, ignore this mail.`,
      [{ label: 'Choose a new password', href, ...(href.startsWith(`${origin}/`) ? {} : { local }) }],
    );
    return { success: true, message: 'Instructions have been sent to your email.' };
  }, perAddress(limits.resetPerAddress));

  route(api, 'POST', '/users/activate', async (request, reply) => {
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    // The token is passed on unchecked because activateAccount takes an unknown value and refuses
    // anything but a non-empty string.
    const result = activateAccount(stores, body['token']);
    return result.ok ? { success: true, email: result.email } : sendError(reply, result.status, result.message);
  });

  route(api, 'POST', '/users/reset-password', async (request, reply) => {
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    const result = await resetPassword(stores, body['token'], body['password']);
    // Forgets the failed sign-ins, so a user who was locked out can sign in with the new password
    // at once, as the 429 message for an account suggests. The address comes from the account the
    // token belongs to, not from the request.
    if (result.ok) failedSignIns.clearAccount(result.email);
    return result.ok ? { success: true, email: result.email } : sendError(reply, result.status, result.message);
  });
}
