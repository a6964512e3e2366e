/*
 * Serves two read-only pages, one for the sent mails and one for the received feedback. Each
 * request reads its store anew, turns every row into one HTML section with its text passed through
 * escapeHtml, and hands the joined markup to sendPage. Both stores come from accountStores, so
 * they work on the same connection as the rest of the site.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../manager-api/http.ts';
import type { SandboxContext } from '../context.ts';
import { accountStores } from '../store/account-stores.ts';
import { escapeHtml, sendPage } from './html.ts';

/** "/mailbox": every mail the sandbox sent, newest first, with the links as sent and working local ones. */
export function registerMailboxPage(app: FastifyInstance, ctx: SandboxContext): void {
  const { outbox } = accountStores(ctx.db);
  route(app, 'GET', '/mailbox', async (request, reply) => {
    // A repeated `to` in the query arrives as an array and a blank form field as ''. Both become
    // undefined for the outbox, and the array is also kept out of the form's input below.
    const to = (request.query as Record<string, unknown>)['to'];
    const mails = outbox.list(typeof to === 'string' && to !== '' ? to : undefined);
    const items = mails.map((mail) => {
      const links = mail.links
        .map(
          (link) => `<p><strong>${escapeHtml(link.label)}</strong><br>Sent: <a href="${escapeHtml(link.href)}">${escapeHtml(link.href)}</a>${
            link.local ? `<br>Open here: <a href="${escapeHtml(link.local)}">${escapeHtml(link.local)}</a>` : ''
          }</p>`,
        )
        .join('');
      return `<section class="mail"><h2>${escapeHtml(mail.subject)}</h2><p class="muted">To ${escapeHtml(mail.to)} · ${escapeHtml(new Date(mail.sentAt).toUTCString())}</p><pre>${escapeHtml(mail.body)}</pre>${links}</section>`;
    });
    const filter = `<section><form method="get" action="/mailbox"><label for="to">Show the mails of one address</label><input id="to" type="email" name="to" value="${escapeHtml(typeof to === 'string' ? to : '')}"><button type="submit">Show</button></form><p class="muted"><a href="/mailbox/feedback">Feedback received</a></p></section>`;
    // Joining no items gives '', which is falsy, so an empty mailbox shows the placeholder
    // section.
    return sendPage(reply, 'Sandbox mailbox', `${mails.length} mail${mails.length === 1 ? '' : 's'}`, filter + (items.join('') || '<section><p>No mail yet.</p></section>'));
  });

  const { feedback } = accountStores(ctx.db);
  route(app, 'GET', '/mailbox/feedback', async (_request, reply) => {
    // Called without a limit, so the heading counts at most the newest 200 entries.
    const entries = feedback.list();
    // `||` replaces a null or empty name, while `??` replaces only a null description: an empty
    // one shows as an empty block.
    const rows = entries
      .map(
        (entry) =>
          `<section class="mail"><h2>${escapeHtml(entry.title)}</h2><p class="muted">From ${escapeHtml(entry.name || 'a guest')}${entry.email ? ` &lt;${escapeHtml(entry.email)}&gt;` : ''} · ${escapeHtml(new Date(entry.received_at).toUTCString())}</p><pre>${escapeHtml(entry.description ?? '(no message)')}</pre></section>`,
      )
      .join('');
    return sendPage(reply, 'Feedback received', `${entries.length} message${entries.length === 1 ? '' : 's'}`, rows || '<section><p>No feedback yet.</p></section>');
  });
}
