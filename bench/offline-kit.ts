// The offline field kit: offline start to the saved list, a saved parcel's page offline against online,
// and the copy kept for 100 saved Pinecrest parcels. Phone viewport, CPU slowed 4x, lab network.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { buildApp, launchChromium, medianOf, PHONE, serve } from './app-start.ts';
import type { BenchTable } from './report.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(process.env['BENCH_DATA'] ?? join(tmpdir(), 'parcel-bench'), 'offline');
const RUNS = Number(process.env['BENCH_OFFLINE_RUNS'] ?? 5);
const SAVED_COUNT = 100;
const USER = 'alex.morgan@example.com';
const CPU_SLOWDOWN = 4;
const TARGETS = { startMs: 1500, hubRatio: 1.2 };

interface Config {
  apiKey: string;
  demoPassword: string;
}

const config = JSON.parse(readFileSync(join(ROOT, 'sandbox', 'sandbox.config.json'), 'utf8')) as Config;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function pinecrest(origin: string): Promise<{ _id: string; applicationId: string; applicationName: string }> {
  const { data } = (await (await fetch(`${origin}/api/applications?apikey=${config.apiKey}`)).json()) as { data: { _id: string; applicationId: string; applicationName: string }[] };
  return data.find((entry) => entry.applicationId === 'PINECREST')!;
}

/** Gives the demo user these saved Pinecrest parcels, through the manager API. */
async function saveParcels(origin: string, appId: string, ids: number[]): Promise<void> {
  const signIn = await fetch(`${origin}/api/authenticate?application=${appId}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: USER, password: config.demoPassword }) });
  const { token } = (await signIn.json()) as { token: string };
  const settings = (await (await fetch(`${origin}/api/userSettings/${appId}?access_token=${token}`)).json()) as { miscSettings?: Record<string, unknown> };
  const body = { ...settings, miscSettings: { ...settings.miscSettings, favoritePropertiesMobile: ids } };
  await fetch(`${origin}/api/userSettings/save/${appId}?access_token=${token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

const keptParcels = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ count: number; bytes: number }>((done) => {
        const opening = indexedDB.open('terrava-field-kit');
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('parcels')) return done({ count: 0, bytes: 0 });
          const all = db.transaction('parcels').objectStore('parcels').getAll();
          all.onsuccess = () => done({ count: all.result.length, bytes: all.result.reduce((sum: number, kept: { bytes: number }) => sum + kept.bytes, 0) });
        };
        opening.onerror = () => done({ count: -1, bytes: 0 });
      }),
  );

/** The way to the saved list on an offline start. */
type OfflinePath = 'banner' | 'menu';

/** One offline start as the page saw it: the first card drawn, and the bench's reaction to the two controls. */
interface OfflineStart {
  cardAt: number;
  reactionMs: number;
  /** When the last control was tapped: the start before it, the list's page after it. */
  lastTapAt: number;
  /** The start's long animation frames, with their scripts. */
  frames: unknown[];
  /** The app's performance marks, and when the banner offered the saved parcels. */
  marks: string[];
}

/**
 * Watches an offline start frame by frame: the offline banner's "Saved parcels" (or, on the menu's path, the menu
 * button, then "Saved properties"), each once it is at rest
 * (the same place two frames running) and a tap at its middle would reach it, is handed to the bench to tap
 * (again, should the app not have taken it);
 * the start ends when the saved list's first card shows its text. A string, so that the bundler adds no
 * helper names to the code run in the page.
 */
const OFFLINE_START_WATCH = `(() => {
  if (!window.benchTappable) return;
  const steps = sessionStorage.getItem('bench-offline-path') === 'menu' ? [
    () => document.querySelector('map .menu-button'),
    () => [...document.querySelectorAll('settings ion-item')].find((item) => /^Saved properties/.test(item.textContent.trim())),
  ] : [() => document.querySelector('offline-banner .saved-entry')];
  let step = 0, readyAt = 0, tappedAt = 0, reaction = 0, offeredAt = 0;
  const frames = [];
  new PerformanceObserver((entries) => entries.getEntries().forEach((frame) => frames.push({
    start: Math.round(frame.startTime), duration: Math.round(frame.duration), layout: frame.styleAndLayoutStart ? Math.round(frame.startTime + frame.duration - frame.styleAndLayoutStart) : 0,
    scripts: frame.scripts.map((s) => [Math.round(s.duration), s.invoker.slice(0, 60) || s.invokerType, s.sourceFunctionName, (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition].join(' ')),
  }))).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('pointerdown', (event) => { if (readyAt) { reaction += event.timeStamp - readyAt; readyAt = 0; } }, { capture: true });
  const places = [];
  /** The middle of the step's control, when it is at rest and a tap there would reach it. */
  const reachable = (index) => {
    const target = steps[index]();
    if (!target) return undefined;
    const box = target.getBoundingClientRect();
    const place = [box.x, box.y, box.width, box.height].join();
    const x = box.x + box.width / 2, y = box.y + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const atRest = place === places[index];
    places[index] = place;
    return box.width > 0 && atRest && hit && target.contains(hit) ? [x, y] : undefined;
  };
  const tap = ([x, y]) => {
    readyAt = tappedAt = performance.now();
    (window.benchTaps ??= []).push([step, Math.round(tappedAt), Math.round(x), Math.round(y)]);
    window.benchTappable(x, y);
  };
  const frame = () => {
    const card = document.querySelector('page-favorites parcel-card');
    if (card && card.textContent.trim()) {
      const marks = performance.getEntriesByType('mark').map((mark) => mark.name + ' ' + Math.round(mark.startTime));
      window.benchOfflineStart = { cardAt: performance.now(), reactionMs: reaction, lastTapAt: tappedAt, frames, marks: [...marks, 'offered ' + offeredAt] };
      return;
    }
    if (!offeredAt && document.querySelector('offline-banner .saved-entry')) offeredAt = Math.round(performance.now());
    const point = step < steps.length ? reachable(step) : undefined;
    if (point) {
      step++;
      tap(point);
    } else if (step > 0 && performance.now() - tappedAt > 3000) {
      // A tap the app did not take (its control still there and reachable, nothing after it): tapped again.
      const again = reachable(step - 1);
      if (again) tap(again);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function openSavedList(page: Page): Promise<void> {
  await page.locator('map .menu-button').click();
  await page.locator('settings ion-item', { hasText: /^Saved properties/ }).click();
  await page.locator('page-favorites parcel-card').first().waitFor({ timeout: 30_000 });
}

/** A tap on the first saved card until its page shows its sections. */
async function hubAfterTap(page: Page): Promise<number> {
  const started = Date.now();
  await page.locator('page-favorites parcel-card').first().click();
  await page.locator('page-parcel-details .sections ion-item').nth(8).waitFor({ timeout: 30_000 });
  await page.locator('page-parcel-details parcel-card .street').first().waitFor();
  return Date.now() - started;
}

async function backToList(page: Page): Promise<void> {
  await page.locator('page-parcel-details back-button ion-button').click();
  await page.locator('page-favorites parcel-card').first().waitFor();
  await page.waitForTimeout(500);
}

interface Session {
  refreshMs: number;
  kept: { count: number; bytes: number };
  /** Through the offline banner's "Saved parcels". */
  startMs: number[];
  /** Through the menu: its button, then "Saved properties". */
  menuStartMs: number[];
  /** Through the banner: navigation to its tap, and the tap to the first card. */
  lastTapMs: number[];
  listMs: number[];
  /** The bench's own time from each control becoming tappable to its tap arriving, both taps together. */
  reactionMs: number[];
  hub: { online: number; offline: number }[];
}

async function measure(browser: Browser, origin: string, county: { _id: string; applicationId: string; applicationName: string }): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'allow' });
  const remembered = { _appId: county._id, _applicationId: county.applicationId, _applicationName: county.applicationName, _signInAsGuest: 'false', showAgain: 'true' };
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, remembered);
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.locator('page-login form input[type=email]').fill(USER);
    await page.locator('page-login form input[type=password]').fill(config.demoPassword);
    await page.locator('page-login form').getByText('Sign in', { exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('map-ready').length > 0, undefined, { timeout: 60_000 });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller, undefined, { timeout: 60_000, polling: 200 });

    // The copy: made on the online visit to the list.
    const refreshStart = Date.now();
    await openSavedList(page);
    for (let kept = await keptParcels(page); kept.count < SAVED_COUNT; kept = await keptParcels(page)) {
      if (Date.now() - refreshStart > 120_000) throw new Error(`Only ${kept.count} parcels were kept`);
      await page.waitForTimeout(100);
    }
    const refreshMs = Date.now() - refreshStart;
    const kept = await keptParcels(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The hub online (record in the HTTP cache after a first open) and offline, taps alternating.
    await hubAfterTap(page);
    await backToList(page);
    const hub: { online: number; offline: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const online = await hubAfterTap(page);
      await backToList(page);
      await context.setOffline(true);
      const offline = await hubAfterTap(page);
      await backToList(page);
      await context.setOffline(false);
      hub.push({ online, offline });
    }

    // Offline starts: navigation to the first card of the saved list. The page's own emulation stays offline
    // across its navigations. The page says when each control can be tapped and the bench taps it at once.
    await page.exposeBinding('benchTappable', (_source, x: number, y: number) => void page.touchscreen.tap(x, y).catch(() => undefined));
    await context.addInitScript(OFFLINE_START_WATCH);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const starts: Record<OfflinePath, OfflineStart[]> = { banner: [], menu: [] };
    for (let run = 0; run < RUNS * 2; run++) {
      const path: OfflinePath = run % 2 ? 'menu' : 'banner';
      await page.evaluate((chosen) => sessionStorage.setItem('bench-offline-path', chosen), path);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const drawn = await page.waitForFunction(() => (window as unknown as { benchOfflineStart?: OfflineStart }).benchOfflineStart, undefined, { timeout: 60_000, polling: 250 }).catch(async (failure: unknown) => {
        await page.screenshot({ path: join(WORK, 'offline-start-failed.png') });
        console.log(`offline start ${run} (${path}) did not reach the list: at ${page.url()}, taps ${await page.evaluate(() => JSON.stringify((window as unknown as { benchTaps?: unknown }).benchTaps))}`);
        throw failure;
      });
      starts[path].push((await drawn.jsonValue()) as OfflineStart);
    }
    const startMs = (path: OfflinePath) => starts[path].map((start) => start.cardAt);
    const reactionMs = [...starts.banner, ...starts.menu].map((start) => start.reactionMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    writeFileSync(join(WORK, 'offline-start-frames.json'), JSON.stringify(starts, null, 1));
    // One more start through the banner, its main thread sampled, when asked for (a file for DevTools' profiler).
    const profilePath = process.env['BENCH_OFFLINE_PROFILE'];
    if (profilePath) {
      await page.evaluate(() => sessionStorage.setItem('bench-offline-path', 'banner'));
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { benchOfflineStart?: OfflineStart }).benchOfflineStart, undefined, { timeout: 60_000, polling: 250 });
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    const lastTapMs = starts.banner.map((start) => start.lastTapAt);
    const listMs = starts.banner.map((start) => start.cardAt - start.lastTapAt);
    return { refreshMs, kept, startMs: startMs('banner'), menuStartMs: startMs('menu'), reactionMs, lastTapMs, listMs, hub };
  } finally {
    await context.close();
  }
}

export async function offlineKit(): Promise<BenchTable[]> {
  mkdirSync(WORK, { recursive: true });
  console.log('Building the app ...');
  const appDir = buildApp(join(WORK, 'app'));
  const server = await serve(appDir, join(WORK, 'data'));
  const browser = await launchChromium(chromiumPath());
  try {
    const county = await pinecrest(server.origin);
    await saveParcels(server.origin, county._id, Array.from({ length: SAVED_COUNT }, (_, index) => index + 1));
    const session = await measure(browser, server.origin, county);
    const start = medianOf(session.startMs);
    const ratios = session.hub.map(({ online, offline }) => offline / online);
    const ratio = medianOf(ratios);
    return [
      {
        title: 'Offline field kit, Pinecrest, phone 412 x 915, lab network',
        columns: ['measure', 'value', 'target', 'verdict'],
        rows: [
          ['offline start to the saved list drawn (CPU 4x), through the banner, median (spread)', `${ms(start)} (${ms(Math.min(...session.startMs))}-${ms(Math.max(...session.startMs))})`, `<= ${ms(TARGETS.startMs)}`, verdict(start <= TARGETS.startMs)],
          ['  of which the start to the tap, and the tap to the list, medians', `${ms(medianOf(session.lastTapMs))}, ${ms(medianOf(session.listMs))}`, '', ''],
          ['  through the menu, median (spread)', `${ms(medianOf(session.menuStartMs))} (${ms(Math.min(...session.menuStartMs))}-${ms(Math.max(...session.menuStartMs))})`, '', ''],
          ["saved parcel's page after a tap (CPU 4x), offline / online with the record cached, median (spread)", `${ratio.toFixed(2)} x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`, `<= ${TARGETS.hubRatio} x`, verdict(ratio <= TARGETS.hubRatio)],
          ['  online, median', ms(medianOf(session.hub.map((pair) => pair.online))), '', ''],
          ['  offline, median', ms(medianOf(session.hub.map((pair) => pair.offline))), '', ''],
          [`copy of ${SAVED_COUNT} saved parcels: size`, `${(session.kept.bytes / 1024 / 1024).toFixed(2)} MB (${session.kept.count} parcels)`, '', ''],
          [`copy of ${SAVED_COUNT} saved parcels: online refresh (CPU 1x), list opened to all kept`, ms(session.refreshMs), '', ''],
        ],
        notes: [
          `${RUNS} offline starts on each path, alternating: the page's navigation to the saved list's first card showing its text, after a tap on the offline banner's "Saved parcels", or the menu's two taps, each made as soon as its control is at rest and reachable (the bench's own reaction, included: median ${ms(medianOf(session.reactionMs))} a start). ${RUNS} pairs of taps on the first card, online then offline.`,
          'The size is the kept record, outline and picture of each parcel as the app counts them for its cap.',
        ],
      },
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
