import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { registerAccountPages } from './account-pages.ts';
import { registerDeedPage } from './deed-page.ts';
import { acceptForms } from './form-body.ts';
import { registerIdentityProvider } from './identity-provider.ts';
import { registerMailboxPage } from './mailbox-page.ts';
import { registerRecordCardPage } from './record-card-page.ts';

/** The county web site (record card, deed, activation, password reset), the mailbox and the stand-in identity provider. */
export async function registerSite(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(async (site) => {
    acceptForms(site);
    registerRecordCardPage(site, ctx);
    registerDeedPage(site, ctx);
    registerAccountPages(site, ctx);
    registerMailboxPage(site, ctx);
    registerIdentityProvider(site, ctx);
  });
}
