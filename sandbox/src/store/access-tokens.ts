import type { Db } from './index.ts';
import { hashSecret, newSecret } from './secrets.ts';

/** Bearer tokens of signed-in users (`user.token`, sent as `access_token`); only their hashes are kept. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash  TEXT PRIMARY KEY,
  account_id  TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
)`;

const LIFETIME_MS = 30 * 24 * 3600 * 1000;

export class AccessTokens {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  issue(accountId: string, now = Date.now()): string {
    const token = newSecret();
    this.db.prepare('INSERT INTO access_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(hashSecret(token), accountId, now + LIFETIME_MS);
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now);
    return token;
  }

  /** The account a token belongs to while it is valid. */
  accountOf(token: string, now = Date.now()): string | undefined {
    const row = this.db.prepare('SELECT account_id, expires_at FROM access_tokens WHERE token_hash = ?').get(hashSecret(token)) as
      | { account_id: string; expires_at: number }
      | undefined;
    return row && row.expires_at >= now ? row.account_id : undefined;
  }

  /** Ends one token (a sign-out). */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hashSecret(token));
  }

  /** Ends every token of an account (its password changed). */
  revokeAccount(accountId: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE account_id = ?').run(accountId);
  }
}
