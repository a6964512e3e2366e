import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { phone, tablet } from './devices.ts';

// One sandbox for the whole run, on the port the test runner picked (workers inherit it).
const port = Number((process.env['SANDBOX_PORT'] ||= String(20000 + Math.floor(Math.random() * 20000))));
export const baseURL = `http://localhost:${port}`;

const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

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
  ],
  webServer: {
    command: 'npm run start -w sandbox',
    cwd: '..',
    url: `${baseURL}/assets-store/Configs/TerravaParcel.json`,
    // Addresses the sandbox hands out are on the origin the browser uses; the fault switch serves the failure tests.
    // The whole run comes from one address and a few demo accounts, so the mail and address limits are raised (the
    // sandbox's own tests cover them).
    env: {
      PORT: String(port),
      SANDBOX_PUBLIC_ORIGIN: baseURL,
      SANDBOX_FAULTS: '1',
      SANDBOX_RATE_LIMITS: JSON.stringify({ mailsPerAccount: 1000, signInPerAddress: 10000, signUpPerAddress: 1000, resetPerAddress: 1000 }),
    },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
