// Finds Debian's Chromium for the browser tests; installs it with apt-get when running as root.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * An existing CHROMIUM_PATH wins over PATH; one that points to a missing file is ignored and the
 * search goes on. An empty string means nothing was found, which ensureChromium tests as falsy.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return '';
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Where process.getuid does not exist, as on Windows, the call yields undefined, so this branch
  // also ends the process there.
  if (process.getuid?.() !== 0) {
    console.error('No Chromium found for the browser tests. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
    process.exit(2);
  }
  console.log('Installing Debian chromium for the browser tests...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core', { stdio: 'inherit' });
  // execSync throws when apt-get fails, so this second search runs only after a successful
  // install.
  const installed = findChromium();
  if (!installed) {
    console.error('apt-get finished but no chromium is on PATH.');
    process.exit(2);
  }
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
