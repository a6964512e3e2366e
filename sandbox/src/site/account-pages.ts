/*
 * Serves the two account pages reached by mailed links, each as a GET that shows a form and a POST
 * that acts on it. The token travels from the link's query into a hidden field and comes back in
 * the posted body, so no state is kept between the two requests. The account changes themselves
 * are made by activateAccount and resetPassword, whose results decide the page and the status
 * code.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { activateAccount, resetPassword } from '../manager-api/account-actions.ts';
import { PASSWORD_RULE } from '../manager-api/account-rules.ts';
import { signInThrottleFor } from '../manager-api/sign-in-throttle.ts';
import { accountStores } from '../store/account-stores.ts';
import { formField } from './form-body.ts';
import { escapeHtml, sendPage } from './html.ts';

const TITLE = 'Terrava Parcels account';

/**
 * The activation page and the password-reset page that mailed links open. Opening a link only
 * shows a form; the token is used when the form is sent, so mail scanners cannot use it up.
 */
export function registerAccountPages(app: FastifyInstance, ctx: SandboxContext): void {
  const stores = accountStores(ctx.db);
  const tokenOf = (query: unknown) => formField(query, 'token');

  app.get('/site/activate.html', async (request, reply) => {
    const token = tokenOf(request.query);
    // Only a missing token is refused here; whether it is still valid is found out when the form
    // is posted.
    if (!token) return sendPage(reply, TITLE, 'Activate your account', '<section><p class="refused">This activation link has no token.</p></section>', 400);
    return sendPage(
      reply,
      TITLE,
      'Activate your account',
      `<section><p>Press the button to activate your account.</p><form method="post" action="/site/activate.html"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">Activate my account</button></form></section>`,
    );
  });

  app.post('/site/activate.html', async (request, reply) => {
    // formField gives an empty string when the body has no token, so that case also ends in the
    // refusal below.
    const result = activateAccount(stores, formField(request.body, 'token'));
    if (!result.ok) return sendPage(reply, TITLE, 'Activate your account', `<section><p class="refused">${escapeHtml(result.message)}</p></section>`, result.status);
    return sendPage(reply, TITLE, 'Account activated', `<section><p class="ok">Your account ${escapeHtml(result.email)} is active. You can now sign in in the app. Happy Mapping!</p></section>`);
  });

  // Shared by the first display and by the retries, which add a message. The token is written into
  // the form again each time, because the next post has no other source for it. The password
  // fields come back empty.
  const resetForm = (token: string, message = '') =>
    `<section>${message ? `<p class="refused">${escapeHtml(message)}</p>` : ''}<form method="post" action="/site/reset-password.html">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" type="password" name="password" autocomplete="new-password" required>
<label for="repeat">Repeat the new password</label><input id="repeat" type="password" name="repeat" autocomplete="new-password" required>
<p class="muted">${escapeHtml(PASSWORD_RULE)}</p><button type="submit">Set new password</button></form></section>`;

  app.get('/site/reset-password.html', async (request, reply) => {
    const token = tokenOf(request.query);
    // Looks at the token without using it up, so a dead link is reported before anyone types a
    // password while a good one still works for the post.
    if (!token || !stores.oneTimeTokens.peek(token, 'reset')) {
      return sendPage(reply, TITLE, 'Choose a new password', '<section><p class="refused">This reset link is not valid, has expired or was used already. Ask for a new one in the app.</p></section>', 400);
    }
    return sendPage(reply, TITLE, 'Choose a new password', resetForm(token));
  });

  app.post('/site/reset-password.html', async (request, reply) => {
    const token = formField(request.body, 'token');
    const password = formField(request.body, 'password');
    // Compared before resetPassword is called, so a typing mistake leaves the token unspent and
    // the form can be sent again.
    if (password !== formField(request.body, 'repeat')) return sendPage(reply, TITLE, 'Choose a new password', resetForm(token, 'Passwords must match!'), 400);
    const result = await resetPassword(stores, token, password);
    // Sign-in attempts counted against this account are dropped, so that earlier failures do not
    // hold up a sign-in with the new password.
    if (result.ok) signInThrottleFor(ctx.config).clearAccount(result.email);
    if (!result.ok) {
      // After a failure the token decides what is shown: if it still stands, for example after a
      // refused password, the form returns with the reason; otherwise another try could not
      // succeed and only the message appears.
      const stillValid = stores.oneTimeTokens.peek(token, 'reset');
      return sendPage(reply, TITLE, 'Choose a new password', stillValid ? resetForm(token, result.message) : `<section><p class="refused">${escapeHtml(result.message)}</p></section>`, result.status);
    }
    return sendPage(reply, TITLE, 'Password changed', `<section><p class="ok">The password of ${escapeHtml(result.email)} has been changed. You can sign in with it now.</p></section>`);
  });
}
