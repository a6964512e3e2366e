import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'sandbox.db';

/** Opens (and creates when new) the sandbox database in `dataDir`. */
export function openStore(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // A locked database is retried for up to 5 seconds before failing.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA_SQL);
  // An existing file keeps the version already recorded in it.
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
  return db;
}
