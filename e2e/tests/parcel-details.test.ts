/*
 * Walks through the parcel details hub and the pages reached from it: sections, county links,
 * plats, photos, the quick map, sharing and saving. The tests look up a parcel whose record has
 * the traits they need, open its hub through a pin link, and compare the page with that same
 * record, so expected texts come from the data and not from fixed parcels. Phone and tablet run
 * the same tests, with branches where the layouts differ. Network failures are played by routes
 * that are put in place, or switched on, only at the step that should fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { PLAIN_USER, card, enterAsGuest, enterAsUser, isTablet, mapPixels, openMenu, openWithLink, resetSavedParcels, waitForMapReady } from './map-support.ts';
import { findParcel, hub, openHub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { attachedPages, recordAttachedPages } from './shell-helpers.ts';
import { countyNamed, toast } from './sign-in-support.ts';

/**
 * These rows need no record: they are the whole list when the record fetch fails. Rows taken from
 * the record follow them, so index 8 is the first of those.
 */
const FIXED = ['Parcel Information', 'Transfers', 'Valuations', 'Improvements', 'Sales', 'Tax Deductions', 'Tax Installments', 'County Links'];
/**
 * The anchors make the whole row text match, not a part of it. The label goes into the pattern
 * unescaped, so it must hold no special characters: "Survey (PDF)" would look for "Survey PDF".
 */
const section = (page: Page, label: string) => sectionRows(page).filter({ hasText: new RegExp(`^${label}$`) });

async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} back-button ion-button`).click();
}

test.describe('parcel details', () => {
  test('shows the owner, the card, the eight sections and the record entries; a section opens and back returns', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    // Each condition feeds a later check: a scanned card for its row, two plats so that rows carry
    // file names, a photo for the card, and several links for the list.
    const { attributes, record } = await findParcel(request, baseURL!, county, (r) => !!r.scannedPrcPath && r.plats.length === 2 && r.photos.length > 0 && r.countyLinks.length > 1);
    await recordAttachedPages(page);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));

    await expect(hub(page).locator('ion-title')).toHaveText(record.owner);
    await expect(hub(page).locator('parcel-card img.photo')).toBeVisible();
    // The deed and survey rows depend on the parcel's map attributes, the others on its record.
    // With two plats each row is named by the last part of its path, so "a/b/x.pdf" gives "x.pdf";
    // a single plat is labelled "Plat Map" instead.
    const labels = [...FIXED, 'Scanned PRC', 'Property Record Card', ...(attributes['Deed_Ref'] ? ['Recorded Deed'] : []), ...(attributes['Has_Survey'] ? ['Survey (PDF)'] : []), ...record.plats.map((p) => p.split('/').pop()!)];
    await expect(sectionRows(page)).toHaveText(labels);
    await expect(hub(page).locator('#quickMapDiv')).toHaveCount(isTablet(page) ? 0 : 1);
    await expectAccessible(page, 'parcel details');

    await section(page, 'Parcel Information').click();
    const info = page.locator('page-parcel-basic-info');
    await expect(info.locator('ion-title')).toHaveText('Parcel Information');
    await expect(info.locator('ion-item').first()).toContainText(record.pin18);
    await expect(info.locator('ion-item h2')).toHaveText(['Parcel Number', 'Alt Parcel Number', 'Neighborhood', 'Township', 'Property Class', 'Property Class Code', 'Legal Description', 'Legal Acreage', 'Calculated Acreage', 'Corporation']);
    await expect(info.locator('ion-item').nth(8)).toContainText(String(record['calcAc']));
    await transitionEnded(page);
    await expectAccessible(page, 'parcel information');
    await back(page, 'page-parcel-basic-info');
    await expect(sectionRows(page)).toHaveText(labels);
    if (isTablet(page)) {
      // The side panel slides the deeper section in from the right, and the fresh hub back from the left.
      const panel = (await attachedPages(page)).filter((shown) => shown.outlet === 'menu');
      // The hub was also attached before the section opened, so the fresh hub is searched for only
      // after the section's last entry. Without the slice the first hub would be found.
      const at = panel.map((shown) => shown.tag).lastIndexOf('page-parcel-basic-info');
      expect(panel[at]!.startX).toBeGreaterThan(100);
      expect(panel.slice(at + 1).find((shown) => shown.tag === 'page-parcel-details')!.startX).toBeLessThan(-100);
    }

    await section(page, 'County Links').click();
    const links = page.locator('page-county-links');
    await expect(links.locator('ion-title')).toHaveText('County links');
    await expect(links.locator('ion-item')).toHaveText(record.countyLinks.map((link) => link.name));
    await transitionEnded(page);
    await expectAccessible(page, 'county links');
    // The new tab may open during the click, so the wait for it has to exist beforehand.
    const opened = page.context().waitForEvent('page');
    await links.locator('ion-item').first().click();
    expect((await opened).url()).toBe(record.countyLinks[0]!.url);
    await back(page, 'page-county-links');
    await expect(sectionRows(page)).toHaveText(labels);

    // A guest is only warned.
    const save = hub(page).locator('.actions .save');
    await save.click();
    await expect(toast(page, 'You need to be signed in to access this feature!')).toBeVisible();
    await expect(save).toHaveText('Save for Later');
  });

  test('"Plat Map" opens the parcel\'s one plat, a real PDF, in a new tab', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    // Exactly one plat gives the "Plat Map" row, and the empty scanned path makes the zero count
    // of "Scanned PRC" rows below hold.
    const { attributes, record } = await findParcel(request, baseURL!, county, (r) => r.plats.length === 1 && !r.scannedPrcPath);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));
    await expect(section(page, 'Scanned PRC')).toHaveCount(0);

    const opened = page.context().waitForEvent('page');
    await section(page, 'Plat Map').click();
    const tab = await opened;
    expect(tab.url()).toBe(record.plats[0]);
    // The tab's address does not tell what is served there, so the file is fetched separately and
    // checked by its type and its first five bytes.
    const pdf = await request.get(record.plats[0]!);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    // A null opener means the plat's tab holds no reference back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  test("\"Share\" hands over the link of the county's record card, and the link opens that card", async ({ page, context, request, baseURL }) => {
    // The app puts the link on the clipboard and the test reads it back, so both permissions are
    // granted before the hub opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const county = await countyNamed(request, 'PINECREST');
    const { attributes, record } = await findParcel(request, baseURL!, county, () => true);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));

    await hub(page).locator('.actions .share').click();
    await expect(toast(page, 'copied to the clipboard')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const port = new URL(baseURL!).port;
    // The link joins three sources: the port of the test server, the county's _id as appId, and
    // pin18 from the record, not the PIN used to open the hub.
    expect(link).toBe(`http://pinecrest.sandbox.localhost:${port}/prc.html?isFromMobile=true&applicationId=PINECREST&appId=${county._id}&pin=${record.pin18}`);

    await page.goto(link);
    await expect(page.locator('body')).toContainText(record.pin18);
    await expect(page.locator('body')).toContainText(record.owner);
  });

  test('"Save for Later" saves and removes for a user, and a failed save leaves the button, the list and the menu count as they were', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { attributes } = await findParcel(request, baseURL!, county, () => true);
    const objectId = attributes['OBJECTID'];
    // Another id to stand in the list beforehand. For OBJECTID 5 the list starts as [1005], and
    // saving must post [1005, 5], which shows that the new id is appended and the old one kept.
    const other = Number(objectId) + 1000;
    await resetSavedParcels(request, county, PLAIN_USER, [other]);
    await openHub(page, attributes['PIN_18'], () => enterAsUser(page, request, 'PINECREST', PLAIN_USER));
    const save = hub(page).locator('.actions .save');
    await expect(save).toHaveText('Save for Later');

    const stored = page.waitForRequest((r) => r.url().includes('/api/userSettings/save/') && r.method() === 'POST');
    await save.click();
    expect((await stored).postDataJSON().miscSettings.favoritePropertiesMobile).toEqual([other, objectId]);
    await expect(toast(page, 'Property saved and can be found in')).toBeVisible();
    await expect(save).toHaveText('Saved');
    // The toast over the page is the notifications view's, checked with its own screens.
    await expectAccessible(page, 'parcel details, saved', { exclude: ['notifications'] });
    await save.click();
    await expect(toast(page, 'Property removed from Saved Properties.')).toBeVisible();
    await expect(save).toHaveText('Save for Later');
    // Saved once more so that the failing click below is a removal; the button must then stay at
    // "Saved".
    await save.click();
    await expect(save).toHaveText('Saved');

    // Added only now, because the saves above have to reach the server. From here on every save is
    // answered with a 500.
    await page.route('**/api/userSettings/save/**', (route) => route.fulfill({ status: 500, body: '{"message":"down"}', contentType: 'application/json' }));
    await save.click();
    await expect(toast(page, 'Could not update your Saved Properties')).toBeVisible();
    await expect(save).toHaveText('Saved');
    await expect(hub(page).locator('.busy')).toHaveCount(0);
    // On the phone the test leaves the hub before it opens the menu; on the tablet the hub sits in
    // the side panel and stays open.
    if (!isTablet(page)) await back(page, 'page-parcel-details');
    await openMenu(page);
    // Two are left: the other parcel from the start and this one, whose removal failed.
    await expect(page.locator('settings ion-item', { hasText: /^Saved properties/ })).toHaveText('Saved properties (2)');
  });

  test('photos open from the card, swipe, and show the sketches after the photos', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    // Two photos give the swipe somewhere to go, and a sketch lets the order of photos before
    // sketches be checked.
    const { attributes, record } = await findParcel(request, baseURL!, county, (r) => r.photos.length >= 2 && r.sketches.length > 0);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));
    await hub(page).locator('parcel-card button.open').click();

    const photos = page.locator('page-photos');
    await expect(photos.locator('ion-title')).toHaveText('Photos');
    const slides = photos.locator('.swiper-slide img');
    // Expected addresses are the record's with the first "Photos//" reduced to one slash and every
    // space encoded: "Photos//a b.jpg" becomes "Photos/a%20b.jpg".
    const normalised = [...record.photos, ...record.sketches].map((src) => src.replace('Photos//', 'Photos/').replaceAll(' ', '%20'));
    await expect(slides).toHaveCount(normalised.length);
    // getAttribute gives the address as written, where the src property would give it resolved.
    // Comparing whole arrays checks the order too.
    expect(await slides.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(normalised);
    await expect(photos.locator('.swiper-pagination-bullet')).toHaveCount(normalised.length);
    await expect(photos.locator('.swiper-slide-active img')).toHaveAttribute('src', normalised[0]!);
    await expect.poll(() => photos.locator('.swiper-slide-active img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await transitionEnded(page);
    await expectAccessible(page, 'photos');

    // Drags leftwards over 60 percent of the width at half height; on a box 400 pixels wide from
    // 320 to 80. The eight steps send moves in between, so the slider sees a drag and not one
    // jump.
    const box = (await photos.locator('.photo-slides').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(photos.locator('.swiper-slide-active img')).toHaveAttribute('src', normalised[1]!);
    await back(page, 'page-photos');
    await expect(hub(page)).toBeVisible();
  });

  test('a parcel without pictures shows none, and tapping its card opens nothing', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { attributes } = await findParcel(request, baseURL!, county, (r) => r.photos.length === 0 && r.sketches.length === 0);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));
    await expect(hub(page).locator('parcel-card .no-photo')).toHaveText('No photo available');
    await hub(page).locator('parcel-card button.open').click();
    // Nothing is expected to happen, so there is no event to wait for; the pause leaves time for a
    // page or toast that should not come.
    await page.waitForTimeout(600);
    await expect(page.locator('page-photos')).toHaveCount(0);
    await expect(page.locator('notifications .toast')).toHaveCount(0);
  });

  test('a failed record fetch ends the spinner, says so and offers to try again', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { attributes } = await findParcel(request, baseURL!, county, (r) => r.plats.length > 0);
    // The phone fetches the record for the map's card first; only the hub's own fetch fails.
    const tablet = test.info().project.name === 'tablet';
    // The tablet goes straight to the hub with no card before it, so its fetch has to fail from
    // the start.
    let failing = tablet;
    // The handler reads the flag at each request, so changing the variable switches the failure on
    // and off without a new route. While it is false, fallback lets the request go on as usual.
    await page.route('**/api/parcels/**', (route) => (failing ? route.fulfill({ status: 503, body: '{}', contentType: 'application/json' }) : route.fallback()));
    // The steps of openHub are written out here because that helper waits for a ninth row, which
    // does not come when the record fails to load.
    await openWithLink(page, `terravamobile://?pin=${attributes['PIN_18']}`);
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    if (!tablet) {
      await expect(card(page)).toBeVisible();
      failing = true;
      await card(page).locator('button.open').click();
    }

    const failure = hub(page).locator('.fetch-failure');
    await expect(failure).toContainText('The parcel record could not be loaded.');
    await expect(toast(page, 'Could not load the parcel record.')).toBeVisible();
    await expect(hub(page).locator('.busy')).toHaveCount(0);
    await expect(sectionRows(page)).toHaveText(FIXED);
    await transitionEnded(page);
    // The toast over the page is the notifications view's, checked with its own screens.
    await expectAccessible(page, 'parcel details, record not loaded', { exclude: ['notifications'] });

    // Cleared before the click, since "Try again" sends the request anew.
    failing = false;
    await failure.getByText('Try again').click();
    await expect(failure).toHaveCount(0);
    // A ninth row proves that the record arrived. The parcel was chosen with a plat, so it has at
    // least one row beyond the fixed eight.
    await expect(sectionRows(page).nth(8)).toBeVisible();
  });

  test('"County Links" of a record without links says there are none', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { attributes } = await findParcel(request, baseURL!, county, (r) => r.countyLinks.length === 0);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));
    await section(page, 'County Links').click();
    await expect(page.locator('page-county-links .none')).toHaveText('No County Links found');
    await transitionEnded(page);
    await expectAccessible(page, 'county links, none');
  });

  test('the quick map opens the preview of the parcel, and "Back to Property" returns', async ({ page, request, baseURL }) => {
    test.skip(isTablet(page), 'the tablet shows no quick map');
    const county = await countyNamed(request, 'PINECREST');
    const { attributes } = await findParcel(request, baseURL!, county, () => true);
    await openHub(page, attributes['PIN_18'], () => enterAsGuest(page, request, 'PINECREST'));
    const quickMap = hub(page).locator('.quick-map-tap');
    await quickMap.scrollIntoViewIfNeeded();
    // A map is drawn on its own time and its shapes are not elements to locate, so pixels are
    // counted and polled until enough are pink.
    await expect.poll(async () => (await mapPixels(page, '#quickMapDiv')).pink).toBeGreaterThan(50);

    await quickMap.click();
    const preview = page.locator('map-preview');
    await expect(preview.locator('.back-to-property')).toHaveText('Back to Property');
    // Many colours show that the map itself was drawn, which gets a longer timeout; the pink count
    // then checks the preview as it did the quick map.
    await expect.poll(async () => (await mapPixels(page, '#map-preview-container')).colours, { timeout: 15_000 }).toBeGreaterThan(20);
    await expect.poll(async () => (await mapPixels(page, '#map-preview-container')).pink).toBeGreaterThan(50);
    await transitionEnded(page);
    await expectAccessible(page, 'map preview');
    await preview.locator('.back-to-property').click();
    await expect(hub(page)).toBeVisible();
  });
});
