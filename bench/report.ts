/*
 * Turns benchmark tables into Markdown with aligned columns, and saves them together as one report
 * under two names.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One table of the benchmark report. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
}

export function toMarkdown(table: BenchTable): string {
  // Each column is as wide as its longest text: header "value" with cells "90 ms" and "1500 ms"
  // gives 7. A missing cell counts as 0.
  const widths = table.columns.map((c, i) => Math.max(c.length, ...table.rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    `## ${table.title}`,
    '',
    line(table.columns),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...table.rows.map(line),
    ...(table.notes?.length ? ['', ...table.notes.map((n) => `- ${n}`)] : []),
    '',
  ].join('\n');
}

/** Writes the report to bench/results as `<stamp>.md` and `latest.md`, and returns the file written. */
export function writeReport(tables: BenchTable[], resultsDir: string): string {
  mkdirSync(resultsDir, { recursive: true });
  // Colons and dots are swapped for file names, so 10:20:30.123Z becomes 10-20-30-123Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const text = [`# Benchmark ${new Date().toISOString()}`, '', ...tables.map(toMarkdown)].join('\n');
  const file = join(resultsDir, `${stamp}.md`);
  writeFileSync(file, text);
  writeFileSync(join(resultsDir, 'latest.md'), text);
  return file;
}
