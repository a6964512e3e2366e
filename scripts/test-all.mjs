// Type-checks every workspace, runs every suite (app and sandbox units, end-to-end in phone and tablet)
// and prints one totals line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, 'test-results');
// Cleared first, so a unit suite that dies before writing its report cannot be counted from an
// earlier run's file.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * The status is null when the command could not start or was killed by a signal; that becomes 1,
 * so it counts as a failure. Options are spread last so that a caller's cwd replaces root.
 */
function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options }).status ?? 1;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the port is free to bind again.
 */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/**
 * A missing file and malformed JSON both give undefined, which callers treat as "no report".
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Records trouble that the test counts may not show; it forces exit code 1 at the end.
 */
let broken = false;

function countVitest(name, status) {
  const report = readJson(join(reports, `${name}.json`));
  if (!report) {
    broken = true;
    console.error(`${name}: no report (exit ${status})`);
    totals.failed += 1;
    return;
  }
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // With status 1 and no failed test, the totals line can still say "0 failed", yet the run must
  // not pass.
  if (status !== 0 && report.numFailedTests === 0) {
    broken = true;
    console.error(`${name}: exited ${status} without a failed test (a file failed to load?)`);
  }
}

const typecheckStatus = run('npm', ['run', 'typecheck']);
if (typecheckStatus !== 0) {
  broken = true;
  totals.failed += 1;
  console.error('The type check failed; the suites run on.');
}

if (run('npm', ['run', 'circles']) !== 0) {
  broken = true;
  totals.failed += 1;
  console.error('An import circle passes through services/; the suites run on.');
}

/**
 * Can end the whole process with code 2, before any suite has run.
 */
const chromium = ensureChromium();

for (const workspace of ['app', 'sandbox']) {
  const name = `unit-${workspace}`;
  const status = run('npx', ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile=${join(reports, `${name}.json`)}`], {
    cwd: join(root, workspace),
  });
  countVitest(name, status);
}

const buildStatus = run('npm', ['run', 'build']);
if (buildStatus !== 0) {
  broken = true;
  totals.failed += 1;
  console.error('The app did not build; end-to-end tests skipped.');
} else {
  const port = await freePort();
  const status = run('npx', ['playwright', 'test', '--pass-with-no-tests'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, SANDBOX_PORT: String(port), CHROMIUM_PATH: chromium },
  });
  const report = readJson(join(root, 'e2e', 'test-results', 'results.json'));
  if (!report) {
    broken = true;
    totals.failed += 1;
    console.error(`e2e: no report (exit ${status})`);
  } else {
    const s = report.stats;
    // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
    // flaky add 42.
    totals.passed += s.expected + s.flaky;
    totals.failed += s.unexpected;
    totals.skipped += s.skipped;
    if (status !== 0 && s.unexpected === 0) {
      broken = true;
      console.error(`e2e: exited ${status} without a failed test`);
    }
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
