/*
 * Issues random tokens that stand for an identity at one provider and resolves them again while
 * they last. The table holds only a token's hash, so issue returns the plain token once and
 * identityOf must hash what it is given to find the row.
 */
import type { Db } from './index.ts';
import { hashSecret, newSecret } from './secrets.ts';

/** Access tokens of the stand-in Google and Facebook identity provider: one hour, kept hashed. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS idp_tokens (
  token_hash  TEXT PRIMARY KEY,
  provider    TEXT NOT NULL,       -- 'google' | 'facebook'
  email       TEXT NOT NULL,
  first_name  TEXT NOT NULL,
  last_name   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
)`;

export type Provider = 'google' | 'facebook';

export interface Identity {
  email: string;
  firstName: string;
  lastName: string;
}

const LIFETIME_MS = 3600 * 1000;

export class IdpTokens {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  issue(provider: Provider, identity: Identity, now = Date.now()): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO idp_tokens (token_hash, provider, email, first_name, last_name, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashSecret(token), provider, identity.email.toLowerCase(), identity.firstName, identity.lastName, now + LIFETIME_MS);
    // Expired rows are cleared only here, so identityOf has to test the expiry itself.
    this.db.prepare('DELETE FROM idp_tokens WHERE expires_at < ?').run(now);
    return token;
  }

  /** The identity behind a token of `provider` while it is valid. */
  identityOf(provider: Provider, token: string, now = Date.now()): Identity | undefined {
    // Matching the provider too means a 'google' token presented as 'facebook' finds no row.
    const row = this.db.prepare('SELECT email, first_name, last_name, expires_at FROM idp_tokens WHERE token_hash = ? AND provider = ?').get(hashSecret(token), provider) as
      | { email: string; first_name: string; last_name: string; expires_at: number }
      | undefined;
    // The last millisecond counts: a token issued at 0 is still valid at 3,600,000.
    return row && row.expires_at >= now ? { email: row.email, firstName: row.first_name, lastName: row.last_name } : undefined;
  }
}
