/*
 * Checks how the history sections of a parcel record are listed, ordered, formatted and charted,
 * including records with empty, absent or undated entries. A test opens the hub of one prepared
 * parcel through openCase, then goes in and out of sections with openSection and backToHub; these
 * wait for the page to settle, so steps can follow one another without further waits. Lists are
 * compared as whole arrays, which fixes the number and order of entries as well as their text.
 * Charts are judged by the labels inside the canvas and by counting pixels of the line's colour.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { enterAsGuest, isTablet, someParcels } from './map-support.ts';
import { hub, openHub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { countyNamed } from './sign-in-support.ts';

// The sandbox writes these Pinecrest parcels' history sections by hand (sandbox/src/seed/history-records.ts).
const CASES = { mixed: 201, years: 202, empty: 203, missing: 204, undated: 205 } as const;

/** Opens the hub of a history-case parcel as a guest of Pinecrest. */
async function openCase(page: Page, request: Parameters<typeof countyNamed>[0], baseURL: string, name: keyof typeof CASES): Promise<void> {
  const county = await countyNamed(request, 'PINECREST');
  // The case name becomes a query by id: "empty" asks for OBJECTID = 203. The PIN is read from the
  // answer, so the ids in CASES are the one thing to keep in step with the prepared data.
  const [parcel] = await someParcels(request, baseURL, county, `OBJECTID = ${CASES[name]}`);
  await openHub(page, parcel!['PIN_18']!, () => enterAsGuest(page, request, 'PINECREST'));
}

/** Opens a section from the hub and waits for its page to have settled. */
async function openSection(page: Page, label: string, tag: string): Promise<Locator> {
  // The label has to match both the whole row and the page title. A section whose title is spelled
  // differently, such as "County links" behind the row "County Links", cannot be opened through
  // this helper.
  await sectionRows(page).filter({ hasText: new RegExp(`^${label}$`) }).click();
  const section = page.locator(tag);
  await expect(section.locator('ion-title')).toHaveText(label);
  await transitionEnded(page);
  return section;
}

async function backToHub(page: Page, section: Locator): Promise<void> {
  await section.locator('back-button ion-button').click();
  await expect(hub(page)).toBeVisible();
  // The ninth row comes from the record, so waiting for it means the hub has its data again before
  // another section is opened.
  await expect(sectionRows(page).nth(8)).toBeAttached();
}

/** The shown text of each element, its lines joined by single spaces. */
const texts = (items: Locator) => items.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** Pixels of the chart's line colour (#b9c246) on its canvas. */
function linePixels(section: Locator): Promise<number> {
  // The data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4; alpha is
  // ignored. Each channel may differ by up to 11, so red 185 accepts 174 to 196, which lets
  // slightly blended line pixels count.
  return section.locator('#chart canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - 0xb9) < 12 && Math.abs(data[i + 1]! - 0xc2) < 12 && Math.abs(data[i + 2]! - 0x46) < 12) count++;
    return count;
  });
}

test.describe('record sections', () => {
  test('valuations and sales list oldest first under a line chart of the dated entries, redrawn on resize', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'mixed');

    const valuations = await openSection(page, 'Valuations', 'valuations');
    // The texts helper reads the page once without retrying, so it is polled until the list is
    // there. The entry without a date comes last.
    await expect.poll(() => texts(valuations.locator('ion-item'))).toEqual([
      'January 10, 2012 General Reassessment $131,900.00',
      'June 5, 2015 Trending Adjustment $148,300.00',
      'January 1, 2019 Appeal - Board Of Review $162,500.00',
      'Pending Review $150,000.00',
    ]);
    // Only three labels for four entries: the pending one has no date and is left out of the
    // chart. The cells are fallback content inside the canvas element, readable though not drawn.
    await expect(valuations.locator('#chart canvas th[scope=row]')).toHaveText(['01/10/2012', '06/05/2015', '01/01/2019']);
    await expect.poll(() => linePixels(valuations), { timeout: 5000 }).toBeGreaterThan(200);
    const chartBox = (await valuations.locator('#chart').boundingBox())!;
    const pageBox = (await valuations.locator('ion-content').boundingBox())!;
    expect(chartBox.height).toBe(500);
    // Layout widths can be fractions of a pixel, so a difference below one pixel counts as full
    // width.
    expect(Math.abs(chartBox.width - pageBox.width)).toBeLessThan(1);
    await expect(valuations.locator('.amount').first()).toHaveCSS('text-align', 'right');
    await expectAccessible(page, 'valuations');

    // The window narrows: the chart is drawn again at the new width.
    const wide = await valuations.locator('#chart canvas').evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width);
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: isTablet(page) ? 900 : 320, height: viewport.height });
    // The phone's chart must lose more than 80 pixels, so one of 400 has to fall below 320. On the
    // tablet the width may stay the same, so there the check only rules out growth.
    await expect.poll(() => valuations.locator('#chart canvas').evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width)).toBeLessThan(isTablet(page) ? wide + 1 : wide - 80);
    // A blank canvas would have the right width too, so the line is counted again.
    await expect.poll(() => linePixels(valuations)).toBeGreaterThan(200);
    // Restored before the sales page is opened and measured.
    await page.setViewportSize(viewport);
    await backToHub(page, valuations);

    const sales = await openSection(page, 'Sales', 'sales');
    // Two sales share a date and both stay, in the list and in the chart labels below. The buyer's
    // name is left open in those two, while the price tells them apart. The undated contract comes
    // last, with its zero shown as $0.00.
    await expect.poll(() => texts(sales.locator('ion-item'))).toEqual([
      "December 31, 1998 O'neil-park Mary -> Smith John $72,500.00",
      expect.stringMatching(/^March 5, 2016 Smith John -> .+ \$189,000\.00$/),
      expect.stringMatching(/^March 5, 2016 Smith John -> .+ \$4,500\.00$/),
      "Unrecorded Land Contract -> O'neil-park Mary $0.00",
    ]);
    await expect(sales.locator('#chart canvas th[scope=row]')).toHaveText(['12/31/1998', '03/05/2016', '03/05/2016']);
    await expect.poll(() => linePixels(sales), { timeout: 5000 }).toBeGreaterThan(200);
    const item = (await sales.locator('ion-item').first().boundingBox())!;
    expect(Math.round(item.height)).toBe(75);
    await expectAccessible(page, 'sales');
    await backToHub(page, sales);
  });

  test('improvements, transfers and the tax pages of a record with every kind of entry', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'mixed');

    const improvements = await openSection(page, 'Improvements', 'improvements');
    // The shed lacks most values: its labels remain with nothing after them, and no placeholder
    // text may appear.
    await expect.poll(() => texts(improvements.locator('.box'))).toEqual([
      'SINGLE FAMILY DWELLING Grade C+ Condition AVERAGE Constructed 1962 Effective 1988 Area 1840',
      'UTILITY SHED Grade Condition Constructed Effective Area',
    ]);
    await expectAccessible(page, 'improvements');
    await backToHub(page, improvements);

    const transfers = await openSection(page, 'Transfers', 'transfers');
    await expect(transfers.locator('ion-item .date')).toHaveText(['July 4, 1979', 'December 31, 1998', 'March 5, 2016']);
    await expect(transfers.locator('ion-item .owner').first()).toHaveText("O'neil-park Mary");
    await expectAccessible(page, 'transfers');
    await backToHub(page, transfers);

    const installments = await openSection(page, 'Tax Installments', 'tax-installments');
    await expect(installments.locator('.year-bar')).toHaveText(['2020 PAY 2021', '2019 PAY 2020']);
    // The 2020 group keeps its bar although it has no instalments, and says so inside the group.
    await expect(installments.locator('.tax-group').first().locator('.group-no-data')).toHaveText('No data to display');
    const spring = installments.locator('.tax-group').nth(1).locator('.box').first();
    await expect(spring.locator('.box-title')).toHaveText('SPRING INSTALLMENT');
    await expect(spring.locator('dd')).toHaveText([/^PINECREST COUNTY CONSOLIDATED/, '$812.40', '$0.00', '$812.40']);
    // A scrollWidth within the clientWidth means no text sticks out sideways, and a height above
    // 30 pixels means more than one line.
    const authority = spring.locator('dd').first();
    // The long name wraps, whole, onto more lines.
    expect(await authority.evaluate((cell: HTMLElement) => cell.scrollWidth <= cell.clientWidth && cell.offsetHeight > 30)).toBe(true);
    await expect(installments.locator('.tax-group').nth(1).locator('.box')).toHaveCount(2);
    await expectAccessible(page, 'tax installments');
    await backToHub(page, installments);

    const deductions = await openSection(page, 'Tax Deductions', 'tax-deductions');
    // The same two years as on the instalments page, but with the gap on the other side: here 2020
    // has entries and 2019 is empty.
    await expect(deductions.locator('.year-bar')).toHaveText(['2020 PAY 2021', '2019 PAY 2020']);
    await expect.poll(() => texts(deductions.locator('.tax-group').first().locator('.box'))).toEqual(['HOMESTEAD STANDARD Amount $45,000.00', 'MORTGAGE Amount $3,000.00']);
    await expect(deductions.locator('.tax-group').nth(1).locator('.group-no-data')).toHaveText('No data to display');
    await expectAccessible(page, 'tax deductions');
  });

  test('a record with empty lists shows "No data to display" on each page, and no chart', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'empty');
    for (const [label, tag] of [
      ['Sales', 'sales'],
      ['Valuations', 'valuations'],
      ['Improvements', 'improvements'],
      ['Tax Deductions', 'tax-deductions'],
      ['Tax Installments', 'tax-installments'],
    ] as const) {
      const section = await openSection(page, label, tag);
      await expect(section.locator('.no-data')).toHaveText('No data to display');
      // One selector covers every kind of content. It is checked after the message has appeared,
      // since a count of zero would also pass on a page that has not rendered yet.
      await expect(section.locator('#chart, .year-bar, .box, ion-item')).toHaveCount(0);
      if (tag === 'sales') await expectAccessible(page, 'a section without data');
      await backToHub(page, section);
    }
  });

  test('a record without the lists shows "No data to display"; its transfers still show', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'missing');
    const improvements = await openSection(page, 'Improvements', 'improvements');
    await expect(improvements.locator('.no-data')).toHaveText('No data to display');
    await backToHub(page, improvements);
    const transfers = await openSection(page, 'Transfers', 'transfers');
    await expect(transfers.locator('ion-item').first()).toBeVisible();
    await expect(transfers.locator('.no-data')).toHaveCount(0);
  });

  test('tax years: the newest first, and a deduction without a year in the year before this one', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'years');
    // The year is taken from the browser, whose clock the app's page runs on, not from the test
    // process. If that year is 2031, lastYear is 2030 and the first bar reads "2030 PAY 2031".
    const lastYear = (await page.evaluate(() => new Date().getFullYear())) - 1;
    const deductions = await openSection(page, 'Tax Deductions', 'tax-deductions');
    await expect(deductions.locator('.year-bar')).toHaveText([`${lastYear} PAY ${lastYear + 1}`, '2020 PAY 2021', '2019 PAY 2020', '2018 PAY 2019']);
    // Three boxes under four bars, so at least one year has no deduction. A negative amount
    // carries its sign before the dollar sign.
    await expect.poll(() => texts(deductions.locator('.box'))).toEqual(['MORTGAGE Amount $3,000.00', 'HOMESTEAD STANDARD Amount $0.00', 'OVER 65 Amount -$20.00']);
    await backToHub(page, deductions);
    const installments = await openSection(page, 'Tax Installments', 'tax-installments');
    await expect(installments.locator('.tax-group').first().locator('.group-no-data')).toHaveText('No data to display');
    await expect(installments.locator('.box-title')).toHaveText(['SPRING INSTALLMENT', 'SPRING INSTALLMENT', 'SPRING INSTALLMENT']);
    // The second group is 2020, after the newest year, which has no instalments. The amount checks
    // the separators in a value of seven digits.
    await expect(installments.locator('.tax-group').nth(1).locator('dd').nth(1)).toHaveText('$1,000,000.00');
  });

  test('instalments without any tax year stand under one bar of their own', async ({ page, request, baseURL }) => {
    await openCase(page, request, baseURL!, 'undated');
    const undated = await openSection(page, 'Tax Installments', 'tax-installments');
    // An array of one text also demands exactly one bar, so both instalments below share it.
    await expect(undated.locator('.year-bar')).toHaveText(['Tax Year Not Given']);
    await expect(undated.locator('.box-title')).toHaveText(['FIRST BILL', 'STORMWATER FEE']);
    await expectAccessible(page, 'tax installments without a tax year');
  });
});
