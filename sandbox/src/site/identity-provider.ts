/*
 * Plays the part of an outside sign-in provider in two steps. The GET page checks the provider and
 * the return address, then offers identities in a form that carries the address and the state
 * along in hidden fields. The POST checks both again, works out the chosen or typed identity, and
 * redirects back with either a token or an error in the URL fragment. Nothing is remembered
 * between the steps, and a token is issued only after every check has passed.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { isEmail, isName } from '../manager-api/account-rules.ts';
import { DEMO_ACCOUNTS } from '../manager-api/demo-accounts.ts';
import { accountStores } from '../store/account-stores.ts';
import type { Identity, Provider } from '../store/idp-tokens.ts';
import { formField } from './form-body.ts';
import { escapeHtml, sendPage } from './html.ts';

/**
 * The keys are the values looked up from the path, and a provider without a label gets a 404; the
 * labels are what people see.
 */
const PROVIDERS: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

/**
 * The position in this list is the value of the radio button, and the POST looks the identity up
 * by it, so both handlers need the same order. Demo accounts not yet activated are left out.
 */
const LISTED: Identity[] = [
  ...DEMO_ACCOUNTS.filter((demo) => demo.activated).map(({ email, firstName, lastName }) => ({ email, firstName, lastName })),
  { email: 'jordan.fields@example.com', firstName: 'Jordan', lastName: 'Fields' },
];

/** Only addresses on the sandbox's own origin (the public one, else its own address the request came to) may receive a token. */
function ownOriginRedirect(publicOrigin: string, redirectUri: string): URL | undefined {
  try {
    // Throws on an empty or relative address, which the catch turns into a refusal like any other.
    const url = new URL(redirectUri);
    // Comparing origins covers scheme, host and port together, so the same host on another port is
    // refused.
    const sameOrigin = url.origin === new URL(publicOrigin).origin;
    return sameOrigin && !url.username && !url.password ? url : undefined;
  } catch {
    return undefined;
  }
}

function withFragment(url: URL, values: Record<string, string>): string {
  // Works on a copy, since setting the hash would change the caller's URL. A fragment already
  // present is replaced. Browsers do not send the fragment to the server, so the token stays out
  // of the request that follows the redirect.
  const target = new URL(url);
  target.hash = new URLSearchParams(values).toString();
  return target.toString();
}

/**
 * The stand-in Google and Facebook sign-in for the web: a consent page where a person picks a
 * listed identity or types one; "Continue" hands the app a one-hour access token in the fragment.
 */
export function registerIdentityProvider(app: FastifyInstance, ctx: SandboxContext): void {
  const { idpTokens } = accountStores(ctx.db);

  app.get('/idp/:provider/consent', async (request, reply) => {
    // The cast checks nothing at run time; the label lookup on the next line is what turns unknown
    // names away.
    const provider = (request.params as { provider: string }).provider as Provider;
    const label = PROVIDERS[provider];
    if (!label) return sendPage(reply, 'Sign-in', '', '<section><p class="refused">Unknown identity provider.</p></section>', 404);
    const redirectUri = formField(request.query, 'redirect_uri');
    const state = formField(request.query, 'state');
    if (!ownOriginRedirect(ctx.originFor(request), redirectUri)) {
      return sendPage(reply, `Sign in with ${label}`, 'Sandbox identity provider', '<section><p class="refused">The redirect_uri must be an address on this server.</p></section>', 400);
    }
    // Both values come from the query and end up in attributes, hence the escaping. The POST has
    // no other way to learn them.
    const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`;
    const identities = LISTED.map(
      (identity, k) =>
        `<label class="identity"><input type="radio" name="identity" value="${k}"${k === 0 ? ' checked' : ''}> ${escapeHtml(`${identity.firstName} ${identity.lastName}`)} <span class="muted">${escapeHtml(identity.email)}</span></label>`,
    ).join('');
    return sendPage(
      reply,
      `Sign in with ${label}`,
      'Sandbox identity provider: no real account is used',
      `<section><form method="post" action="/idp/${provider}/consent">${hidden}
<h2>Choose an identity</h2>${identities}
<label class="identity"><input type="radio" name="identity" value="typed"> Another person:</label>
<label for="name">Name</label><input id="name" type="text" name="name" autocomplete="name">
<label for="email">E-mail</label><input id="email" type="email" name="email" autocomplete="email">
<div><button type="submit" name="decision" value="continue">Continue</button><button class="secondary" type="submit" name="decision" value="cancel" formnovalidate>Cancel</button></div>
</form></section>`,
    );
  });

  app.post('/idp/:provider/consent', async (request, reply) => {
    const provider = (request.params as { provider: string }).provider as Provider;
    const label = PROVIDERS[provider];
    if (!label) return sendPage(reply, 'Sign-in', '', '<section><p class="refused">Unknown identity provider.</p></section>', 404);
    const body = request.body;
    // Checked anew, because the hidden field arrives from the browser and need not be what the GET
    // page wrote.
    const redirect = ownOriginRedirect(ctx.originFor(request), formField(body, 'redirect_uri'));
    if (!redirect) return sendPage(reply, `Sign in with ${label}`, '', '<section><p class="refused">The redirect_uri must be an address on this server.</p></section>', 400);
    const state = formField(body, 'state');
    // Anything but an explicit "continue" counts as a refusal, including a missing decision; the
    // app still gets its state back.
    if (formField(body, 'decision') !== 'continue') return reply.redirect(withFragment(redirect, { error: 'access_denied', state }), 302);

    const choice = formField(body, 'identity');
    // "2" picks the third entry, while "typed" becomes NaN and finds nothing. An empty choice
    // becomes 0 and would pick the first entry, which is why the branch below handles it as typed.
    let identity: Identity | undefined = LISTED[Number(choice)];
    if (choice === 'typed' || choice === '') {
      // The first word is the first name and the rest the last name: "Ann Lee Park" gives "Ann"
      // and "Lee Park". A single word serves as both, so the last name is not left empty.
      const [firstName = '', ...rest] = formField(body, 'name').trim().split(/\s+/);
      const email = formField(body, 'email').trim().toLowerCase();
      identity = isEmail(email) && isName(firstName) ? { email, firstName, lastName: rest.join(' ') || firstName } : undefined;
    }
    if (!identity) {
      return sendPage(reply, `Sign in with ${label}`, '', '<section><p class="refused">Type a name (at least two letters) and a lower-case e-mail address, or pick a listed identity. Go back to try again.</p></section>', 400);
    }
    const token = idpTokens.issue(provider, identity);
    // The state goes back unchanged, so the app can match this answer to the request it started.
    return reply.redirect(withFragment(redirect, { access_token: token, state }), 302);
  });
}
