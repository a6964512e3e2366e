// The map's scale bar, and the results and saved lists in address order with parcel numbers shown
// when the search text matched them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { userWithSavedParcels } from './favorites-support.ts';
import { card, enterAsGuest, enterAsUser, isTablet, openMenu, parcelsQuery, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { resultsFooter, resultsList, searchBox, typeInSearch } from './search-support.ts';
import { countyNamed } from './sign-in-support.ts';

const scaleBar = (page: Page) => page.locator('map scale-bar');
const mapControls = (page: Page) => [page.locator('map .round.home'), page.locator('map .round.position'), page.getByRole('button', { name: 'Base maps' })];
/**
 * Singular first, plural second; scaleShown picks between them by the value.
 */
const UNIT_WORDS: Record<string, string[]> = { ft: ['foot', 'feet'], mi: ['mile', 'miles'], m: ['metre', 'metres'], km: ['kilometre', 'kilometres'] };

/**
 * A hidden element has no box, so the check fails here with a clear cause before the non-null
 * return is reached.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/**
 * Strict comparisons mean that boxes which only touch do not overlap: one from x 0 with width 100
 * and another starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The bar's label, checked against the words the map's text alternative gives for it. */
async function scaleShown(page: Page): Promise<{ value: number; unit: string }> {
  const label = (await scaleBar(page).locator('.label').textContent())!.trim();
  // A label of another form yields an empty list, so unit is undefined and the next check fails
  // with the label's text in its message.
  const [, number, unit] = /^([\d.,]+) (ft|mi|m|km)$/.exec(label) ?? [];
  expect(unit, `scale label "${label}"`).toBeDefined();
  const value = Number(number!.replace(/,/g, ''));
  // Only exactly 1 takes the singular: "1 mi" needs "mile", while "0.5 mi" needs "miles".
  const words = UNIT_WORDS[unit!]![value === 1 ? 0 : 1];
  // The words must be followed by a comma or the end of the text, since a selected parcel may be
  // named after them. This check retries, which gives the text alternative time to catch up with
  // the label.
  await expect(page.locator('#mapDivMain')).toHaveAttribute('aria-label', new RegExp(`scale bar ${number} ${words}(,|$)`));
  return { value, unit: unit! };
}

/**
 * Brings labels to one unit so that they can be compared across a change of unit. Going from 1 mi
 * to 500 ft is a shorter length, 5280 against 500, though the bare numbers would say the opposite.
 */
const inFeet = ({ value, unit }: { value: number; unit: string }) => value * ({ ft: 1, mi: 5280, m: 3.28084, km: 3280.84 } as Record<string, number>)[unit]!;

test.describe('scale bar', () => {
  test('sits at the bottom left, hidden from screen readers, and follows the zoom in feet and miles', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await expect(scaleBar(page)).toHaveAttribute('aria-hidden', 'true');
    const map = await boxOf(page.locator('#mapDivMain'));
    const bar = await boxOf(scaleBar(page));
    // Measures from the visible edge when the map reaches beyond the left of the window: with the
    // map at -50 and the bar at 10 the distance is 10, not 60.
    expect(bar.x - Math.max(map.x, 0)).toBeLessThan(20);
    expect(map.y + map.height - (bar.y + bar.height)).toBeLessThan(30);
    for (const control of mapControls(page)) expect(overlaps(bar, await boxOf(control))).toBe(false);
    const whole = await scaleShown(page);
    expect(['ft', 'mi']).toContain(whole.unit);

    // Two steps of the wheel in the middle of the map: the bar now stands for a shorter length.
    const { x, y } = await townPoint(page);
    // Wheel events go to wherever the mouse is, so it has to be over the map first.
    await page.mouse.move(x, y);
    for (let step = 0; step < 3; step++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(400);
    }
    // Reads the label again until it has shrunk, as the bar may follow the zoom with a delay.
    await expect.poll(async () => inFeet(await scaleShown(page))).toBeLessThan(inFeet(whole));
  });

  test('stays clear of the parcel card and the map buttons', async ({ page, request }) => {
    test.skip(isTablet(page), 'the tablet shows no card on the map');
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await tapParcel(page, await townPoint(page));
    await expect(card(page)).toBeVisible();
    // A box is read once, without retrying, so the card gets time to come to rest before it is
    // measured.
    await page.waitForTimeout(400);
    const bar = await boxOf(scaleBar(page));
    expect(overlaps(bar, await boxOf(card(page)))).toBe(false);
    for (const control of mapControls(page)) expect(overlaps(bar, await boxOf(control))).toBe(false);
    // Fixes the order of the text alternative: county, then scale, then the selected parcel.
    await expect(page.locator('#mapDivMain')).toHaveAttribute('aria-label', /^Map of Pinecrest County, scale bar [\d.,]+ \w+, selected parcel: /);
  });

  test('counts in metres and kilometres in a county whose system is metric', async ({ page, request }) => {
    await enterAsGuest(page, request, 'STONEBRIDGE');
    // The click waits for an alert to appear, so this test depends on the county greeting its
    // visitors with one.
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await waitForMapReady(page);
    expect(['m', 'km']).toContain((await scaleShown(page)).unit);
  });
});

/** Street, house number and owner of each card shown, in list order. */
async function cardLines(list: Locator): Promise<{ street: string; number: number; owner: string }[]> {
  const cards = list.locator('parcel-card');
  // evaluateAll does not wait and would return an empty list while the cards are still loading, so
  // the first card is awaited here.
  await expect(cards.first()).toBeVisible();
  return cards.evaluateAll((all) =>
    all.map((one) => {
      const line = one.querySelector('.street')?.textContent?.trim() ?? '';
      // Splits "120A Maple Ave" into 120 and "Maple Ave", dropping the letter after the number. A
      // line without a leading number is kept whole as the street, and its number becomes NaN.
      const [, number, street] = /^(\d+)\S*\s+(.*)$/.exec(line) ?? [undefined, 'NaN', line];
      // Prefers the narrower name element and falls back to the whole owner element on cards that
      // lack it.
      const owner = (one.querySelector('.owner-name') ?? one.querySelector('.owner'))?.textContent?.trim() ?? '';
      return { street: street!, number: Number(number), owner };
    }),
  );
}

/** Whether each line comes no earlier than the one before it. */
function inAddressOrder(lines: { street: string; number: number; owner: string }[]): boolean {
  return lines.every((line, i) => {
    if (i === 0) return true;
    const before = lines[i - 1]!;
    // Ignores case and accents, and compares digits inside a name by value, so "2nd St" comes
    // before "10th St".
    const street = before.street.localeCompare(line.street, 'en', { sensitivity: 'base', numeric: true });
    // The house number counts only on the same street, and the owner only at the same number.
    // Number 12 therefore comes before 120, and two cards equal in all three are accepted.
    return street < 0 || (street === 0 && (before.number < line.number || (before.number === line.number && before.owner.localeCompare(line.owner) <= 0)));
  });
}

/**
 * Runs a search to the end and leaves the full results list open. The footer must show a count
 * before it is clicked, because that click is what opens the list.
 */
async function fullSearch(page: Page, term: string): Promise<void> {
  await typeInSearch(page, term);
  await searchBox(page).press('Enter');
  await expect(resultsFooter(page)).toHaveText(/^\d+ Results$/);
  await page.waitForTimeout(500);
  await resultsFooter(page).click();
  await expect(resultsList(page).locator('ion-title')).toHaveText(/^\d+ Results$/);
}

test.describe('results and saved parcels in order', () => {
  test('the results list is in address order, switches to owner order, and shows no parcel numbers for a street search', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await fullSearch(page, 'maple ave');
    const list = resultsList(page);
    const byAddress = await cardLines(list);
    // A single card would pass the order check without proving anything.
    expect(byAddress.length).toBeGreaterThan(1);
    expect(inAddressOrder(byAddress)).toBe(true);
    await expect(list.locator('.parcel-number')).toHaveCount(0);

    await list.locator('ion-segment-button', { hasText: 'By owner' }).click();
    // The cards may still be in address order right after the click, so the owners are read again
    // until each neighbouring pair is in order.
    await expect.poll(async () => {
      const owners = (await cardLines(list)).map((line) => line.owner);
      return owners.every((owner, i) => i === 0 || owners[i - 1]!.localeCompare(owner, 'en', { sensitivity: 'base', numeric: true }) <= 0);
    }).toBe(true);
    await expectAccessible(page, 'results list in owner order');
  });

  test('a parcel-number search shows each card its number', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    // Takes one parcel that has a street as the source of a real number to search for.
    const [{ attributes }] = (await parcelsQuery(request, baseURL!, county, { where: "Property_Street <> ''", resultRecordCount: '1' })).features;
    // The longest start of a parcel number that a few parcels share.
    let prefix = '';
    // Tries the longest start first and stops at the first one that at least three parcels share.
    // If 16 and 15 characters fit one parcel and 14 fit three, the 14 characters are used; below 8
    // it gives up and the check after the loop fails.
    for (let length = 16; length >= 8 && !prefix; length--) {
      const start = String(attributes['PIN_18']).slice(0, length);
      const { features } = await parcelsQuery(request, baseURL!, county, { where: `PIN_18 LIKE '${start}%'`, resultRecordCount: '40' });
      if (features.length >= 3) prefix = start;
    }
    expect(prefix).not.toBe('');
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await fullSearch(page, prefix);
    const numbers = resultsList(page).locator('parcel-card .parcel-number');
    // The loop below would pass on an empty list, so at least one number has to be visible first.
    await expect(numbers.first()).toBeVisible();
    for (const text of await numbers.allTextContents()) expect(text).toMatch(new RegExp(`^Parcel number ${prefix}\\d*$`));
    await expectAccessible(page, 'results list with parcel numbers');
  });

  test('the saved list is in address order', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { features } = await parcelsQuery(request, baseURL!, county, { where: "Property_Street <> '' AND OBJECTID > 300", resultRecordCount: '6' });
    // The parcels are handed over in the reverse of the order the query returned them, so the list
    // is not simply given that order.
    const user = await userWithSavedParcels(request, baseURL!, 'PINECREST', features.map((feature) => feature.attributes.OBJECTID).reverse());
    await enterAsUser(page, request, 'PINECREST', user.email);
    await waitForMapReady(page);
    await openMenu(page);
    // Matches only the start of the entry, so text after the words, such as a count, does not
    // matter.
    await page.locator('settings ion-item', { hasText: /^Saved properties/ }).click();
    const list = page.locator('page-favorites');
    await expect(list.locator('ion-title')).toHaveText('Saved');
    expect(inAddressOrder(await cardLines(list))).toBe(true);
  });
});
