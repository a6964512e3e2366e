// Runs the benchmark parts and writes their tables to stdout and bench/results.
// `npm run bench` runs every part; `npm run bench -- sandbox` runs the named parts only.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appStart } from './app-start.ts';
import { watchLoad } from './machine-load.ts';
import { offlineKit } from './offline-kit.ts';
import { type BenchTable, toMarkdown, writeReport } from './report.ts';
import { sandboxCapacity } from './sandbox-capacity.ts';
import { sandboxLoad } from './sandbox-load.ts';
import { searchBench } from './search.ts';

interface BenchPart {
  name: string;
  run(): Promise<BenchTable[]>;
}

const PARTS: BenchPart[] = [
  { name: 'app', run: appStart },
  { name: 'sandbox', run: sandboxLoad },
  { name: 'search', run: searchBench },
  { name: 'capacity', run: sandboxCapacity },
  { name: 'offline', run: offlineKit },
];

const chosen = process.argv.slice(2).filter((a) => !a.startsWith('-'));
/**
 * Filtering PARTS keeps its order whatever order the names were typed in, and runs a part named
 * twice only once.
 */
const parts = chosen.length === 0 ? PARTS : PARTS.filter((p) => chosen.includes(p.name));
if (parts.length === 0) {
  console.error(`No such part. Parts: ${PARTS.map((p) => p.name).join(', ')}`);
  process.exit(2);
}

const tables: BenchTable[] = [];
// Parts run one after another, so they don't compete for the machine and each load range covers a
// single part.
for (const part of parts) {
  console.log(`\n# ${part.name}`);
  const load = watchLoad();
  const measured = await part.run();
  const loadNote = load.stop();
  for (const table of measured) {
    // The load note goes onto the table itself before printing, so stdout and the saved report
    // both carry it.
    table.notes = [...(table.notes ?? []), loadNote];
    tables.push(table);
    console.log(`\n${toMarkdown(table)}`);
  }
}
/**
 * Reached only when every chosen part has succeeded; if one throws, the tables printed so far
 * remain on stdout but no report is written.
 */
const file = writeReport(tables, join(dirname(fileURLToPath(import.meta.url)), 'results'));
console.log(`Written to ${file}`);
