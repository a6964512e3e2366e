/*
 * Stores feedback messages in one table and returns them newest first.
 */
import type { Db } from './index.ts';

/** Feedback sent to the "zendesk" endpoint. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS feedback (
  id           INTEGER PRIMARY KEY,
  email        TEXT,
  name         TEXT,
  title        TEXT NOT NULL,
  description  TEXT,
  received_at  INTEGER NOT NULL
)`;

export interface FeedbackEntry {
  id: number;
  email: string | null;
  name: string | null;
  title: string;
  description: string | null;
  received_at: number;
}

export class FeedbackStore {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  /**
   * The row id doubles as the arrival order that list sorts by. better-sqlite3 may type
   * lastInsertRowid as a bigint, hence the Number().
   */
  add(entry: Omit<FeedbackEntry, 'id' | 'received_at'>, now = Date.now()): number {
    return Number(this.db.prepare('INSERT INTO feedback (email, name, title, description, received_at) VALUES (?, ?, ?, ?, ?)').run(entry.email, entry.name, entry.title, entry.description, now).lastInsertRowid);
  }

  /**
   * Older entries beyond `limit` stay in the table, merely unlisted.
   */
  list(limit = 200): FeedbackEntry[] {
    return this.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as FeedbackEntry[];
  }
}
