// Joins every chunk a start needs (main with its imports, the map page, the settings menu and the map
// kit, with everything they import) into one file that index.html preloads. esbuild splits shared code
// into many small chunks; on a mobile network each wave of six requests costs a round trip, so the
// start chain comes as one file instead. The other lazy chunks stay lazy. Rolldown re-bundles the
// built chunks as they are (no new minification), from the esbuild metafile of `ng build --stats-json`.
// Usage: node scripts/bundle-start-chunks.mjs <dist folder holding stats.json and browser/>
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { rolldown } from 'rolldown';

const START_MODULES = ['src/app/pages/map/map.routes.ts', 'src/app/pages/settings/settings.routes.ts', 'src/app/map/kit/components.ts'];
const BUILT_SCRIPT = /^(?:main|chunk)-[A-Za-z0-9]+\.js$/;

const dist = resolve(process.argv[2] ?? 'dist');
const browser = join(dist, 'browser');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

const startChunks = new Set();
function addWithImports(output) {
  if (startChunks.has(output)) return;
  startChunks.add(output);
  for (const imported of outputs[output].imports) if (imported.kind === 'import-statement') addWithImports(imported.path);
}
const entryChunk = (module) => {
  const output = Object.keys(outputs).find((name) => name.endsWith('.js') && outputs[name].entryPoint === module);
  if (!output) throw new Error(`No chunk has the entry ${module}: update START_MODULES`);
  return output;
};
const mainChunk = entryChunk('src/main.ts');
for (const module of ['src/main.ts', ...START_MODULES]) addWithImports(entryChunk(module));

const bundle = await rolldown({
  input: mainChunk,
  cwd: browser,
  plugins: [
    {
      name: 'built-chunks',
      resolveId(source) {
        const file = source.replace(/^\.\//, '');
        return outputs[file] ? file : { id: source, external: true };
      },
      load: (id) => readFileSync(join(browser, id), 'utf8'),
    },
  ],
});
const { output } = await bundle.generate({
  minify: { mangle: false, compress: false },
  hashCharacters: 'base36',
  entryFileNames: 'main-[hash].js',
  chunkFileNames: 'chunk-[hash].js',
  codeSplitting: { groups: [{ name: 'start', test: (id) => startChunks.has(id.replace(/^.*[\\/]/, '')) }] },
});
await bundle.close();

for (const name of readdirSync(browser)) if (BUILT_SCRIPT.test(name)) rmSync(join(browser, name));
const chunks = output.filter((item) => item.type === 'chunk');
for (const chunk of chunks) writeFileSync(join(browser, chunk.fileName), chunk.code);

const main = chunks.find((chunk) => chunk.isEntry);
const indexFile = join(browser, 'index.html');
const html = readFileSync(indexFile, 'utf8').replace(/<link rel="modulepreload" href="[^"]+">/g, '');
const script = html.match(/<script src="main-[A-Za-z0-9]+\.js"/);
if (!script) throw new Error('No main script in index.html');
const preloads = main.imports.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
writeFileSync(indexFile, html.replace(script[0], `${preloads}<script src="${main.fileName}"`));
console.log(`bundle-start-chunks: ${startChunks.size} start chunks in one, ${chunks.length} scripts in all`);
