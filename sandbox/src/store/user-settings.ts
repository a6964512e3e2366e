import type { Db } from './index.ts';

/** Each user's settings record per county, stored whole, with a version that every save moves on. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS user_settings (
  account_id  TEXT NOT NULL,
  county_id   TEXT NOT NULL,
  settings    TEXT NOT NULL,       -- JSON record
  updated_at  INTEGER NOT NULL,
  version     INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (account_id, county_id)
)`;

export interface StoredSettings {
  settings: Record<string, unknown>;
  /** 0 while nothing is stored. */
  version: number;
}

export type PutOutcome = { ok: true; version: number } | { ok: false; current: number };

export class UserSettingsStore {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
    const columns = db.prepare('PRAGMA table_info(user_settings)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'version')) db.exec('ALTER TABLE user_settings ADD COLUMN version INTEGER NOT NULL DEFAULT 1');
  }

  get(accountId: string, countyId: string): Record<string, unknown> | undefined {
    return this.read(accountId, countyId)?.settings;
  }

  read(accountId: string, countyId: string): StoredSettings | undefined {
    const row = this.db.prepare('SELECT settings, version FROM user_settings WHERE account_id = ? AND county_id = ?').get(accountId, countyId) as
      | { settings: string; version: number }
      | undefined;
    return row ? { settings: JSON.parse(row.settings) as Record<string, unknown>, version: row.version } : undefined;
  }

  /**
   * Replaces the record in one transaction. With `expected` (the version the writer read; 0 for
   * none stored) a record that has moved on since is left alone and its version is answered.
   */
  put(accountId: string, countyId: string, settings: Record<string, unknown>, expected?: number, now = Date.now()): PutOutcome {
    return this.db.transaction((): PutOutcome => {
      const current = (this.db.prepare('SELECT version FROM user_settings WHERE account_id = ? AND county_id = ?').pluck().get(accountId, countyId) as number | undefined) ?? 0;
      if (expected !== undefined && expected !== current) return { ok: false, current };
      const version = current + 1;
      this.db
        .prepare(
          `INSERT INTO user_settings (account_id, county_id, settings, updated_at, version) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (account_id, county_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at, version = excluded.version`,
        )
        .run(accountId, countyId, JSON.stringify(settings), now, version);
      return { ok: true, version };
    }).immediate();
  }
}
