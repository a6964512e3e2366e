import { AccessTokens } from './access-tokens.ts';
import { Accounts } from './accounts.ts';
import { FeedbackStore } from './feedback.ts';
import { IdpTokens } from './idp-tokens.ts';
import type { Db } from './index.ts';
import { OneTimeTokens } from './one-time-tokens.ts';
import { Outbox } from './outbox.ts';
import { UserSettingsStore } from './user-settings.ts';

/** The manager API's own tables, shared with the county web site and the mailbox. */
export interface AccountStores {
  accounts: Accounts;
  accessTokens: AccessTokens;
  oneTimeTokens: OneTimeTokens;
  userSettings: UserSettingsStore;
  outbox: Outbox;
  feedback: FeedbackStore;
  idpTokens: IdpTokens;
}

const opened = new WeakMap<Db, AccountStores>();

/** The stores on `db`, made once per database connection. */
export function accountStores(db: Db): AccountStores {
  let stores = opened.get(db);
  if (!stores) {
    stores = {
      accounts: new Accounts(db),
      accessTokens: new AccessTokens(db),
      oneTimeTokens: new OneTimeTokens(db),
      userSettings: new UserSettingsStore(db),
      outbox: new Outbox(db),
      feedback: new FeedbackStore(db),
      idpTokens: new IdpTokens(db),
    };
    opened.set(db, stores);
  }
  return stores;
}
