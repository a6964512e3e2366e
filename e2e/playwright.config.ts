import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { phone, tablet } from './devices.ts';

// One sandbox for the whole run, on the port the test runner picked (workers inherit it).
const port = Number((process.env['SANDBOX_PORT'] ||= String(20000 + Math.floor(Math.random() * 20000))));
export const baseURL = `http://localhost:${port}`;

// The checked development build (`npm run build:checked -w app`), when built, is served by a second sandbox on the
// same data; the accessibility table walks its screens there, failing on any value changed without change detection.
const checkedApp = join(import.meta.dirname, '..', 'app', 'dist-checked', 'browser');
const hasCheckedApp = existsSync(join(checkedApp, 'index.html'));
const checkedPort = Number((process.env['CHECKED_SANDBOX_PORT'] ||= String(port + 1)));
const checkedURL = `http://localhost:${checkedPort}`;

const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

type WebServer = Exclude<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>;

/** A sandbox serving the app at `appDir` (the default build when none is given) on `serverPort`. */
function sandbox(serverPort: number, appDir?: string): WebServer {
  return {
    command: 'npm run start -w sandbox',
    cwd: '..',
    url: `http://localhost:${serverPort}/assets-store/Configs/TerravaParcel.json`,
    // No public origin: the sandbox hands out addresses on the host each request came to (localhost or 127.0.0.1),
    // and mailed links on its own address. The fault switch serves the failure tests.
    // The whole run comes from one address and a few demo accounts, so the mail and address limits are raised (the
    // sandbox's own tests cover them).
    env: {
      PORT: String(serverPort),
      SANDBOX_FAULTS: '1',
      SANDBOX_RATE_LIMITS: JSON.stringify({ mailsPerAccount: 1000, signInPerAddress: 10000, signUpPerAddress: 1000, resetPerAddress: 1000 }),
      ...(appDir ? { SANDBOX_APP_DIR: appDir } : {}),
    },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  };
}

/**
 * The accessibility table's screens, walked on the checked build. The row that makes the alert's chunk fail to
 * load stays out: the development build shares that chunk with the map page.
 */
const checkedWalk = { testMatch: 'accessibility.test.ts', grep: /accessibility: every screen and state/, grepInvert: /county message as an information toast/ };

/** A county build on an origin of its own, its services on another; it runs on both devices itself. */
const SPLIT_HOSTS = /split-hosts\.test\.ts$/;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // A test that fails once under a loaded machine and passes on its retry counts as flaky, not failed.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  // The app's service worker is tried in the offline tests, which allow it; elsewhere pages talk to the server directly.
  use: { baseURL, trace: 'off', screenshot: 'only-on-failure', launchOptions, serviceWorkers: 'block' },
  projects: [
    { name: 'phone', testIgnore: SPLIT_HOSTS, use: phone },
    { name: 'tablet', testIgnore: SPLIT_HOSTS, use: tablet },
    { name: 'split hosts', testMatch: SPLIT_HOSTS, use: { browserName: 'chromium' } },
    ...(hasCheckedApp
      ? [
          { name: 'checked-phone', use: { ...phone, baseURL: checkedURL }, ...checkedWalk },
          { name: 'checked-tablet', use: { ...tablet, baseURL: checkedURL }, ...checkedWalk },
        ]
      : []),
  ],
  // Started in this order: the second sandbox finds the data the first one drew.
  webServer: hasCheckedApp ? [sandbox(port), sandbox(checkedPort, checkedApp)] : sandbox(port),
});
