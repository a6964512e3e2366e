import type { Db } from './index.ts';
import { hashSecret, newSecret } from './secrets.ts';

/** Single-use tokens of activation and password-reset links; only their hashes are kept. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS one_time_tokens (
  token_hash  TEXT PRIMARY KEY,
  account_id  TEXT NOT NULL,
  purpose     TEXT NOT NULL,       -- 'activate' | 'reset'
  expires_at  INTEGER NOT NULL
)`;

export type TokenPurpose = 'activate' | 'reset';

const LIFETIME_MS: Record<TokenPurpose, number> = { activate: 7 * 24 * 3600 * 1000, reset: 24 * 3600 * 1000 };

export class OneTimeTokens {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  issue(accountId: string, purpose: TokenPurpose, now = Date.now()): string {
    const token = newSecret();
    this.db.prepare('INSERT INTO one_time_tokens (token_hash, account_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(hashSecret(token), accountId, purpose, now + LIFETIME_MS[purpose]);
    return token;
  }

  /** The token's account when it is valid for `purpose`, without using it up. */
  peek(token: string, purpose: TokenPurpose, now = Date.now()): string | undefined {
    const row = this.db.prepare('SELECT account_id, expires_at FROM one_time_tokens WHERE token_hash = ? AND purpose = ?').get(hashSecret(token), purpose) as
      | { account_id: string; expires_at: number }
      | undefined;
    return row && row.expires_at >= now ? row.account_id : undefined;
  }

  /** Uses the token up; answers its account only to the one caller that used it while valid. */
  consume(token: string, purpose: TokenPurpose, now = Date.now()): string | undefined {
    const row = this.db.prepare('DELETE FROM one_time_tokens WHERE token_hash = ? AND purpose = ? RETURNING account_id, expires_at').get(hashSecret(token), purpose) as
      | { account_id: string; expires_at: number }
      | undefined;
    this.db.prepare('DELETE FROM one_time_tokens WHERE expires_at < ?').run(now);
    return row && row.expires_at >= now ? row.account_id : undefined;
  }
}
