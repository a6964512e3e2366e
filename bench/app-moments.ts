// Two moments of use beside the cold start: a first start (chooser, Pinecrest, guest) timed from the
// tap on "Sign in as guest" against the floor's cold start, and a tap on a parcel to its card drawn,
// against the raw requests it needs.
import type { Browser, Page } from 'playwright-core';
import { coldStart, medianOf, openPhone, PHONE, type PageUnderTest, waitForMark } from './app-start.ts';
import { type NetworkProfile, PROFILES } from './network-profiles.ts';
import type { BenchTable } from './report.ts';

const RUNS = Number(process.env['BENCH_MOMENT_RUNS'] ?? 5);
const TAP_TO_CARD_TARGET = 1.2;
/** The first start, guest tap to "map-ready", against the floor's whole cold start. */
const FIRST_START_TARGET = 1.0;
export const TAP_OFFSETS = [[0, 0], [30, 0], [-30, 0], [0, 30], [0, -30], [45, 45], [-45, -45], [45, -45], [-45, 45]];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Performance time of the next pointer-down or click anywhere in the page. */
export async function recordNextPress(page: Page): Promise<void> {
  // A string, so that the bundler adds no helper names to the function run in the page.
  await page.evaluate(`(() => {
    window.pressedAt = undefined;
    for (const type of ['pointerdown', 'click']) addEventListener(type, () => (window.pressedAt ??= performance.now()), { capture: true, once: true });
  })()`);
}

export const pressedAt = (page: Page) => page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);

/** Nothing remembered: the chooser, Pinecrest, "Sign in as guest", then "map-ready". */
async function firstStart(browser: Browser, app: PageUnderTest, profile: NetworkProfile): Promise<number> {
  const { context, page } = await openPhone(browser, {}, profile, app.dir);
  try {
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.locator('page-counties-list ion-item', { hasText: 'Pinecrest County' }).click({ timeout: 60_000 });
    const guest = page.getByText('Sign in as guest');
    await guest.waitFor({ timeout: 60_000 });
    await recordNextPress(page);
    await guest.click();
    return (await waitForMark(page)) - (await pressedAt(page));
  } finally {
    await context.close();
  }
}

/** The two requests a tap on a parcel makes: the identify query and the parcel's record. */
const isTapRequest = (url: string) => (url.includes('/query?') && url.includes('geometry=')) || /\/api\/parcels(_pg)?\/[^/?]+(\/[^/?]+)?\?/.test(url);

/** Opens the map and waits until it has drawn and settled; the list then collects the tap requests made. */
export async function mapReadyForTaps(page: Page, url: string): Promise<string[]> {
  await page.goto(url, { waitUntil: 'commit' });
  await waitForMark(page);
  await page.waitForTimeout(1500);
  const asked: string[] = [];
  page.on('request', (request) => isTapRequest(request.url()) && asked.push(request.url()));
  return asked;
}

/** The tap's identify query and record fetched again from the page, one after the other, in ms. */
export async function rawTapRequests(page: Page, asked: string[]): Promise<number> {
  const [query, record] = [asked.find((u) => u.includes('/query?')), asked.find((u) => u.includes('/api/parcels'))];
  if (!query || !record) throw new Error(`The tap made no query and record requests: ${asked.join(', ')}`);
  return page.evaluate(async (urls) => {
    const started = performance.now();
    for (const url of urls) await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
    return performance.now() - started;
  }, [query, record]);
}

interface TapToCard {
  cardMs: number;
  rawMs: number;
}

/** A returning guest taps a town parcel; the card's owner line drawn, and the same two requests timed alone. */
async function tapToCard(browser: Browser, app: PageUnderTest, profile: NetworkProfile): Promise<TapToCard> {
  const { context, page } = await openPhone(browser, app.remembered, profile, app.dir);
  try {
    const needed = await mapReadyForTaps(page, app.url);
    // Points around the middle of the map, until one is on a parcel (a road or a lawn opens no card).
    const card = () => page.waitForFunction(() => !!document.querySelector('map parcel-card .owner')?.textContent?.trim(), undefined, { polling: 'raf', timeout: 8_000 });
    let shown = false;
    for (const [dx, dy] of TAP_OFFSETS) {
      needed.length = 0;
      await recordNextPress(page);
      await page.touchscreen.tap(PHONE.width * 0.52 + dx, PHONE.height * 0.5 + dy);
      shown = await card().then(() => true, () => false);
      if (shown) break;
    }
    if (!shown) throw new Error('No tap around the middle of the map opened a card');
    const cardMs = (await page.evaluate(() => performance.now())) - (await pressedAt(page));
    return { cardMs, rawMs: await rawTapRequests(page, needed) };
  } finally {
    await context.close();
  }
}

/** First starts of the app, each paired with a cold start of the floor, under each network profile. */
export async function firstStarts(browser: Browser, app: PageUnderTest, floor: PageUnderTest): Promise<BenchTable[]> {
  const firstRows: string[][] = [];
  for (const profile of PROFILES) {
    console.log(`Measuring ${RUNS} first starts against the floor's cold start, ${profile.name} ...`);
    const runs: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await firstStart(browser, app, profile));
      floors.push((await coldStart(browser, floor.url, floor.remembered, profile, floor.dir)).readyMs);
    }
    const ratios = runs.map((run, i) => run / floors[i]!);
    const median = medianOf(ratios);
    const guarded = profile.name !== 'lab';
    firstRows.push([
      profile.name,
      ms(medianOf(runs)),
      `${ms(Math.min(...runs))}-${ms(Math.max(...runs))}`,
      ms(medianOf(floors)),
      `${median.toFixed(2)} x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
      guarded ? `<= ${FIRST_START_TARGET.toFixed(1)} x` : '',
      guarded ? (median <= FIRST_START_TARGET ? 'met' : 'MISSED') : '',
    ]);
  }
  return [
    {
      title: 'First start: tap on "Sign in as guest" to "map-ready" (nothing remembered before: chooser, Pinecrest, guest), against the floor\'s cold start',
      columns: ['network', 'app: median', 'app: spread', 'floor cold start', 'app / floor: median (spread)', 'target', 'verdict'],
      rows: firstRows,
      notes: [`${RUNS} pairs a network, app and floor alternating, each in a fresh context with the cache off; the guest button is tapped as soon as it shows.`],
    },
  ];
}

/** A returning guest's tap on a parcel to its card, native shell. */
export async function tapsToCard(browser: Browser, app: PageUnderTest): Promise<BenchTable[]> {
  const shell = PROFILES.find((p) => p.name === 'native shell')!;
  console.log(`Measuring ${RUNS} taps to the card, native shell ...`);
  const taps: TapToCard[] = [];
  for (let run = 0; run < RUNS; run++) taps.push(await tapToCard(browser, app, shell));
  const ratios = taps.map((t) => t.cardMs / t.rawMs);
  const ratio = medianOf(ratios);
  return [
    {
      title: 'Tap on a parcel to its card drawn, native shell',
      columns: ['measure', 'median', 'spread', 'target', 'verdict'],
      rows: [
        ['tap to card', ms(medianOf(taps.map((t) => t.cardMs))), `${ms(Math.min(...taps.map((t) => t.cardMs)))}-${ms(Math.max(...taps.map((t) => t.cardMs)))}`, '', ''],
        ['the identify query and the record, alone', ms(medianOf(taps.map((t) => t.rawMs))), '', '', ''],
        ['card / raw requests', `${ratio.toFixed(2)} x`, `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} x`, `<= ${TAP_TO_CARD_TARGET} x`, ratio <= TAP_TO_CARD_TARGET ? 'met' : 'MISSED'],
      ],
      notes: ['The raw requests are the same two addresses the tap asked for, fetched one after the other from the page under the same shaping.'],
    },
  ];
}
