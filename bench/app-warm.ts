// Warm start: a returning user whose browser or WebView holds the page's files in its HTTP cache.
// One load fills the cache, then a second page of the same context loads until "map-ready".
import type { Browser } from 'playwright-core';
import { medianOf, openPageSession, openPhone, type PageUnderTest, waitForMark } from './app-start.ts';
import { type NetworkProfile, PROFILES } from './network-profiles.ts';
import type { BenchTable } from './report.ts';

const PAIRS = Number(process.env['BENCH_START_PAIRS'] ?? 5);
const WARM_RATIO_TARGET = 1.05;
/** Time for the first load's late answers to reach the cache before the second load. */
const SETTLE_MS = 1500;

interface WarmFigures {
  readyMs: number;
  /** Main-thread time spent running script until "map-ready" (DevTools' ScriptDuration), CPU slowdown included. */
  scriptMs: number;
  /** Main-thread time of all tasks until "map-ready". */
  taskMs: number;
}

/** A second load of the page in a context whose HTTP cache the first load filled. */
async function warmStart(browser: Browser, target: PageUnderTest, profile: NetworkProfile): Promise<WarmFigures> {
  const { context, page } = await openPhone(browser, target.remembered, profile, target.dir, { cached: true });
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    await waitForMark(page);
    await page.waitForTimeout(SETTLE_MS);
    await page.close();
    const again = await context.newPage();
    const cdp = await openPageSession(context, again, profile, { cached: true });
    await cdp.send('Performance.enable');
    await again.goto(target.url, { waitUntil: 'commit' });
    const readyMs = await waitForMark(again);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { readyMs, scriptMs: metric('ScriptDuration'), taskMs: metric('TaskDuration') };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[], digits = 2) => `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

/** Warm starts of app and floor in alternation under each network profile, with the script time each ran before "map-ready". */
export async function warmStarts(browser: Browser, app: PageUnderTest, floor: PageUnderTest): Promise<BenchTable[]> {
  const rows: string[][] = [];
  const scriptRows: string[][] = [];
  for (const profile of PROFILES) {
    console.log(`Measuring ${PAIRS} pairs of warm starts, ${profile.name} ...`);
    const apps: WarmFigures[] = [];
    const floors: WarmFigures[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      apps.push(await warmStart(browser, app, profile));
      floors.push(await warmStart(browser, floor, profile));
    }
    const ratios = apps.map((a, i) => a.readyMs / floors[i]!.readyMs);
    const median = medianOf(ratios);
    const guarded = profile.name !== 'lab';
    rows.push([
      profile.name,
      ms(medianOf(apps.map((a) => a.readyMs))),
      ms(medianOf(floors.map((f) => f.readyMs))),
      `${median.toFixed(2)} x (${spread(ratios)})`,
      guarded ? `<= ${WARM_RATIO_TARGET} x` : '',
      guarded ? (median <= WARM_RATIO_TARGET ? 'met' : 'MISSED') : '',
    ]);
    scriptRows.push([
      profile.name,
      ms(medianOf(apps.map((a) => a.scriptMs))),
      ms(medianOf(floors.map((f) => f.scriptMs))),
      ms(medianOf(apps.map((a) => a.taskMs))),
      ms(medianOf(floors.map((f) => f.taskMs))),
    ]);
  }
  return [
    {
      title: 'Warm start to "map-ready" (HTTP cache filled by a first load), Pinecrest guest, phone, CPU slowed 4x',
      columns: ['network', 'app', 'kit-only floor', 'app / floor: median (spread)', 'target', 'verdict'],
      rows,
      notes: [
        `${PAIRS} pairs a network, app and floor alternating; each run loads the page once in a fresh context with the cache on, then again in a new page of that context, which is measured.`,
        'The app has no service worker; the cache is the browser\'s HTTP cache. Native shell: the page\'s files come from disk on both loads, as in a Capacitor shell.',
      ],
    },
    {
      title: 'Code run before "map-ready" in the warm start (main thread, CPU slowed 4x; medians)',
      columns: ['network', 'app: script', 'floor: script', 'app: all tasks', 'floor: all tasks'],
      rows: scriptRows,
      notes: ['DevTools\' ScriptDuration (compiling and running script) and TaskDuration (every main-thread task), read at "map-ready".'],
    },
  ];
}
