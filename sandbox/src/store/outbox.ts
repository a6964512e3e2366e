import type { Db } from './index.ts';

/** Every mail the sandbox sends lands here; the mailbox page lists them. */
const TABLE_SQL = `
CREATE TABLE IF NOT EXISTS outbox (
  id          INTEGER PRIMARY KEY,
  to_address  TEXT NOT NULL,
  subject     TEXT NOT NULL,
  body        TEXT NOT NULL,
  links       TEXT NOT NULL,       -- JSON [{label, href, local?}]
  sent_at     INTEGER NOT NULL
)`;

export interface MailLink {
  label: string;
  /** The address as mailed. */
  href: string;
  /** A working address on the sandbox when the mailed one is not served here. */
  local?: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  links: MailLink[];
  sentAt: number;
}

export class Outbox {
  constructor(private readonly db: Db) {
    db.exec(TABLE_SQL);
  }

  send(to: string, subject: string, body: string, links: MailLink[], now = Date.now()): void {
    this.db.prepare('INSERT INTO outbox (to_address, subject, body, links, sent_at) VALUES (?, ?, ?, ?, ?)').run(to, subject, body, JSON.stringify(links), now);
  }

  /** Newest first, optionally for one address. */
  list(to?: string, limit = 200): Mail[] {
    const rows = (
      to
        ? this.db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?').all(to.toLowerCase(), limit)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
    ) as { id: number; to_address: string; subject: string; body: string; links: string; sent_at: number }[];
    return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, body: row.body, links: JSON.parse(row.links) as MailLink[], sentAt: row.sent_at }));
  }
}
