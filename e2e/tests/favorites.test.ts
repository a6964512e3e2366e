/*
 * Drives the saved-properties list in a browser and checks it against three witnesses: the
 * requests the page sends, the count in the menu entry, and the list the manager API holds. A test
 * creates an account whose saved parcels are already stored, signs in with it, waits for the map
 * and only then opens the list from the menu. Phone and tablet show the list under different
 * routes, so steps that depend on the route branch on `isTablet`. Request counters and route
 * handlers have to be in place before the list opens, because opening it is what sends the query.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { savedParcels, userWithSavedParcels } from './favorites-support.ts';
import { enterAsUser, isTablet, openMenu, waitForMapReady } from './map-support.ts';
import { toast } from './sign-in-support.ts';

const favoritesPage = (page: Page) => page.locator('page-favorites');
const cards = (page: Page) => favoritesPage(page).locator('parcel-card');
const menuEntry = (page: Page) => page.locator('settings ion-item', { hasText: /^Saved properties/ });
/**
 * Both parts must be in the URL itself: a map query without object ids is not counted, nor would
 * one be that carried its ids in the request body.
 */
const isParcelQuery = (request: Request) => request.url().includes('/query?') && request.url().includes('objectIds=');
const isPhotoRequest = (request: Request) => /\/api\/parcels(_pg)?\/[^/]+\/photos\?/.test(request.url());

/** Counts the requests of one kind from now on. */
function countRequests(page: Page, matches: (request: Request) => boolean): () => number {
  // The count lives in this closure and the listener stays on the page for the rest of the test.
  // Requests sent before the call are missed, so call it before the action to be measured; the
  // returned function reads the current value.
  let count = 0;
  page.on('request', (request) => {
    if (matches(request)) count++;
  });
  return () => count;
}

/** Signs in as a new user with these saved parcels in Pinecrest and waits for the map. */
async function signInWithSaved(page: Page, request: import('@playwright/test').APIRequestContext, baseURL: string, saved: number[]) {
  const user = await userWithSavedParcels(request, baseURL, 'PINECREST', saved);
  await enterAsUser(page, request, 'PINECREST', user.email);
  await waitForMapReady(page);
  return user;
}

async function openSaved(page: Page, count: number): Promise<void> {
  await openMenu(page);
  // The number is what the account has saved, not what can be shown: with one parcel that is not
  // found, the menu still says 3 while two cards appear.
  await expect(menuEntry(page)).toHaveText(`Saved properties (${count})`);
  await menuEntry(page).click();
  await expect(page).toHaveURL(isTablet(page) ? /\/map\(menu:favorites-tablet\)$/ : /\/favorites\(menu:settings\)$/);
  await expect(favoritesPage(page).locator('ion-title')).toHaveText('Saved');
}

test.describe('saved properties', () => {
  test('eight saved parcels: one query and six photos at load, then one photo per card scrolled into view', async ({ page, request, baseURL }) => {
    await signInWithSaved(page, request, baseURL!, [11, 12, 13, 14, 15, 16, 17, 18]);
    const queries = countRequests(page, isParcelQuery);
    const photos = countRequests(page, isPhotoRequest);
    await openSaved(page, 8);
    await expect(cards(page).first()).toBeVisible();
    // The poll succeeds the moment the count reaches 6, even if more requests are on their way.
    // The second's pause and the exact comparison after it catch a seventh photo or a repeated
    // query.
    await expect.poll(photos).toBe(6);
    await page.waitForTimeout(1000);
    expect([queries(), photos()]).toEqual([1, 6]);
    await expect(cards(page).first().locator('canvas.photo.drawn, .no-photo')).toHaveCount(1);
    await expectAccessible(page, 'saved properties');

    const viewport = favoritesPage(page).locator('parcel-list');
    // The scroll offset depends on the screen: 6 * 310 + 60 = 1920 is where the bottom of the view
    // should land, so a list 700 px high scrolls to 1220. Only one further card comes into view,
    // hence 7 photos and not 8.
    const height = await viewport.evaluate((element) => element.clientHeight);
    // The seventh card's top edge just inside the bottom of the list.
    await viewport.evaluate((element, top) => (element.scrollTop = top), 6 * 310 + 60 - height);
    await expect.poll(photos).toBe(7);
    await viewport.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(photos).toBe(8);
    // Back at the top, the first cards are in view again. Their photos must not be requested a
    // second time, so the totals stay at one query and eight photos.
    await viewport.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(500);
    expect([queries(), photos()]).toEqual([1, 8]);
  });

  test('removing a card leaves one fewer in the list and in the menu; the last removal leaves an empty list', async ({ page, request, baseURL }) => {
    const { county, email } = await signInWithSaved(page, request, baseURL!, [21, 22, 23]);
    await openSaved(page, 3);
    await expect(cards(page)).toHaveCount(3);
    // Read before the tap, because `cards(page).first()` is looked up anew at each use and
    // afterwards means the card that moved up.
    const removed = await cards(page).first().locator('.owner').textContent();
    await cards(page).first().locator('.favorite').click();
    await expect(toast(page, 'Property removed from Saved Properties.')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).locator('.owner')).not.toContainText([removed ?? '']);
    expect(await savedParcels(request, county, email)).toHaveLength(2);

    await favoritesPage(page).locator('ion-button.back').click();
    if (!isTablet(page)) await openMenu(page);
    await expect(menuEntry(page)).toHaveText('Saved properties (2)');

    await menuEntry(page).click();
    await expect(cards(page)).toHaveCount(2);
    // `left` is the number of cards before the tap: 2 must become 1, then 1 must become 0. Waiting
    // for the new count before the next tap keeps `first()` from hitting the card being removed.
    for (const left of [2, 1]) {
      await cards(page).first().locator('.favorite').click();
      await expect(cards(page)).toHaveCount(left - 1);
    }
    await expect(favoritesPage(page).getByText('You have no saved properties.')).toBeVisible();
    await expectAccessible(page, 'saved properties, empty');
    expect(await savedParcels(request, county, email)).toEqual([]);
  });

  test('tapping a card opens its details in the right outlet', async ({ page, request, baseURL }) => {
    await signInWithSaved(page, request, baseURL!, [31]);
    await openSaved(page, 1);
    const street = (await cards(page).first().locator('.street').textContent()) ?? '';
    await cards(page).first().locator('button.open').click();
    await expect(page.locator('page-parcel-details parcel-card .street')).toHaveText(street);
    if (isTablet(page)) {
      await expect(page).toHaveURL(/\/map\(menu:parcel-details-tablet\/[^)]+\)$/);
      await expect(page.locator('#mapDivMain')).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/parcel-details\(menu:settings\)$/);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }
  });

  test('a parcel no longer found is not shown, stays saved and is counted once', async ({ page, request, baseURL }) => {
    // No parcel is found for 99999999, so three are saved but two cards show. Its place between
    // two real ids also shows that the ones after it are still listed.
    const { county, email } = await signInWithSaved(page, request, baseURL!, [41, 99999999, 42]);
    await openSaved(page, 3);
    await expect(cards(page)).toHaveCount(2);
    await expect(toast(page, '1 saved property could not be found.')).toBeVisible();
    await cards(page).first().locator('.favorite').click();
    await expect(cards(page)).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(toast(page, 'could not be found')).toHaveCount(0);
    // Removing another card writes the list back. The id without a card must survive that, so the
    // saved list cannot simply be rebuilt from the cards on screen.
    expect(await savedParcels(request, county, email)).toContain(99999999);
  });

  test('a failed query says the list could not load, and "Try again" loads it', async ({ page, request, baseURL }) => {
    await signInWithSaved(page, request, baseURL!, [51, 52]);
    // Set before the list opens, so its first query already fails. The handler aborts whatever
    // carries `objectIds=` in its query string and leaves other requests alone.
    await page.route((url) => url.search.includes('objectIds='), (route) => route.abort('failed'));
    await openSaved(page, 2);
    await expect(toast(page, 'Could not load the saved properties.')).toBeVisible();
    await expect(favoritesPage(page).getByText('Could not load the saved properties.')).toBeVisible();
    // A failure must not look like an empty list, or users would believe their saved properties
    // were gone.
    await expect(favoritesPage(page).getByText('You have no saved properties.')).toHaveCount(0);
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    await expectAccessible(page, 'saved properties, failed to load');

    // The handler would abort the retry too, so it has to go before "Try again" is tapped.
    await page.unrouteAll();
    await favoritesPage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(favoritesPage(page).getByText('Could not load the saved properties.')).toHaveCount(0);
  });
});
