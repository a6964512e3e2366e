// Marks the built app's scripts for eager compilation: V8 then compiles their functions on a background
// thread while the file streams in, instead of on the main thread at each function's first call.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const root = resolve(process.argv[2] ?? 'dist/browser');

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.m?js$/.test(name)) addHint(path);
  }
}

function addHint(path) {
  const source = readFileSync(path, 'utf8');
  if (!source.startsWith(HINT)) writeFileSync(path, HINT + source);
}

walk(root);
