// A tap on a parcel on the tablet layout to its record drawn in the side panel, native shell, against
// the identify query and the record request timed alone plus the panel's fixed 300 ms wait.
import type { Browser, Page } from 'playwright-core';
import { tabletContext } from '../e2e/devices.ts';
import { SECTION_ROUTES } from '../app/src/app/pages/parcel-details/section-entries.ts';
import { medianOf, openPhone, type PageUnderTest } from './app-start.ts';
import { mapReadyForTaps, pressedAt, rawTapRequests, recordNextPress, TAP_OFFSETS } from './app-moments.ts';
import { PROFILES } from './network-profiles.ts';
import type { BenchTable } from './report.ts';

const RUNS = Number(process.env['BENCH_MOMENT_RUNS'] ?? 5);
const TARGET = 1.2;
/** The side panel's fixed wait before its pages load (the app's SIDE_PANEL_DELAY_MS). */
const SIDE_PANEL_DELAY_MS = 300;
/** The details page lists the fixed sections at once and adds the record's own rows once the record is in. */
const RECORD_ROW = `ion-menu page-parcel-details .sections ion-item:nth-of-type(${Object.keys(SECTION_ROUTES).length + 1})`;

interface TapToPanel {
  panelMs: number;
  rawMs: number;
}

/** Resolves in the page with the time of the first frame after the selector matches. */
async function armDrawn(page: Page, selector: string): Promise<void> {
  // A string, so that the bundler adds no helper names to the function run in the page.
  await page.evaluate(`(() => {
    window.__panelDrawn = new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return false;
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
}

async function tapToPanel(browser: Browser, app: PageUnderTest): Promise<TapToPanel> {
  const shell = PROFILES.find((p) => p.name === 'native shell')!;
  const { context, page } = await openPhone(browser, app.remembered, shell, app.dir, { viewport: tabletContext.viewport, userAgent: tabletContext.userAgent });
  try {
    const needed = await mapReadyForTaps(page, app.url);
    const box = (await page.locator('#mapDivMain').boundingBox())!;
    let drawnAt: number | undefined;
    for (const [dx, dy] of TAP_OFFSETS) {
      needed.length = 0;
      await armDrawn(page, RECORD_ROW);
      await recordNextPress(page);
      await page.touchscreen.tap(box.x + box.width * 0.5 + dx, box.y + box.height * 0.5 + dy);
      drawnAt = await page.evaluate(`Promise.race([window.__panelDrawn, new Promise((done) => setTimeout(done, 8000))])`) as number | undefined;
      if (drawnAt !== undefined) break;
    }
    if (drawnAt === undefined) throw new Error('No tap around the middle of the map drew a record in the side panel');
    const panelMs = drawnAt - (await pressedAt(page));
    return { panelMs, rawMs: await rawTapRequests(page, needed) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function tabletPanel(browser: Browser, app: PageUnderTest): Promise<BenchTable[]> {
  console.log(`Measuring ${RUNS} taps to the side panel's record, tablet, native shell ...`);
  const taps: TapToPanel[] = [];
  for (let run = 0; run < RUNS; run++) taps.push(await tapToPanel(browser, app));
  const ratios = taps.map((t) => t.panelMs / (t.rawMs + SIDE_PANEL_DELAY_MS));
  const ratio = medianOf(ratios);
  const panel = taps.map((t) => t.panelMs);
  return [
    {
      title: 'Tablet: tap on a parcel to its record drawn in the side panel, native shell',
      columns: ['measure', 'median', 'spread', 'target', 'verdict'],
      rows: [
        ['tap to the record in the side panel', ms(medianOf(panel)), `${ms(Math.min(...panel))}-${ms(Math.max(...panel))}`, '', ''],
        ['the identify query and the record, alone', ms(medianOf(taps.map((t) => t.rawMs))), '', '', ''],
        [`panel / (raw requests + ${SIDE_PANEL_DELAY_MS} ms)`, `${ratio.toFixed(2)} x`, `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} x`, `<= ${TARGET} x`, ratio <= TARGET ? 'met' : 'MISSED'],
      ],
      notes: [
        `${RUNS} runs, each a fresh returning guest on a ${tabletContext.viewport.width} x ${tabletContext.viewport.height} tablet (an iPad's user agent), CPU slowed 4x.`,
        "Drawn: the first frame showing the record's own rows under the fixed sections of the details page in the side panel.",
      ],
    },
  ];
}
