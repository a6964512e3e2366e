import type { AccountStores } from '../store/account-stores.ts';
import type { Account } from '../store/accounts.ts';

/** What the API says about a user in one county; the sign-in replies add the `token`. */
export function userDetails(stores: AccountStores, account: Account, countyId: string): Record<string, unknown> {
  return {
    _id: account.id,
    email: account.email,
    firstName: account.first_name,
    lastName: account.last_name,
    rolesAssigned: stores.accounts.rolesIn(account.id, countyId).map((roleName) => ({ roleName, application: countyId })),
    productEmailSubscription: account.subscribed === 1,
    isActivated: account.activated === 1,
    provider: account.provider ?? 'local',
    application: countyId,
    createdAt: new Date(account.created_at).toISOString(),
  };
}

/** The reply of a successful sign-in: the user's details with a fresh access token. */
export function signedInUser(stores: AccountStores, account: Account, countyId: string): Record<string, unknown> {
  return { ...userDetails(stores, account, countyId), token: stores.accessTokens.issue(account.id) };
}
