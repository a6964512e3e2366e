import type { AccountStores } from '../store/account-stores.ts';
import { PASSWORD_RULE, isPassword } from './account-rules.ts';
import { hashPassword } from './passwords.ts';

export type ActionResult = { ok: true; email: string } | { ok: false; status: number; message: string };

/** Activates the account of an activation token; the token is used up. */
export function activateAccount(stores: AccountStores, token: unknown): ActionResult {
  if (typeof token !== 'string' || token === '') return { ok: false, status: 400, message: 'The activation token is missing.' };
  const accountId = stores.oneTimeTokens.consume(token, 'activate');
  const account = accountId ? stores.accounts.byId(accountId) : undefined;
  if (!account) return { ok: false, status: 400, message: 'This activation link is not valid, has expired or was used already.' };
  stores.accounts.activate(account.id);
  return { ok: true, email: account.email };
}

/**
 * Sets a new password with a reset token. The token is checked before the (slow) hashing and used
 * up after it, so a refused password leaves the link usable. Reaching the mailbox proves the
 * address, so a reset also activates the account. The account's sessions end with its old password.
 */
export async function resetPassword(stores: AccountStores, token: unknown, password: unknown): Promise<ActionResult> {
  if (typeof token !== 'string' || token === '') return { ok: false, status: 400, message: 'The reset token is missing.' };
  if (!stores.oneTimeTokens.peek(token, 'reset')) return { ok: false, status: 400, message: 'This reset link is not valid, has expired or was used already.' };
  if (!isPassword(password)) {
    return { ok: false, status: 400, message: PASSWORD_RULE };
  }
  const passwordHash = await hashPassword(password);
  const accountId = stores.oneTimeTokens.consume(token, 'reset');
  const account = accountId ? stores.accounts.byId(accountId) : undefined;
  if (!account) return { ok: false, status: 400, message: 'This reset link is not valid, has expired or was used already.' };
  stores.accounts.setPassword(account.id, passwordHash);
  stores.accessTokens.revokeAccount(account.id);
  stores.accounts.activate(account.id);
  return { ok: true, email: account.email };
}
