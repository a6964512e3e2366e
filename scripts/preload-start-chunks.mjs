// Adds <link rel="modulepreload"> for the lazily loaded chunks every start needs (the map page, the
// settings menu and the map kit, with everything they import), so the browser fetches them with the
// initial chunks instead of one wave after another. Reads the esbuild metafile of `ng build --stats-json`.
// Usage: node scripts/preload-start-chunks.mjs <dist folder holding stats.json and browser/>
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const START_MODULES = ['src/app/pages/map/map.routes.ts', 'src/app/pages/settings/settings.routes.ts', 'src/app/map/kit/components.ts'];

const dist = resolve(process.argv[2] ?? 'dist');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

const needed = new Set();
function addWithImports(output) {
  if (needed.has(output)) return;
  needed.add(output);
  for (const imported of outputs[output].imports) if (imported.kind === 'import-statement') addWithImports(imported.path);
}
for (const module of START_MODULES) {
  const output = Object.keys(outputs).find((name) => name.endsWith('.js') && outputs[name].entryPoint === module);
  if (!output) throw new Error(`No chunk has the entry ${module}: update START_MODULES`);
  addWithImports(output);
}

const indexFile = join(dist, 'browser', 'index.html');
const html = readFileSync(indexFile, 'utf8');
const already = new Set([...html.matchAll(/<(?:link rel="modulepreload"|script) [^>]*(?:href|src)="([^"]+)"/g)].map((match) => match[1]));
const links = [...needed].filter((name) => !already.has(name)).map((name) => `<link rel="modulepreload" href="${name}">`).join('');
const main = html.indexOf('<script src="main-');
if (main < 0) throw new Error('No main script in index.html');
writeFileSync(indexFile, html.slice(0, main) + links + html.slice(main));
console.log(`preload-start-chunks: ${links ? links.split('><').length : 0} chunks added`);
