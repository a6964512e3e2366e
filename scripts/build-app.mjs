// Builds the app with the county settings COUNTY_SETTINGS names (the sandbox build without them): `ng build`,
// then the steps of its own (README "Build settings"), with the county's Content-Security-Policy written
// into index.html before the compressed copies are made.
// Usage, from app/: node ../scripts/build-app.mjs [output folder, by default dist]
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { writePolicy } from './content-security-policy.mjs';
import { readCountySettings, settingsDefine } from './county-settings.mjs';

const scripts = import.meta.dirname;
const dist = resolve(process.argv[2] ?? 'dist');
const browser = join(dist, 'browser');

let settings;
try {
  settings = readCountySettings();
} catch (error) {
  console.error(`build-app: ${error.message}`);
  process.exit(1);
}

function run(command, args) {
  const status = spawnSync(command, args, { stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
}

const [[name, value]] = Object.entries(settingsDefine(settings));
run('npx', ['ng', 'build', '--stats-json', `--output-path=${dist}`, `--define=${name}=${value}`]);
run('node', [join(scripts, 'bundle-start-chunks.mjs'), dist]);
run('node', [join(scripts, 'build-early-start.mjs'), '.', browser]);
const policy = writePolicy(join(browser, 'index.html'), settings);
console.log(`build-app: ${Object.keys(settings).length ? 'county' : 'sandbox'} build; policy ${policy}`);
run('node', [join(scripts, 'compile-hints.mjs'), browser]);
run('node', [join(scripts, 'build-service-worker.mjs'), browser]);
run('node', [join(scripts, 'precompress.mjs'), browser]);
