import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './index.ts';

/** Map-services tokens the manager API issues; only their hashes are kept. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS arcgis_tokens (
  token_hash  TEXT PRIMARY KEY,
  referer     TEXT NOT NULL,     -- host (and port) the token is bound to, lower case
  expires_at  INTEGER NOT NULL   -- milliseconds since the epoch
)`;

export type TokenCheck = 'ok' | 'invalid' | 'expired';

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class ArcgisTokens {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  /** Issues a token bound to `referer` for `validitySeconds`. */
  issue(referer: string, validitySeconds: number, now = Date.now()): { token: string; expires: number } {
    const token = randomBytes(32).toString('base64url');
    const expires = now + validitySeconds * 1000;
    this.db.prepare('INSERT INTO arcgis_tokens (token_hash, referer, expires_at) VALUES (?, ?, ?)').run(hash(token), referer.toLowerCase(), expires);
    this.db.prepare('DELETE FROM arcgis_tokens WHERE expires_at < ?').run(now);
    return { token, expires };
  }

  /** Checks a token against the host of the request's Referer (host and port). */
  verify(token: string, refererHost: string, now = Date.now()): TokenCheck {
    const row = this.db.prepare('SELECT referer, expires_at FROM arcgis_tokens WHERE token_hash = ?').get(hash(token)) as
      | { referer: string; expires_at: number }
      | undefined;
    if (!row || row.referer !== refererHost.toLowerCase()) return 'invalid';
    return row.expires_at < now ? 'expired' : 'ok';
  }
}
