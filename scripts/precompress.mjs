// Writes .br and .gz copies of the built app's text files, so the sandbox serves them compressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
const root = resolve(process.argv[2] ?? 'dist/browser');

/**
 * readdirSync returns its whole list before compress adds files, and names ending in .br or .gz do
 * not match COMPRESSIBLE, so copies are never compressed again, even on a second run.
 */
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (COMPRESSIBLE.test(name)) compress(path);
  }
}

function compress(path) {
  const data = readFileSync(path);
  // A file of 1023 bytes gets no copies; one of 1024 gets both.
  if (data.length < 1024) return;
  writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
}

walk(root);
