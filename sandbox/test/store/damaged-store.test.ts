/*
 * Damages copies of a seeded database and checks what the server does at start-up. If the file
 * held nothing but generated data, it is set aside and drawn again; if it held feedback, which
 * cannot be generated again, start-up is refused until the folder is emptied. Seeding is slow, so
 * it happens once, and each test writes the saved bytes into a folder of its own before spoiling
 * them.
 */
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type SandboxConfig } from '../../src/config.ts';
import { emptyDataFolder } from '../../src/seed/data-folder.ts';
import { buildServer } from '../../src/server.ts';
import { API_KEY, DEMO_PASSWORD } from '../manager-api/test-server.ts';

const PAGE = 4096;
let drawn: Buffer;
const folders: string[] = [];

/** A data folder holding a copy of one drawn database. */
function dataFolder(): SandboxConfig {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-damaged-'));
  folders.push(dataDir);
  const db = new Database(join(dataDir, 'sandbox.db'));
  db.close();
  // Opening with 'w' empties the file just created, so it ends up holding exactly the saved bytes.
  const fd = openSync(join(dataDir, 'sandbox.db'), 'w');
  writeSync(fd, drawn);
  closeSync(fd);
  return loadConfig({ dataDir, parcels: 300, apiKey: API_KEY, appDir: '', demoPassword: DEMO_PASSWORD, port: 0 });
}

/** Overwrites the b-tree page nearest the middle of the file with garbage. */
function spoilMiddlePage(file: string): void {
  // With 1,000 pages the search starts at page 500, counted from zero, and moves towards the end.
  const pages = statSync(file).size / PAGE;
  const fd = openSync(file, 'r+');
  const kind = Buffer.alloc(1);
  for (let offset = 0; offset < pages; offset++) {
    const page = Math.floor(pages / 2) + offset;
    readSync(fd, kind, 0, 1, page * PAGE);
    // These are the type bytes that open a b-tree page in SQLite: interior and leaf pages of
    // indexes and tables. Other pages, such as free ones, could be overwritten without the damage
    // being noticed.
    if ([0x02, 0x05, 0x0a, 0x0d].includes(kind[0]!)) {
      writeSync(fd, Buffer.alloc(PAGE, 0xab), 0, PAGE, page * PAGE);
      break;
    }
  }
  closeSync(fd);
}

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-damaged-'));
  folders.push(dataDir);
  const app = await buildServer(loadConfig({ dataDir, parcels: 300, apiKey: API_KEY, appDir: '', demoPassword: DEMO_PASSWORD, port: 0 }));
  await app.close();
  const db = new Database(join(dataDir, 'sandbox.db'));
  // Moves everything from the write-ahead log into the main file, so that reading this one file
  // captures the whole database.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  drawn = readFileSync(join(dataDir, 'sandbox.db'));
}, 60_000);
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Adds one row that seeding would not bring back. The checkpoint puts it in the main file before
 * that file is damaged.
 */
const addFeedback = (file: string) => {
  const db = new Database(file);
  db.prepare("INSERT INTO feedback (email, title, received_at) VALUES ('a@b.co', 'Kept', 1)").run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
};
/**
 * The .db ending leaves out companion files, so each damaged database counts once.
 */
const damagedCopies = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('sandbox.damaged-') && name.endsWith('.db'));

describe('a damaged database', () => {
  it('holding only generated data is set aside and drawn again', async () => {
    const config = dataFolder();
    spoilMiddlePage(join(config.dataDir, 'sandbox.db'));
    const app = await buildServer(config);
    const counties = await app.inject(`/api/applications?apikey=${API_KEY}`);
    await app.close();
    expect(counties.statusCode).toBe(200);
    expect(damagedCopies(config.dataDir)).toHaveLength(1);
    expect(statSync(join(config.dataDir, damagedCopies(config.dataDir)[0]!)).size).toBe(drawn.length);
  }, 60_000);

  it.each([
    ['cut to half its length', (file: string) => truncateSync(file, Math.floor(drawn.length / PAGE / 2) * PAGE)],
    ['with a page of generated data spoilt', spoilMiddlePage],
    ['with a zeroed header', (file: string) => {
      const fd = openSync(file, 'r+');
      // The first 100 bytes of an SQLite file are its header.
      writeSync(fd, Buffer.alloc(100), 0, 100, 0);
      closeSync(fd);
    }],
  ])('holding feedback, %s, stops start-up with one line naming the file and the way out, until it is drawn again', async (_case, damage) => {
    const config = dataFolder();
    const file = join(config.dataDir, 'sandbox.db');
    addFeedback(file);
    damage(file);
    // Measured after the damage, because truncation changes the size and the copy must match the
    // file as it was found.
    const damagedSize = statSync(file).size;
    // The second start must refuse again without making another copy, as the single size expected
    // below shows.
    for (let start = 0; start < 2; start++) {
      // Turns the rejection into its message. A start that succeeds gives undefined, which fails
      // the match.
      const refusal = await buildServer(config).then(
        () => undefined,
        (error: Error) => error.message,
      );
      expect(refusal).toMatch(/^The sandbox database .*sandbox\.db.* damaged.*npm run seed/);
      expect(refusal).not.toContain('\n');
    }
    expect(damagedCopies(config.dataDir).map((name) => statSync(join(config.dataDir, name)).size)).toEqual([damagedSize]);
    emptyDataFolder(config.dataDir);
    // Emptying the folder must spare the copy, which may be the last trace of the feedback.
    expect(damagedCopies(config.dataDir)).toHaveLength(1);
  }, 60_000);
});
