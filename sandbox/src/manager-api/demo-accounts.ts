/*
 * Fills the stores with sample accounts, their roles and their saved properties. It needs a
 * configured password and can run at every start, because an address that already has an account
 * is skipped whole. Counties are named by short keys in the list and turned into ids before
 * anything is stored.
 */
import type { SandboxContext } from '../context.ts';
import { countyObjectId } from '../seed/counties.ts';
import { accountStores } from '../store/account-stores.ts';
import { hashPassword } from './passwords.ts';

/** The demo accounts the README lists; all share the configured demo password. */
export const DEMO_ACCOUNTS = [
  { email: 'alex.morgan@example.com', firstName: 'Alex', lastName: 'Morgan', activated: true, roles: [{ county: 'MILLBROOK', role: 'privatePRCPhotos' }], favorites: { PINECREST: [1, 2, 40], MILLBROOK: [3, 12] } },
  { email: 'sam.rivera@example.com', firstName: 'Sam', lastName: 'Rivera', activated: true, roles: [], favorites: {} },
  { email: 'pat.lee@example.com', firstName: 'Pat', lastName: 'Lee', activated: false, roles: [], favorites: {} },
];

/** Creates the demo accounts that do not exist yet (none when no demo password is configured). */
export async function ensureDemoAccounts(ctx: SandboxContext): Promise<void> {
  const password = ctx.config.demoPassword;
  if (!password) return;
  const stores = accountStores(ctx.db);
  for (const demo of DEMO_ACCOUNTS) {
    // Skipping here also leaves roles and favorites alone, so a later edit to the list does not
    // reach an account that already exists, and no password is hashed for it.
    if (stores.accounts.byEmail(demo.email)) continue;
    const account = stores.accounts.create({ ...demo, passwordHash: await hashPassword(password), subscribed: false });
    if (!account) continue;
    for (const { county, role } of demo.roles) stores.accounts.grantRole(account.id, countyObjectId(county), role);
    for (const [county, favorites] of Object.entries(demo.favorites)) {
      const countyId = countyObjectId(county);
      // The record has the same shape as the settings the user routes return.
      stores.userSettings.put(account.id, countyId, { user: account.id, application: countyId, miscSettings: { favoritePropertiesMobile: favorites } });
    }
  }
}
