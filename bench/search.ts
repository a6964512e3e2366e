// Parcel search on Pinecrest at 200,000 parcels, in one run: the gateway and the LIKE query under
// 16 concurrent clients, then the app on a phone viewport with the CPU slowed 4x, each figure set
// against the raw request measured alone in the same page.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { ArcgisTokens } from '../sandbox/src/store/arcgis-tokens.ts';
import { PHONE, buildApp, launchChromium, pinecrestGuest, serve, type Served } from './app-start.ts';
import type { BenchTable } from './report.ts';
import { ensureData } from './sandbox-load.ts';

const PARCELS = Number(process.env['BENCH_SEARCH_PARCELS'] ?? 200_000);
const CLIENTS = 16;
const DURATION_S = Number(process.env['BENCH_DURATION'] ?? 10);
const CPU_SLOWDOWN = 4;
/**
 * Number of repeats behind each median, and in scroll-only mode the number of fresh pages.
 */
const RUNS = Number(process.env['BENCH_SEARCH_RUNS'] ?? 5);
/** `BENCH_SEARCH_ONLY=scroll` measures only the list scroll, once per run, each in a fresh page. */
const ONLY_SCROLL = process.env['BENCH_SEARCH_ONLY'] === 'scroll';
/**
 * Part of the suggestion limit: the app is allowed this wait on top of the raw request.
 */
const DEBOUNCE_MS = 100;
/**
 * Times are in milliseconds, ratios are multiples of the raw request. The result rows spell out
 * 1.3, 100 ms and 200 ms as text, so a change here needs the same change there.
 */
const TARGETS = { suggestP99: 25, likeP99: 150, suggestRatio: 1.3, fullRatio: 1.3, fullExtraMs: 200, longTaskMs: 50 };
const WORK = join(process.env['BENCH_DATA'] ?? join(tmpdir(), 'parcel-bench'), 'search');
const FIELDS = ['Owner', 'PIN_18', 'TAX_10', 'Property_Street'];

/**
 * Where to send queries, and the sampled names to search for.
 */
interface County {
  servicePath: string;
  parcelsLayer: number;
  wkid: number;
  owners: string[];
  streets: string[];
  surnames: string[];
}

/**
 * Reads the service address and a spread of names directly from the database, without going
 * through the server.
 */
function readCounty(dataDir: string): County {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true });
  try {
    const county = db.prepare("SELECT id, wkid, service_folder, service_name FROM counties WHERE application_id = 'PINECREST'").get() as { id: string; wkid: number; service_folder: string; service_name: string };
    const layer = (db.prepare("SELECT layer_id FROM layers WHERE county_id = ? AND name = 'Parcels'").get(county.id) as { layer_id: number }).layer_id;
    // Picks every 397th object id so the names come from all over the table and not from its first
    // rows. The four-hundredth match is id 158,800; at 20,000 parcels about 50 rows are left.
    const rows = db.prepare('SELECT attributes FROM features WHERE county_id = ? AND layer_id = ? AND objectid % 397 = 0 LIMIT 400').all(county.id, layer) as { attributes: string }[];
    const attributes = rows.map((row) => JSON.parse(row.attributes) as { Owner?: string; Property_Street?: string });
    // Owners must begin with four capitals, which guarantees the three letters that
    // keyToSuggestions types. Streets lose their house number, "120 OAK RIDGE RD" becoming "OAK
    // RIDGE RD", and surnames are the owner's first word. Streets and surnames are unique and
    // longer than three letters, so no candidate is counted twice.
    return {
      servicePath: `/arcgis/rest/services/${county.service_folder}/${county.service_name}/MapServer`,
      parcelsLayer: layer,
      wkid: county.wkid,
      owners: attributes.map((a) => a.Owner ?? '').filter((o) => /^[A-Z]{4}/.test(o)),
      streets: [...new Set(attributes.map((a) => (a.Property_Street ?? '').replace(/^\d+\s+/, '')).filter((s) => s.length > 3))],
      surnames: [...new Set(attributes.map((a) => (a.Owner ?? '').split(/[^A-Z]+/)[0] ?? '').filter((s) => s.length > 3))],
    };
  } finally {
    db.close();
  }
}

/**
 * The fields are upper-cased in the query, so the term has to be as well or lower-case input would
 * match nothing.
 */
const likeWhere = (term: string) => FIELDS.map((field) => `(UPPER(${field}) LIKE '%${term.toUpperCase()}%')`).join(' OR ');
/**
 * The callback name is part of the address, so giving it a new value makes a new address for the
 * same text.
 */
const suggestionPath = (q: string, callback = 'cb') =>
  `/solr/pinecrest/select?q=${encodeURIComponent(q)}&wt=json&rows=10&indent=true&hl=true&hl.fl=*&hl.simple.pre=<b>&hl.simple.post=<%2Fb>&json.wrf=${callback}`;
/**
 * Entries in `extra` come last and replace a default of the same name.
 */
const queryPath = (county: County, token: string, where: string, extra: Record<string, string> = {}) =>
  `${county.servicePath}/${county.parcelsLayer}/query?${new URLSearchParams({ f: 'json', where, returnGeometry: 'true', outFields: '*', outSR: String(county.wkid), token, ...extra })}`;

/**
 * Measures one list of paths under all clients at once: a two-second warm-up whose result is
 * dropped, then the timed run.
 */
async function underLoad(server: Served, paths: string[]): Promise<{ p50: number; p99: number; rps: number; errors: number }> {
  // Shared by both runs, so the timed run carries on in the list where the warm-up stopped.
  let next = 0;
  const host = new URL(server.origin).host;
  const run = (duration: number) =>
    autocannon({
      url: server.origin,
      connections: CLIENTS,
      duration,
      headers: { referer: `http://${host}/map` },
      requests: [{ setupRequest: (request: object) => ({ ...request, path: paths[next++ % paths.length] }) }],
    });
  await run(2);
  const result = await run(DURATION_S);
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average, errors: result.non2xx + result.errors + result.timeouts };
}

/** The street name whose full search finds the number of parcels nearest to `wanted`, and that count. */
async function termWith(server: Served, county: County, token: string, wanted: number, candidates: string[]): Promise<{ term: string; count: number }> {
  // A count of -1 marks that nothing has been tried yet, so the first reply is accepted whatever
  // its distance.
  let best = { term: candidates[0]!, count: -1 };
  // Asks for at most 60 counts. For a wanted 500, replies of 120, 430 and 570 leave 430: it is
  // closer than 120, and 570 is equally far, so it does not replace it.
  for (const term of candidates.slice(0, 60)) {
    const reply = await fetch(server.origin + queryPath(county, token, likeWhere(term), { returnCountOnly: 'true' }), { headers: { referer: `${server.origin}/map` } });
    const { count } = (await reply.json()) as { count: number };
    if (best.count < 0 || Math.abs(count - wanted) < Math.abs(best.count - wanted)) best = { term, count };
  }
  return best;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even number of values it takes the
 * upper of the middle two: 1, 2, 3, 4 gives 3. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds for one request made from the page itself, body read. */
function rawRequest(page: Page, path: string): Promise<number> {
  // Timed by the page's own clock, so the trip between the test process and the browser is not
  // included, and the slowed CPU affects it as it does the app.
  return page.evaluate(async (address) => {
    const started = performance.now();
    await (await fetch(address)).text();
    return performance.now() - started;
  }, path);
}

/** Resolves in the page, with the time of the first frame after the selector appears. */
async function armDrawn(page: Page, selector: string): Promise<void> {
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
}

/**
 * Waits for the promise armDrawn left on the window, so armDrawn has to run first. The time is on
 * the same page clock as keyAt, and the two can be subtracted.
 */
const drawnAt = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
/**
 * Sets up the listener for the next key and must be called before it is pressed. Enter is timed
 * when it goes down; any other name, such as "third", is timed at release.
 */
const markKey = (page: Page, key: string) =>
  page.evaluate((name) => {
    const w = window as unknown as { __keyAt?: number };
    // Without this the time from the previous run would survive, because the assignment below
    // fills in a missing value but does not replace one.
    delete w.__keyAt;
    // Listening in the capture phase on the document records the time before handlers on the input
    // itself run.
    document.addEventListener(name === 'Enter' ? 'keydown' : 'keyup', () => (w.__keyAt ??= performance.now()), { capture: true, once: true });
  }, key);
const keyAt = (page: Page) => page.evaluate(() => (window as unknown as { __keyAt: number }).__keyAt);

/**
 * Opens the app as a returning guest on a phone-sized touch screen and hands it over once the map
 * is ready. The caller must call close().
 */
async function openMap(browser: Browser, origin: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const remembered = await pinecrestGuest(origin);
  // An init script runs before the page's own scripts, so the app finds these values in local
  // storage when it starts.
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, remembered);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => performance.getEntriesByName('map-ready').length > 0, undefined, { timeout: 120_000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  // Slowed after the map has loaded, so the throttling applies to the measured interactions and
  // not to the start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

const box = (page: Page) => page.locator('map-search input[name=searchInput]');

async function clearBox(page: Page): Promise<void> {
  const clear = page.locator('map-search .clear');
  // count() does not wait, so an already empty box without a clear button is passed over without a
  // timeout.
  if (await clear.count()) await clear.click();
  await page.waitForTimeout(400);
}

/** Third key release to the suggestion list drawn, against the debounce plus the raw gateway request. */
async function keyToSuggestions(page: Page, prefixes: string[]): Promise<{ app: number; raw: number }> {
  const app: number[] = [];
  const raw: number[] = [];
  for (const prefix of prefixes.slice(0, RUNS)) {
    await clearBox(page);
    await box(page).click();
    // The first two letters are typed untimed, and the pause after them outlasts the 100 ms
    // debounce, so the third key begins a wait of its own.
    await box(page).pressSequentially(prefix.slice(0, 2).toLowerCase(), { delay: 40 });
    await page.waitForTimeout(300);
    // Armed before the key is pressed: the observer reacts to changes, and a list drawn earlier
    // would go unnoticed.
    await armDrawn(page, 'map-search .suggestion');
    await markKey(page, 'third');
    await box(page).press(prefix[2]!.toLowerCase());
    const drawn = await drawnAt(page);
    // A release at 5,000 ms and a list drawn at 5,180 ms on the page clock count as 180 ms.
    app.push(drawn - (await keyAt(page)));
    // Asks for the same three letters as the app did, with a callback name numbered by run so that
    // each raw request has its own address.
    raw.push(await rawRequest(page, suggestionPath(prefix.slice(0, 3).toLowerCase(), `raw${raw.length}`)));
  }
  return { app: median(app), raw: median(raw) };
}

/** Enter to the footer and markers drawn for a search of about 500 parcels, against the raw query alone. */
async function enterToMarkers(page: Page, term: string): Promise<{ app: number; raw: number }> {
  const app: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await clearBox(page);
    await box(page).click();
    await box(page).fill(term.toLowerCase());
    // Registered before Enter and awaited later, since the request may leave as soon as the key
    // goes down. The LIKE test keeps other queries of the map from being taken for the search.
    const sent = page.waitForRequest((request) => request.url().includes('/query') && decodeURIComponent(request.url()).includes('LIKE'));
    await armDrawn(page, 'map .results-footer');
    await markKey(page, 'Enter');
    await box(page).press('Enter');
    const drawn = await drawnAt(page);
    app.push(drawn - (await keyAt(page)));
    // Repeats the app's own request, path and parameters alike, so the raw figure stands for
    // exactly the same work on the server.
    const address = new URL((await sent).url());
    // Gives the app time to finish drawing, so the raw request does not compete with it.
    await page.waitForTimeout(500);
    raw.push(await rawRequest(page, address.pathname + address.search));
  }
  return { app: median(app), raw: median(raw) };
}

/**
 * A plain copy of a long animation frame entry, holding what describeTask needs, so that it can be
 * returned from the page. Times are milliseconds on the page clock.
 */
interface LongFrame {
  start: number;
  duration: number;
  /** Where the frame's style and layout began; 0 when it drew nothing. */
  styleAndLayoutStart: number;
  scripts: { invoker: string; duration: number }[];
}

/**
 * Outcome of one scroll through the list; a run passes when `over` is 0.
 */
export interface Scrolled {
  cards: number;
  longest: number;
  over: number;
  /** Each task over 50 ms with what its animation frame spent the time on. */
  longTasks: string[];
}

/** A long task in words: its length, then the frame's scripts by time, its style and layout, and the rest. */
function describeTask(task: { start: number; duration: number }, frames: LongFrame[]): string {
  // Milliseconds that frame and task share, zero or negative when they lie apart. A frame from 100
  // to 220 and a task from 150 to 210 share 60.
  const overlap = (f: LongFrame) => Math.min(f.start + f.duration, task.start + task.duration) - Math.max(f.start, task.start);
  // A task can touch more than one frame, so the one sharing the most time with it is taken to
  // explain it.
  const frame = frames.filter((f) => overlap(f) > 0).sort((a, b) => overlap(b) - overlap(a))[0];
  if (!frame) return `${task.duration.toFixed(0)} ms (no frame record)`;
  const scripts = new Map<string, number>();
  // One invoker can run several times within a frame; its durations are added up under one name.
  for (const script of frame.scripts) scripts.set(script.invoker, (scripts.get(script.invoker) ?? 0) + script.duration);
  const parts = [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([invoker, duration]) => `${invoker} ${duration.toFixed(0)}`);
  // Sums all scripts, including those beyond the three that are listed, so their time is not
  // reported as "no script".
  const scripted = [...scripts.values()].reduce((sum, d) => sum + d, 0);
  // Layout runs from its start to the end of the frame. A frame starting at 1,000 and lasting 120
  // with layout from 1,090 gives 30.
  const layout = frame.styleAndLayoutStart > 0 ? frame.start + frame.duration - frame.styleAndLayoutStart : 0;
  if (layout >= 1) parts.push(`style and layout ${layout.toFixed(0)}`);
  // What remains of the frame: 120 ms with 70 of scripts and 30 of layout leaves 20. It is held at
  // 0 in case the parts add up to more than the frame.
  parts.push(`no script ${Math.max(0, frame.duration - scripted - layout).toFixed(0)}`);
  return `${task.duration.toFixed(0)} ms (frame ${frame.duration.toFixed(0)}: ${parts.join(', ')})`;
}

/** Scrolls the results list of a search that drew 1,000 parcels from top to bottom; the longest task and the tasks over 50 ms. */
async function scrollThousand(page: Page, term: string): Promise<Scrolled> {
  await clearBox(page);
  await box(page).click();
  await box(page).fill(term.toLowerCase());
  await box(page).press('Enter');
  await page.locator('map .results-footer').waitFor();
  await page.waitForTimeout(1500);
  await page.locator('map .results-footer').tap();
  const list = page.locator('results parcel-list');
  await page.locator('results parcel-card').first().waitFor();
  await page.waitForTimeout(1000);
  // Keeps the digits of the title, so "1,000" reads as 1000. A title without digits gives 0, and
  // the scroll loop then ends before its first step.
  const cards = Number(((await page.locator('results ion-title').textContent()) ?? '').replace(/\D/g, ''));
  // This function runs inside the page, where nothing from the surrounding module exists; the card
  // count therefore comes in as an argument.
  const seen = await list.evaluate(async (element, count) => {
    const tasks: { start: number; duration: number }[] = [];
    const frames: LongFrame[] = [];
    // The browser reports long tasks from 50 ms up, so a smooth scroll leaves this list empty and
    // the longest task reads 0.
    const taskObserver = new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration })));
    // Unbuffered, so tasks from the search and from opening the list are not counted against the
    // scroll.
    taskObserver.observe({ type: 'longtask', buffered: false });
    // Long animation frames say which scripts and how much layout filled a long task.
    const frameObserver = new PerformanceObserver((entries) =>
      entries.getEntries().forEach((entry) => {
        const frame = entry as PerformanceEntry & { styleAndLayoutStart: number; scripts: { invoker: string; invokerType: string; duration: number }[] };
        // The invoker is cut to 48 characters to keep the notes short; an empty one is replaced by
        // its type.
        frames.push({ start: frame.startTime, duration: frame.duration, styleAndLayoutStart: frame.styleAndLayoutStart, scripts: frame.scripts.map((s) => ({ invoker: s.invoker.slice(0, 48) || s.invokerType, duration: s.duration })) });
      }),
    );
    frameObserver.observe({ type: 'long-animation-frame', buffered: false });
    // Reckons 310 pixels per card, so 1,000 cards end at 310,000. The list must really scroll that
    // far, because reaching this point is what ends the loop.
    const end = count * 310;
    // The one-pixel allowance covers scroll positions that stop a fraction short of the end.
    while (element.scrollTop + element.clientHeight < end - 1) {
      element.scrollTop += 155;
      // One step of 155 pixels per animation frame, so the list has to draw along the way and is
      // not jumped to its end.
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    // Observers deliver their entries after the event, so the last frames need a moment before
    // disconnecting.
    await new Promise((settle) => setTimeout(settle, 500));
    taskObserver.disconnect();
    frameObserver.disconnect();
    return { tasks, frames };
  }, cards);
  const long = seen.tasks.filter((task) => task.duration > TARGETS.longTaskMs);
  return {
    cards,
    longest: Math.max(0, ...seen.tasks.map((task) => task.duration)),
    over: long.length,
    longTasks: long.map((task) => describeTask(task, seen.frames)),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const scrollRow = (scrolled: Scrolled) => [
  `results list scrolled through ${scrolled.cards} cards (CPU 4x): longest task`,
  ms(scrolled.longest),
  `${scrolled.over} tasks over 50 ms`,
  `no task over ${TARGETS.longTaskMs} ms`,
  verdict(scrolled.over === 0),
];

/**
 * Repeats the scroll in a new browser context each time, so no run starts with cards or data the
 * one before it had loaded.
 */
async function scrollRuns(browser: Browser, server: Served, term: string): Promise<BenchTable[]> {
  const runs: Scrolled[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await openMap(browser, server.origin);
    try {
      runs.push(await scrollThousand(page, term));
    } finally {
      await close();
    }
  }
  // The summary row is met when every single run passed; one run with a long task is enough to
  // miss it.
  const met = runs.filter((scrolled) => scrolled.over === 0).length;
  const rows = [
    ...runs.map(scrollRow),
    [`runs with no task over ${TARGETS.longTaskMs} ms`, `${met} of ${RUNS} runs met`, `longest tasks ${runs.map((r) => r.longest.toFixed(0)).join(', ')} ms`, `${RUNS} of ${RUNS}`, verdict(met === RUNS)],
  ];
  const longTasks = runs.flatMap((scrolled, run) => scrolled.longTasks.map((task) => `Run ${run + 1}: ${task}.`));
  return [
    {
      title: `Results list scroll, Pinecrest at ${PARCELS.toLocaleString('en-US')} parcels, ${RUNS} runs`,
      columns: ['measure', 'measured', 'reference', 'target', 'verdict'],
      rows,
      notes: [`The list search is "${term}".`, ...(longTasks.length ? ['Tasks over 50 ms, with their frame\'s time by script invoker in ms:', ...longTasks] : [])],
    },
  ];
}

/**
 * Builds and serves the app, puts the server under load, and then measures the app in one page.
 * Loading comes first and is over before the page opens, so the app's figures are taken on a
 * server without other clients.
 */
export async function searchBench(): Promise<BenchTable[]> {
  const dataDir = await ensureData(PARCELS);
  console.log('Building the app ...');
  const appDir = buildApp(join(WORK, 'app'));
  const server = await serve(appDir, dataDir);
  const browser = await launchChromium(chromiumPath());
  try {
    const county = readCounty(dataDir);
    const db = new Database(join(dataDir, 'sandbox.db'));
    const token = new ArcgisTokens(db).issue(new URL(server.origin).host, 86400).token;
    db.close();

    // The `return await` keeps the browser and server alive until the runs are over; without the
    // await, the finally block would close them at once.
    if (ONLY_SCROLL) return await scrollRuns(browser, server, (await termWith(server, county, token, 5000, county.streets)).term);

    const prefixes = county.owners.map((owner, i) => owner.slice(0, 3 + (i % 3)));
    // Four characters starting at the first or second letter: "SMITH JOHN" gives "SMIT" at an even
    // position and "MITH" at an odd one.
    const fragments = county.owners.map((owner, i) => owner.slice(i % 2, (i % 2) + 4));
    console.log(`Gateway and LIKE query under ${CLIENTS} clients ...`);
    const suggest = await underLoad(server, prefixes.map((q, i) => suggestionPath(q, `cb${i}`)));
    const like = await underLoad(server, fragments.map((term) => queryPath(county, token, likeWhere(term))));

    // Thirty of each make up the 60 candidates that termWith tries, so neither kind crowds out the
    // other.
    const fiveHundred = await termWith(server, county, token, 500, [...county.surnames.slice(0, 30), ...county.streets.slice(0, 30)]);
    // Aims well above 1,000 matches, so that the list is filled to the server's limit.
    const thousand = await termWith(server, county, token, 5000, county.streets);
    console.log(`Full search of "${fiveHundred.term}" (${fiveHundred.count}) and list of "${thousand.term}" (${thousand.count}) ...`);
    const { page, close } = await openMap(browser, server.origin);
    try {
      const typed = await keyToSuggestions(page, county.owners.slice(20));
      const entered = await enterToMarkers(page, fiveHundred.term);
      // Comes last because it leaves the results list open on the page.
      const scrolled = await scrollThousand(page, thousand.term);
      // With a raw request of 20 ms the limit is 1.3 x (100 + 20) = 156 ms.
      const suggestLimit = TARGETS.suggestRatio * (DEBOUNCE_MS + typed.raw);
      // With a raw query of 180 ms the limit is 1.3 x 180 + 200 = 434 ms.
      const fullLimit = TARGETS.fullRatio * entered.raw + TARGETS.fullExtraMs;
      return [
        {
          title: `Parcel search, Pinecrest at ${PARCELS.toLocaleString('en-US')} parcels`,
          columns: ['measure', 'measured', 'reference', 'target', 'verdict'],
          rows: [
            [`suggestions (Solr select, JSONP), ${CLIENTS} clients: p99`, ms(suggest.p99), `p50 ${ms(suggest.p50)}, ${suggest.rps.toFixed(0)} req/s, ${suggest.errors} errors`, `<= ${TARGETS.suggestP99} ms`, verdict(suggest.p99 <= TARGETS.suggestP99 && suggest.errors === 0)],
            [`full-search LIKE query, 4 fields, ${CLIENTS} clients: p99`, ms(like.p99), `p50 ${ms(like.p50)}, ${like.rps.toFixed(0)} req/s, ${like.errors} errors`, `<= ${TARGETS.likeP99} ms`, verdict(like.p99 <= TARGETS.likeP99 && like.errors === 0)],
            ['third key release to suggestions drawn (app, CPU 4x)', ms(typed.app), `raw gateway request ${ms(typed.raw)}`, `<= 1.3 x (100 ms + raw) = ${ms(suggestLimit)}`, verdict(typed.app <= suggestLimit)],
            [`Enter to markers and footer drawn, ${fiveHundred.count} hits (app, CPU 4x)`, ms(entered.app), `raw query ${ms(entered.raw)}`, `<= 1.3 x raw + 200 ms = ${ms(fullLimit)}`, verdict(entered.app <= fullLimit)],
            scrollRow(scrolled),
          ],
          notes: [
            `App figures: median of ${RUNS} runs on a phone viewport (412 x 915); each raw request is made from the same page, alone, after its run.`,
            `Load figures: autocannon, ${CLIENTS} connections, ${DURATION_S} s after a 2 s warm-up, owner-name prefixes and four-letter fragments spread over the county.`,
            `The list search is "${thousand.term}": ${thousand.count} parcels match, the server returns its first 1,000 (maxRecordCount).`,
            ...scrolled.longTasks.map((task) => `List scroll task over 50 ms: ${task}.`),
          ],
        },
      ];
    } finally {
      await close();
    }
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops.
    await browser.close();
    server.stop();
  }
}
