import Database from 'better-sqlite3';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../manager-api/demo-accounts.ts';
import { countyObjectId } from '../seed/counties.ts';
import { DATABASE_FILE } from './index.ts';

/** Names of database files moved aside as damaged: kept, never emptied with the data folder. */
export const DAMAGED_COPY = /^sandbox\.damaged-[\dTZ-]+\.db(?:-wal|-shm)?$/;

const REFUSED = 'The sandbox does not start: the damaged database holds accounts, saved settings or feedback, or they cannot be read';
const WAYS_OUT = `Restore ${DATABASE_FILE} from a copy, or run "npm run seed" to draw the counties again without them.`;

/** Start-up stops: the damaged database held what only its users made. The message is one line. */
export class DamagedStore extends Error {}

/** What a first look at a database file found wrong, or undefined when it reads whole. */
function damageOf(file: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const rows = db.pragma('quick_check(1)') as { quick_check: string }[];
    return rows[0]?.quick_check === 'ok' ? undefined : `${rows[0]?.quick_check ?? 'no answer'}`;
  } catch (error) {
    return (error as { code?: string }).code ?? (error as Error).message;
  } finally {
    db?.close();
  }
}

/**
 * Whether the file holds anything start-up does not draw: accounts besides the demo ones, settings
 * besides the demo ones as drawn, feedback. Also true when that cannot be read. The parcel count
 * it was drawn with comes along when it can be read.
 */
function madeByUsers(file: string): { userData: boolean; parcels?: number } {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const demoEmails = DEMO_ACCOUNTS.map((demo) => demo.email);
    const accounts = db.prepare('SELECT email FROM accounts').all() as { email: string }[];
    const settings = db.prepare('SELECT a.email, s.county_id, s.version FROM user_settings s LEFT JOIN accounts a ON a.id = s.account_id').all() as { email: string | null; county_id: string; version: number }[];
    const seeded = (row: (typeof settings)[number]) =>
      row.version === 1 && Object.keys(DEMO_ACCOUNTS.find((demo) => demo.email === row.email)?.favorites ?? {}).some((county) => countyObjectId(county) === row.county_id);
    const feedback = (db.prepare('SELECT count(*) AS n FROM feedback').get() as { n: number }).n;
    const parcels = Number((db.prepare("SELECT value FROM meta WHERE key = 'seed_parcels'").get() as { value: string } | undefined)?.value) || undefined;
    return { userData: accounts.some((row) => !demoEmails.includes(row.email)) || !settings.every(seeded) || feedback > 0, parcels };
  } catch {
    return { userData: true };
  } finally {
    db?.close();
  }
}

/**
 * Checks the database before start-up opens it. A damaged file is moved aside with its journal
 * (never deleted); when all it held was drawn by the sandbox, start-up draws it again (the answer
 * is the parcel count it was drawn with, when known), otherwise start-up stops with DamagedStore.
 */
export function setAsideIfDamaged(dataDir: string, now = new Date()): { redraw: boolean; parcels?: number } {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) {
    // A start refused for a damaged file stays refused until the file is restored or the data drawn again.
    const refused = existsSync(dataDir) ? readdirSync(dataDir).filter((name) => DAMAGED_COPY.test(name) && name.endsWith('.db')).sort().pop() : undefined;
    if (refused && madeByUsers(join(dataDir, refused)).userData) throw new DamagedStore(`The sandbox database ${file} was damaged and set aside to ${join(dataDir, refused)}. ${REFUSED}. ${WAYS_OUT}`);
    return { redraw: false };
  }
  const damage = damageOf(file)?.replace(/\s+/g, ' ');
  if (damage === undefined) return { redraw: false };
  const { userData, parcels } = madeByUsers(file);
  const copy = `sandbox.damaged-${now.toISOString().replace(/[:.]/g, '-')}.db`;
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(`${file}${suffix}`)) renameSync(`${file}${suffix}`, join(dataDir, `${copy}${suffix}`));
  const what = `The sandbox database ${file} is damaged (${damage}); it was moved aside to ${join(dataDir, copy)}.`;
  if (userData) {
    throw new DamagedStore(`${what} ${REFUSED}. ${WAYS_OUT}`);
  }
  console.log(`${what} It held only generated data: drawing the counties again.`);
  return { redraw: true, parcels };
}
