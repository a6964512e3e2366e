// Builds the floor page into a folder the county sandbox serves at "/" (SANDBOX_APP_DIR), so that
// it runs on the sandbox's own origin like the app: `tsx floor/build.ts [folder]`.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const FLOOR_DIR = join(here, 'dist');

/** Bundles the floor page (minified, like the app's production build) and returns its folder. */
export async function buildFloor(outDir = FLOOR_DIR): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(here, 'floor.ts')],
    outfile: join(outDir, 'floor.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  copyFileSync(join(here, 'index.html'), join(outDir, 'index.html'));
  return outDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await buildFloor(process.argv[2] ? resolve(process.argv[2]) : undefined));
}
