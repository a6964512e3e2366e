// Cold start of the app's map page and of the kit-only floor page: phone viewport, CPU slowed 4x.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { freePort } from './free-port.ts';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { buildFloor } from './floor/build.ts';
import { firstStarts, tapsToCard } from './app-moments.ts';
import { warmStarts } from './app-warm.ts';
import { tabletPanel } from './tablet-panel.ts';
import { MOBILE_NETWORK, type NetworkProfile, PROFILES, routeAppFiles, shapeServices } from './network-profiles.ts';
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

export interface DeviceOptions {
  viewport?: { width: number; height: number };
  /** The browser's own, unless given: the app tells a tablet by it, not by the viewport. */
  userAgent?: string;
  /** Keep the HTTP cache on (a warm start); off by default, so that every load is cold. */
  cached?: boolean;
}

/** A fresh context (empty cache) with the viewport (the phone's by default), the remembered values and the network profile. */
export async function openPhone(browser: Browser, remembered: Remembered, profile: NetworkProfile, appDir: string, options: DeviceOptions = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, userAgent: options.userAgent, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((values: Remembered) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, remembered);
  const page = await context.newPage();
  const cdp = await openPageSession(context, page, profile, options);
  await routeAppFiles(context, profile, appDir);
  return { context, page, cdp };
}

/** A DevTools session on a page of the context, with the profile's shaping, the cache setting and the CPU slowdown. */
export async function openPageSession(context: BrowserContext, page: Page, profile: NetworkProfile, options: DeviceOptions = {}): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !options.cached });
  await shapeServices(cdp, profile);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** One cold load until the page marks "map-ready". */
export async function coldStart(browser: Browser, url: string, remembered: Remembered, profile: NetworkProfile, appDir: string): Promise<StartFigures> {
  const { context, page, cdp } = await openPhone(browser, remembered, profile, appDir);
  try {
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

/** The "map-ready" mark's time, told by a performance observer: polling for it would take main-thread time from the start it measures. */
export async function waitForMark(page: Page): Promise<number> {
  return page.evaluate(
    ({ name, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const marked = performance.getEntriesByName(name)[0];
        if (marked) return resolve(marked.startTime);
        const giveUp = setTimeout(() => reject(new Error(`No "${name}" mark within ${timeout} ms`)), timeout);
        const observer = new PerformanceObserver((entries) => {
          const mark = entries.getEntriesByName(name)[0];
          if (!mark) return;
          observer.disconnect();
          clearTimeout(giveUp);
          resolve(mark.startTime);
        });
        observer.observe({ type: 'mark' });
      }),
    { name: READY_MARK, timeout: READY_TIMEOUT_MS },
  );
}

async function gzipTotal(page: Page, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    const response = await page.request.get(url);
    total += gzipSync(await response.body(), { level: 9 }).length;
  }
  return total;
}

export const medianOf = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The run whose ready time is the median's (odd counts) or just above it. */
function medianRun(runs: StartFigures[]): StartFigures {
  return [...runs].sort((a, b) => a.readyMs - b.readyMs)[Math.floor(runs.length / 2)];
}

export interface PairedStarts {
  app: StartFigures;
  floor: StartFigures;
  ratios: number[];
}

/** App and floor cold starts in alternation (app, floor, app, floor, ...), with each pair's ratio. */
export async function pairedStarts(browser: Browser, app: PageUnderTest, floor: PageUnderTest, profile: NetworkProfile, pairs: number): Promise<PairedStarts> {
  const appRuns: StartFigures[] = [];
  const floorRuns: StartFigures[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const a = await coldStart(browser, app.url, app.remembered, profile, app.dir);
    const f = await coldStart(browser, floor.url, floor.remembered, profile, floor.dir);
    appRuns.push(a);
    floorRuns.push(f);
    ratios.push(a.readyMs / f.readyMs);
  }
  return { app: medianRun(appRuns), floor: medianRun(floorRuns), ratios };
}

/** A page under test: its address, what is remembered before it loads, and the folder of its own files. */
export interface PageUnderTest {
  url: string;
  remembered: Remembered;
  dir: string;
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(process.env['BENCH_DATA'] ?? join(tmpdir(), 'parcel-bench'), 'app-start');
const PAIRS = Number(process.env['BENCH_START_PAIRS'] ?? 5);
/** `BENCH_APP_ONLY=first,warm` measures only the named figures: cold, first, tap, warm, panel (all by default). */
const ONLY = (process.env['BENCH_APP_ONLY'] ?? '').split(',').filter(Boolean);
const measures = (figure: string) => ONLY.length === 0 || ONLY.includes(figure);
const TARGETS = { readyMs: 1500, transferredBytes: 450_000, heapBytes: 30 * 1024 * 1024 };
/** Per network: the app / floor ratio to stay within (lab: the last measured, not to get worse). */
const RATIO_TARGETS: Record<string, { ratio: number; text: string }> = {
  lab: { ratio: 2.5, text: '<= 1500 ms, ratio <= 2.5 x' },
  'native shell': { ratio: 1.15, text: '<= 1.15 x' },
  'mobile web': { ratio: 1.3, text: '<= 1.3 x' },
};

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

/** The app built by its own build script into `outDir`; returns the folder of the browser files. */
export function buildApp(outDir: string): string {
  const built = spawnSync('node', [join(ROOT, 'scripts', 'build-app.mjs'), outDir], { cwd: join(ROOT, 'app'), stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('The app did not build');
  return join(outDir, 'browser');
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

const ratioText = (ratios: number[]) => `${medianOf(ratios).toFixed(2)} x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`;

/** Cold start to "map-ready" of the app and of the floor under each network profile, pairs interleaved. */
export async function appStart(): Promise<BenchTable[]> {
  mkdirSync(WORK, { recursive: true });
  console.log('Building the app and the floor page ...');
  const appDir = buildApp(join(WORK, 'app'));
  const floorDir = finishBuild(await buildFloor(join(WORK, 'floor')));
  const dataDir = join(WORK, 'data');
  const appServer = await serve(appDir, dataDir);
  const floorServer = await serve(floorDir, dataDir);
  const browser = await launchChromium(chromiumPath());
  try {
    const remembered = await pinecrestGuest(appServer.origin);
    const app: PageUnderTest = { url: `${appServer.origin}/`, remembered, dir: appDir };
    const floor: PageUnderTest = { url: `${floorServer.origin}/?county=PINECREST`, remembered: {}, dir: floorDir };
    // One load of each fills the server's tile and image caches.
    await coldStart(browser, app.url, app.remembered, PROFILES[0], appDir);
    await coldStart(browser, floor.url, floor.remembered, PROFILES[0], floorDir);
    const tables: BenchTable[] = [];
    if (measures('cold')) tables.push(...(await coldTables(browser, app, floor)));
    if (measures('first')) tables.push(...(await firstStarts(browser, app, floor)));
    if (measures('tap')) tables.push(...(await tapsToCard(browser, app)));
    if (measures('warm')) tables.push(...(await warmStarts(browser, app, floor)));
    if (measures('panel')) tables.push(...(await tabletPanel(browser, app)));
    return tables;
  } finally {
    await browser.close();
    appServer.stop();
    floorServer.stop();
  }
}

/** Cold starts of app and floor in alternating pairs under each network profile, with the median runs' details. */
async function coldTables(browser: Browser, app: PageUnderTest, floor: PageUnderTest): Promise<BenchTable[]> {
  const calibration = await calibrate(browser, app);
  const results = new Map<string, PairedStarts>();
  for (const profile of PROFILES) {
    console.log(`Measuring ${PAIRS} pairs of cold starts, ${profile.name} ...`);
    results.set(profile.name, await pairedStarts(browser, app, floor, profile, PAIRS));
  }
  const lab = results.get('lab')!;
  const web = results.get('mobile web')!;
  return [
    {
      title: 'Cold start to "map-ready", Pinecrest guest, phone 412 x 915, CPU slowed 4x, by network',
      columns: ['network', 'app', 'kit-only floor', 'app / floor: median (spread)', 'target', 'verdict'],
      rows: PROFILES.map((profile) => {
        const { app: a, floor: f, ratios } = results.get(profile.name)!;
        const target = RATIO_TARGETS[profile.name]!;
        const median = medianOf(ratios);
        const absolute = profile.name === 'lab' ? a.readyMs <= TARGETS.readyMs : true;
        return [profile.name, ms(a.readyMs), ms(f.readyMs), ratioText(ratios), target.text, verdict(median <= target.ratio && absolute)];
      }),
      notes: [
        `${PAIRS} pairs a network, app and floor alternating, each a cold load (fresh context, cache off); the ratio is taken within each pair.`,
        `Mobile network: Chromium's emulation with ${MOBILE_NETWORK.latency} ms a request, ${((MOBILE_NETWORK.downloadThroughput * 8) / 1024).toFixed(2)} kbit/s down, ${((MOBILE_NETWORK.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up. Native shell: the page's own files come from disk (request interception), only service requests are shaped.`,
        `Check of the shaping (native shell): a ${calibration.serviceBytes} B service request took ${ms(calibration.serviceMs)} (expected about ${ms(calibration.expectedServiceMs)}); an app file ${ms(calibration.appFileMs)}.`,
        `Lab targets: "map-ready" <= ${TARGETS.readyMs} ms and the ratio no worse than the last measured (${RATIO_TARGETS['lab']!.ratio} x).`,
      ],
    },
    {
      title: 'Details of the median runs',
      columns: ['measure', 'lab: app', 'lab: floor', 'mobile web: app', 'mobile web: floor', 'target', 'verdict'],
      rows: [
        ["navigation to the map page's own start", ms(lab.app.startMs), '', ms(web.app.startMs), '', '', ''],
        ["navigation to the map's creation", ms(lab.app.createMs), ms(lab.floor.createMs), ms(web.app.createMs), ms(web.floor.createMs), '', ''],
        ['JS + CSS before "map-ready", gzip', kB(lab.app.gzipBytes), kB(lab.floor.gzipBytes), kB(web.app.gzipBytes), kB(web.floor.gzipBytes), `<= ${kB(TARGETS.transferredBytes)}`, verdict(web.app.gzipBytes <= TARGETS.transferredBytes)],
        ['JS + CSS before "map-ready", as sent', kB(lab.app.transferredBytes), kB(lab.floor.transferredBytes), kB(web.app.transferredBytes), kB(web.floor.transferredBytes), '', ''],
        ['JS heap after "map-ready" (after GC)', MB(lab.app.heapBytes), MB(lab.floor.heapBytes), MB(web.app.heapBytes), MB(web.floor.heapBytes), `<= ${MB(TARGETS.heapBytes)}`, verdict(web.app.heapBytes <= TARGETS.heapBytes)],
      ],
      notes: ['The sandbox sends the precompressed copies (brotli where accepted); the gzip row is the same files gzip-compressed.', 'Both pages are built alike: scripts carry the eager-compile hint, then are compressed.'],
    },
  ];
}

interface Calibration {
  serviceBytes: number;
  serviceMs: number;
  expectedServiceMs: number;
  appFileMs: number;
}

/** Times one service request and one app file under the native-shell profile, against what the shaping should give. */
async function calibrate(browser: Browser, app: PageUnderTest): Promise<Calibration> {
  const { context, page } = await openPhone(browser, {}, PROFILES.find((p) => p.name === 'native shell')!, app.dir);
  try {
    await page.goto(`${new URL(app.url).origin}/assets-store/Configs/TerravaParcel.json`);
    const timed = (url: string) =>
      page.evaluate(async (address) => {
        const started = performance.now();
        const body = await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
        return { ms: performance.now() - started, bytes: body.byteLength };
      }, url);
    const service = await timed('/assets-store/Configs/TerravaParcel.json');
    const file = await timed('/index.html');
    return {
      serviceBytes: service.bytes,
      serviceMs: service.ms,
      expectedServiceMs: MOBILE_NETWORK.latency + (service.bytes / MOBILE_NETWORK.downloadThroughput) * 1000,
      appFileMs: file.ms,
    };
  } finally {
    await context.close();
  }
}
