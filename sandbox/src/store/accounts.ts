/*
 * Keeps accounts and their per-county roles in two SQLite tables, created on construction if
 * absent. E-mail addresses are lowered on both writing and lookup, which makes the UNIQUE column
 * effectively case-insensitive for ASCII letters and lets byEmail find an account however the
 * address is typed. Password hashes arrive ready-made from the caller; nothing here hashes or
 * compares them.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './index.ts';

/** Manager-API accounts and their roles per county. Passwords are kept only as scrypt hashes. */
const TABLES_SQL = `
CREATE TABLE IF NOT EXISTS accounts (
  id             TEXT PRIMARY KEY,              -- 24 hex, the user's _id
  email          TEXT NOT NULL UNIQUE,          -- lower case
  first_name     TEXT NOT NULL,
  last_name      TEXT NOT NULL,
  password_hash  TEXT,                          -- NULL for accounts made by a social sign-in
  activated      INTEGER NOT NULL DEFAULT 0,
  subscribed     INTEGER NOT NULL DEFAULT 0,    -- productEmailSubscription
  provider       TEXT,                          -- 'google' | 'facebook' when made by a social sign-in
  created_at     INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_roles (
  account_id  TEXT NOT NULL REFERENCES accounts(id),
  county_id   TEXT NOT NULL,
  role_name   TEXT NOT NULL,
  PRIMARY KEY (account_id, county_id, role_name)
);`;

/**
 * Field names equal the column names because `SELECT *` rows are cast to this type unchecked; a
 * renamed column needs the same change here. Flags are 0 or 1, not booleans.
 */
export interface Account {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  activated: number;
  subscribed: number;
  provider: string | null;
  created_at: number;
}

export interface NewAccount {
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string | null;
  activated: boolean;
  subscribed: boolean;
  provider?: string;
}

export class Accounts {
  constructor(private readonly db: Db) {
    db.exec(TABLES_SQL);
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
  }

  byEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as Account | undefined;
  }

  byId(id: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  /** Creates the account; undefined when the e-mail is taken. */
  create(account: NewAccount, now = Date.now()): Account | undefined {
    const id = randomBytes(12).toString('hex');
    // The insert itself settles whether the address is free, so no separate lookup can go stale in
    // between. Only an e-mail conflict is swallowed; other constraint failures still throw.
    const result = this.db
      .prepare(
        `INSERT INTO accounts (id, email, first_name, last_name, password_hash, activated, subscribed, provider, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      )
      .run(id, account.email.toLowerCase(), account.firstName, account.lastName, account.passwordHash, account.activated ? 1 : 0, account.subscribed ? 1 : 0, account.provider ?? null, now);
    // A taken address leaves `changes` at 0. Otherwise the row is read back, so the caller sees
    // the stored form, such as the lowered e-mail.
    return result.changes === 1 ? this.byId(id) : undefined;
  }

  activate(id: string): void {
    this.db.prepare('UPDATE accounts SET activated = 1 WHERE id = ?').run(id);
  }

  /**
   * Leaves existing sign-ins alone; ending them takes a separate call to
   * AccessTokens.revokeAccount.
   */
  setPassword(id: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /**
   * Gives an empty array for an unknown account or county.
   */
  rolesIn(accountId: string, countyId: string): string[] {
    return (this.db.prepare('SELECT role_name FROM account_roles WHERE account_id = ? AND county_id = ? ORDER BY role_name').all(accountId, countyId) as { role_name: string }[]).map(
      (row) => row.role_name,
    );
  }

  /**
   * Granting the same role twice changes nothing, since all three columns form the primary key.
   */
  grantRole(accountId: string, countyId: string, roleName: string): void {
    this.db.prepare('INSERT OR IGNORE INTO account_roles (account_id, county_id, role_name) VALUES (?, ?, ?)').run(accountId, countyId, roleName);
  }
}
