/*
 * Accepts a feedback message by POST, checks its fields and stores it, answering 201 with the new
 * id. Type and length are checked for the known fields first, then the two required ones, so the
 * code that builds the record can rely on texts within their limits.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { accountStores } from '../store/account-stores.ts';
import { isEmail } from './account-rules.ts';
import { bodyRecord, route } from './http.ts';

const LIMITS = { email: 200, name: 200, title: 500, description: 20000 };

/** "zendesk": keeps the feedback for the local feedback page. Every message carries the sender's e-mail address; the name may be missing. */
export function registerFeedbackRoute(api: FastifyInstance, ctx: SandboxContext): void {
  const { feedback } = accountStores(ctx.db);
  route(api, 'POST', '/zendesk', async (request, reply) => {
    const body = bodyRecord(request, reply);
    if (!body) return reply;
    for (const [field, limit] of Object.entries(LIMITS)) {
      const value = body[field];
      // A null passes like a missing field; for the e-mail address and title the checks below then
      // refuse it. Lengths are measured before trimming.
      if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > limit)) {
        return sendError(reply, 400, `${field} must be a text of at most ${limit} characters.`);
      }
    }
    const email = body['email'];
    if (typeof email !== 'string' || email.trim() === '') return sendError(reply, 400, 'The feedback needs an e-mail address.');
    // Only the checked copy is lower-cased; the stored address is trimmed but keeps its letter
    // case.
    if (!isEmail(email.trim().toLowerCase())) return sendError(reply, 400, 'email must be an e-mail address.');
    const title = body['title'];
    if (typeof title !== 'string' || title.trim() === '') return sendError(reply, 400, 'The feedback needs a title.');
    // Wrong types were refused above, so null here means the field was missing or null; an empty
    // text stays empty.
    const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : null);
    const id = feedback.add({ email: email.trim(), name: text('name'), title, description: text('description') });
    return reply.code(201).send({ success: true, id });
  });
}
