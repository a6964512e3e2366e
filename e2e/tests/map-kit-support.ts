// Serves the kit-only page (tests/map-kit-harness) on the sandbox's origin, so its map requests
// carry the page's own referrer as the app's do.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const HARNESS = fileURLToPath(new URL('./map-kit-harness/', import.meta.url));
export const HARNESS_PATH = '/map-kit-harness/';

let bundle: Promise<string> | undefined;

function bundleHarness(): Promise<string> {
  bundle ??= build({
    entryPoints: [`${HARNESS}harness.ts`],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** Opens the kit page; its globals are `kit` (the component table), `mapUtils`, `mapService`, `open`, `baseMap`. */
export async function openKitPage(page: Page): Promise<void> {
  const script = await bundleHarness();
  await page.route(`**${HARNESS_PATH}*`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('/harness.js')) return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({ contentType: 'text/html', body: readFileSync(`${HARNESS}index.html`, 'utf8') });
  });
  await page.goto(`${HARNESS_PATH}index.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}
