/**
 * Regenerates the sandbox data: `npm run seed -- --parcels N [--data DIR]`.
 * The data folder is emptied first, since the search index, tile caches and documents drawn from
 * the old counties would no longer match.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../config.ts';
import { DATABASE_FILE, openStore } from '../store/index.ts';
import { emptyDataFolder, markDrawnBy } from './data-folder.ts';
import { ensureSeeded } from './index.ts';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

const parcelsText = option('parcels');
const parcels = parcelsText === undefined ? undefined : Number(parcelsText);
if (parcels !== undefined && (!Number.isInteger(parcels) || parcels < 10 || parcels > 2_000_000)) {
  console.error('--parcels takes a whole number from 10 to 2000000');
  process.exit(2);
}
const config = loadConfig({ ...(parcels ? { parcels } : {}), ...(option('data') ? { dataDir: option('data') } : {}) });

try {
  emptyDataFolder(config.dataDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const started = performance.now();
const db = openStore(config.dataDir);
await ensureSeeded(db, { parcels: config.parcels });
markDrawnBy(config.dataDir);
db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
const seconds = ((performance.now() - started) / 1000).toFixed(1);
const megabytes = (statSync(join(config.dataDir, DATABASE_FILE)).size / 1024 / 1024).toFixed(1);
console.log(`Generated ${config.parcels} Pinecrest parcels in ${seconds} s into ${config.dataDir} (${megabytes} MB)`);
