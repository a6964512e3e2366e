import type { Db } from './index.ts';

/** Each user's settings record per county, stored whole as the app posts it. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS user_settings (
  account_id  TEXT NOT NULL,
  county_id   TEXT NOT NULL,
  settings    TEXT NOT NULL,       -- JSON record
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (account_id, county_id)
)`;

export class UserSettingsStore {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  get(accountId: string, countyId: string): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT settings FROM user_settings WHERE account_id = ? AND county_id = ?').get(accountId, countyId) as { settings: string } | undefined;
    return row ? (JSON.parse(row.settings) as Record<string, unknown>) : undefined;
  }

  /** Replaces the record in one statement, so concurrent saves never mix. */
  put(accountId: string, countyId: string, settings: Record<string, unknown>, now = Date.now()): void {
    this.db
      .prepare(
        `INSERT INTO user_settings (account_id, county_id, settings, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, county_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
      )
      .run(accountId, countyId, JSON.stringify(settings), now);
  }
}
