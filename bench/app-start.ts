// Cold start of the app's map page and of the kit-only floor page: phone viewport, CPU slowed 4x.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { freePort } from './free-port.ts';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { buildFloor } from './floor/build.ts';
import type { BenchTable } from './report.ts';

export const PHONE = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
const READY_MARK = 'map-ready';
const START_MARK = 'map-start';
const CREATE_MARK = 'map-create';
const READY_TIMEOUT_MS = 60_000;

export interface StartFigures {
  /** Navigation start to the "map-ready" mark, in ms. */
  readyMs: number;
  /** JavaScript and CSS bytes over the wire before the mark (what the server sent). */
  transferredBytes: number;
  /** The same files gzip-compressed: what a compressing server or store would send. */
  gzipBytes: number;
  /** Used JS heap after the mark, after a garbage collection, in bytes. */
  heapBytes: number;
  /** Navigation start to the map page's own start and to the map's creation, in ms (the app only). */
  startMs?: number;
  createMs?: number;
}

/** Values put in localStorage before the page's own scripts run. */
export type Remembered = Record<string, string>;

interface ResourceEntry {
  name: string;
  transferSize: number;
  responseEnd: number;
}

const isCodeOrStyle = (url: string) => /\.(m?js|css)(\?|$)/.test(url);

/** One cold load in a fresh context (empty cache) until the page marks "map-ready". */
export async function coldStart(browser: Browser, url: string, remembered: Remembered = {}): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    await context.addInitScript((values: Remembered) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, remembered);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await waitForMark(page);
    const resources: ResourceEntry[] = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, transferSize, responseEnd }) => ({ name, transferSize, responseEnd })),
    );
    const [startMs, createMs] = await page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name)[0]?.startTime as number | undefined),
      [START_MARK, CREATE_MARK],
    );
    const before = resources.filter((entry) => isCodeOrStyle(entry.name) && entry.responseEnd <= readyMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      readyMs,
      transferredBytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
      gzipBytes: await gzipTotal(page, before.map((entry) => entry.name)),
      heapBytes: heap.usedSize,
      startMs,
      createMs,
    };
  } finally {
    await context.close();
  }
}

async function waitForMark(page: Page): Promise<number> {
  const handle = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, READY_MARK, { timeout: READY_TIMEOUT_MS, polling: 50 });
  return (await handle.jsonValue()) as number;
}

async function gzipTotal(page: Page, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    const response = await page.request.get(url);
    total += gzipSync(await response.body(), { level: 9 }).length;
  }
  return total;
}

/** The median run of several, by ready time. */
export function median(runs: StartFigures[]): StartFigures {
  const sorted = [...runs].sort((a, b) => a.readyMs - b.readyMs);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measure(browser: Browser, url: string, remembered: Remembered, runs: number): Promise<StartFigures> {
  const figures: StartFigures[] = [];
  await coldStart(browser, url, remembered); // warms the server's tile and image caches
  for (let run = 0; run < runs; run++) figures.push(await coldStart(browser, url, remembered));
  return median(figures);
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(process.env['BENCH_DATA'] ?? join(tmpdir(), 'parcel-bench'), 'app-start');
const RUNS = Number(process.env['BENCH_START_RUNS'] ?? 5);
const TARGETS = { readyMs: 1500, floorRatio: 1.3, transferredBytes: 450_000, heapBytes: 30 * 1024 * 1024 };

export interface Served {
  origin: string;
  stop(): void;
}

/** A county sandbox serving `appDir` at "/" on a port of its own. */
export async function serve(appDir: string, dataDir: string): Promise<Served> {
  const port = await freePort();
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'sandbox'),
    env: { ...process.env, PORT: String(port), SANDBOX_HOST: '127.0.0.1', SANDBOX_DATA: dataDir, SANDBOX_APP_DIR: appDir, SANDBOX_PUBLIC_ORIGIN: `http://127.0.0.1:${port}` },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The sandbox exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/assets-store/Configs/TerravaParcel.json`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('The sandbox did not start');
    }
    await new Promise((done) => setTimeout(done, 500));
  }
}

/** What the chooser and the guest entry remember for Pinecrest, with the terms agreed. */
export async function pinecrestGuest(origin: string): Promise<Remembered> {
  const key = (JSON.parse(readFileSync(join(ROOT, 'sandbox', 'sandbox.config.json'), 'utf8')) as { apiKey: string }).apiKey;
  const { data } = (await (await fetch(`${origin}/api/applications?apikey=${key}`)).json()) as { data: { _id: string; applicationId: string; applicationName: string }[] };
  const county = data.find((entry) => entry.applicationId === 'PINECREST')!;
  return {
    _appId: county._id,
    _applicationId: county.applicationId,
    _applicationName: county.applicationName,
    _signInAsGuest: 'true',
    _signedType: 'guest',
    _isLoggedIn: 'true',
    showAgain: 'true',
  };
}

export function buildApp(outDir: string): string {
  const built = spawnSync('npx', ['ng', 'build', '--output-path', outDir], { cwd: join(ROOT, 'app'), stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('The app did not build');
  return finishBuild(join(outDir, 'browser'));
}

/** What the app's own build does after bundling (compile hints, then the .br and .gz copies), so the sandbox sends the files as it does in use. */
function finishBuild(dir: string): string {
  for (const script of ['compile-hints.mjs', 'precompress.mjs']) {
    const done = spawnSync('node', [join(ROOT, 'scripts', script), dir], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (done.status !== 0) throw new Error(`${script} failed on ${dir}`);
  }
  return dir;
}

const ms = (value?: number) => (value === undefined ? '' : `${value.toFixed(0)} ms`);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Cold start to "map-ready" of the app and of the floor, bytes before it and heap after it, in one table. */
export async function appStart(): Promise<BenchTable[]> {
  mkdirSync(WORK, { recursive: true });
  console.log('Building the app and the floor page ...');
  const appDir = buildApp(join(WORK, 'app'));
  const floorDir = finishBuild(await buildFloor(join(WORK, 'floor')));
  const dataDir = join(WORK, 'data');
  const app = await serve(appDir, dataDir);
  const floor = await serve(floorDir, dataDir);
  const browser = await launchChromium(chromiumPath());
  try {
    const remembered = await pinecrestGuest(app.origin);
    console.log(`Measuring ${RUNS} cold starts of each ...`);
    const appFigures = await measure(browser, `${app.origin}/`, remembered, RUNS);
    const floorFigures = await measure(browser, `${floor.origin}/?county=PINECREST`, {}, RUNS);
    const ratio = appFigures.readyMs / floorFigures.readyMs;
    return [
      {
        title: 'Cold start to "map-ready", Pinecrest guest, phone 412 x 915, CPU slowed 4x',
        columns: ['measure', 'app', 'kit-only floor', 'target', 'verdict'],
        rows: [
          ['navigation to the map page\'s own start', ms(appFigures.startMs), '', '', ''],
          ['navigation to the map\'s creation', ms(appFigures.createMs), ms(floorFigures.createMs), '', ''],
          ['navigation to "map-ready"', `${appFigures.readyMs.toFixed(0)} ms`, `${floorFigures.readyMs.toFixed(0)} ms`, `<= ${TARGETS.readyMs} ms`, verdict(appFigures.readyMs <= TARGETS.readyMs)],
          ['app / floor', `${ratio.toFixed(2)} x`, '1.00 x', `<= ${TARGETS.floorRatio} x`, verdict(ratio <= TARGETS.floorRatio)],
          ['JS + CSS before "map-ready", gzip', kB(appFigures.gzipBytes), kB(floorFigures.gzipBytes), `<= ${kB(TARGETS.transferredBytes)}`, verdict(appFigures.gzipBytes <= TARGETS.transferredBytes)],
          ['JS + CSS before "map-ready", as sent', kB(appFigures.transferredBytes), kB(floorFigures.transferredBytes), '', ''],
          ['JS heap after "map-ready" (after GC)', MB(appFigures.heapBytes), MB(floorFigures.heapBytes), `<= ${MB(TARGETS.heapBytes)}`, verdict(appFigures.heapBytes <= TARGETS.heapBytes)],
        ],
        notes: [
          `Median of ${RUNS} cold loads each (fresh context, cache off), after one load that fills the server's tile cache.`,
          'The sandbox sends the precompressed copies (brotli where accepted); the gzip row is the same files gzip-compressed.',
          'Both pages are built alike: scripts carry the eager-compile hint, then are compressed.',
        ],
      },
    ];
  } finally {
    await browser.close();
    app.stop();
    floor.stop();
  }
}
