/**
 * The data folder and the generators that filled it. The counties are drawn once, on the first start;
 * when the generators change (a pull, a branch), the folder is emptied and drawn again, since the
 * database, the search index, tile caches and documents of the old counties would no longer match.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DAMAGED_COPY } from '../store/damaged-store.ts';
import { DATABASE_FILE } from '../store/index.ts';

const VERSION_FILE = 'generators.sha256';
const SOURCES = dirname(dirname(fileURLToPath(import.meta.url)));
/** The folders whose code decides what the data holds: the seed and the drawn documents and pictures. */
const GENERATOR_FOLDERS = ['seed', 'assets'];

/** A hash of the generators' source files. */
export function generatorsVersion(sources = SOURCES): string {
  const hash = createHash('sha256');
  for (const folder of GENERATOR_FOLDERS) {
    for (const name of readdirSync(join(sources, folder)).filter((n) => n.endsWith('.ts')).sort()) {
      hash.update(`${folder}/${name}\n`).update(readFileSync(join(sources, folder, name)));
    }
  }
  return hash.digest('hex');
}

/**
 * Empties the folder but for database files set aside as damaged, refusing one that is not sandbox
 * data (it has entries but neither a database nor a damaged one).
 */
export function emptyDataFolder(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  const entries = readdirSync(dataDir);
  const kept = entries.filter((entry) => DAMAGED_COPY.test(entry));
  if (entries.length > 0 && !entries.includes(DATABASE_FILE) && kept.length === 0) throw new Error(`${dataDir} holds no ${DATABASE_FILE}; not emptying a folder that is not sandbox data.`);
  for (const entry of entries) if (!kept.includes(entry)) rmSync(join(dataDir, entry), { recursive: true, force: true });
}

/**
 * Empties a folder drawn by other generators and returns the parcel count it was drawn with (so a large
 * seed stays large), or undefined when the folder is new or current.
 */
export function clearIfDrawnByOthers(dataDir: string, version = generatorsVersion()): number | undefined {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) return undefined;
  const versionFile = join(dataDir, VERSION_FILE);
  if (existsSync(versionFile) && readFileSync(versionFile, 'utf8').trim() === version) return undefined;
  const db = new Database(database, { readonly: true, fileMustExist: true });
  let parcels: number | undefined;
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_parcels'").get() as { value: string } | undefined;
    parcels = row ? Number(row.value) : undefined;
  } catch {
    parcels = undefined;
  } finally {
    db.close();
  }
  emptyDataFolder(dataDir);
  return parcels;
}

export function markDrawnBy(dataDir: string, version = generatorsVersion()): void {
  writeFileSync(join(dataDir, VERSION_FILE), `${version}\n`);
}
