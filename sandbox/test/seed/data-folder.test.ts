/*
 * Checks when a sandbox data folder is kept and when it is emptied, on small folders built by hand
 * instead of by a real seeding run. A folder marked with the current generators' hash must
 * survive. One with another mark, or none, must be emptied and must yield its old parcel count, so
 * that a caller can draw the same size again.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearIfDrawnByOthers, emptyDataFolder, generatorsVersion, markDrawnBy } from '../../src/seed/data-folder.ts';

function dataFolder(parcels: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  const db = new Database(join(dir, 'sandbox.db'));
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
  // The count is stored as text, so the 200000 expected below has to come back converted to a
  // number.
  db.prepare('INSERT INTO meta VALUES (?, ?)').run('seed_parcels', String(parcels));
  db.close();
  writeFileSync(join(dir, 'tile.png'), 'x');
  return dir;
}

describe('the data folder follows its generators', () => {
  it('keeps a folder drawn by the current generators', () => {
    const dir = dataFolder(20000);
    markDrawnBy(dir);
    expect(clearIfDrawnByOthers(dir)).toBeUndefined();
    expect(readdirSync(dir).sort()).toEqual(['generators.sha256', 'sandbox.db', 'tile.png']);
  });

  it.each([
    ['other generators', (dir: string) => markDrawnBy(dir, 'an older version')],
    ['no record of its generators (drawn before they were recorded)', () => undefined],
  ])('empties a folder drawn by %s and gives the parcel count it was drawn with', (_case, mark) => {
    const dir = dataFolder(200000);
    mark(dir);
    // The count lives inside the database being deleted, so it must be read before the folder is
    // emptied.
    expect(clearIfDrawnByOthers(dir)).toBe(200000);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves a new folder alone, and refuses to empty a folder that is not sandbox data', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
    expect(clearIfDrawnByOthers(fresh)).toBeUndefined();
    const other = mkdtempSync(join(tmpdir(), 'not-data-'));
    writeFileSync(join(other, 'notes.txt'), 'mine');
    // With no sandbox.db in the folder the call must throw before it deletes anything, hence the
    // look at notes.txt afterwards.
    expect(() => emptyDataFolder(other)).toThrow(/not sandbox data/);
    expect(existsSync(join(other, 'notes.txt'))).toBe(true);
  });

  it('hashes the generator sources, the same on every call', () => {
    expect(generatorsVersion()).toMatch(/^[0-9a-f]{64}$/);
    expect(generatorsVersion()).toBe(generatorsVersion());
  });
});
