// Bundles src/early-start.ts as a small script of its own and puts it at the head of index.html, so that
// it downloads first and runs while the app's code still downloads (its start-up requests go out then).
// Usage: node scripts/build-early-start.mjs <the app folder> <the built browser folder>
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readCountySettings, settingsDefine } from './county-settings.mjs';

const app = resolve(process.argv[2] ?? '.');
const browser = resolve(process.argv[3] ?? join(app, 'dist', 'browser'));

const { outputFiles } = await build({
  entryPoints: [join(app, 'src', 'early-start.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  tsconfig: join(app, 'tsconfig.app.json'),
  define: settingsDefine(readCountySettings()),
  logLevel: 'warning',
});
const code = outputFiles[0].contents;
const name = `early-start-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
writeFileSync(join(browser, name), code);

const indexFile = join(browser, 'index.html');
const html = readFileSync(indexFile, 'utf8').replace(/<script src="early-start-[^"]*" async><\/script>/, '');
const head = html.indexOf('<meta charset="utf-8">');
if (head < 0) throw new Error('No charset meta in index.html');
const at = head + '<meta charset="utf-8">'.length;
writeFileSync(indexFile, `${html.slice(0, at)}\n  <script src="${name}" async></script>${html.slice(at)}`);
console.log(`build-early-start: ${name}, ${code.length} bytes`);
