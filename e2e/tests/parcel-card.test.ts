/*
 * Exercises the parcel card that the phone layout shows over the map: which pictures a user gets
 * with and without the photo role, and what removing a saved parcel changes on the card, in the
 * stored settings and in the menu. The tests sign in, wait for the map and then work on the card.
 * Waits for a request or response are set up before the tap or click that causes it and awaited
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { countyNamed, toast } from './sign-in-support.ts';
import { PHOTO_USER, PLAIN_USER, card, enterAsUser, openMenu, openWithLink, resetSavedParcels, someParcels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';

/** Taps parcels until one whose record has photos shows its card. */
async function cardOfParcelWithPhotos(page: Page): Promise<void> {
  const from = await townPoint(page);
  const tried: number[] = [];
  for (let attempt = 0; attempt < 12; attempt++) {
    // Set up before the tap, because waitForResponse misses a reply that came before the call. The
    // pattern takes both record routes, parcels and parcels_pg.
    const record = page.waitForResponse((response) => /\/api\/parcels(_pg)?\/\d+/.test(response.url()));
    const parcel = await tapParcel(page, from, tried);
    tried.push(parcel.OBJECTID);
    // A record without a photos member counts as having none, so the loop moves on to another
    // parcel; after twelve tries the helper throws.
    const photos = ((await (await record).json()).photos ?? []) as string[];
    if (photos.length) {
      await expect(card(page)).toHaveCount(1);
      await expect(card(page).locator('.count')).toContainText(/\d/);
      return;
    }
  }
  throw new Error('No parcel with photos found');
}

test.describe('parcel card', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 768, 'the tablet shows parcels in the side panel, not in the map card');

  test('in Millbrook a user without the photo role is handed no picture addresses and sees the lines, no picture and "No photo available"', async ({ page, request }) => {
    await enterAsUser(page, request, 'MILLBROOK', PLAIN_USER);
    await waitForMapReady(page);
    const record = page.waitForResponse((response) => /\/api\/parcels_pg\/\d+/.test(response.url()));
    await tapParcel(page, await townPoint(page), []);
    expect(await (await record).json()).toMatchObject({ photos: [], sketches: [] });
    await expect(card(page)).toHaveCount(1);
    await expect(card(page).locator('.street')).not.toHaveText('');
    // A count of zero passes at once, so the pause gives a late picture time to appear and fail
    // the check.
    await page.waitForTimeout(500);
    await expect(card(page).locator('img.photo')).toHaveCount(0);
    await expect(card(page).locator('.no-photo')).toHaveText('No photo available');
  });

  test('in Millbrook a user with the photo role sees the picture', async ({ page, request }) => {
    await enterAsUser(page, request, 'MILLBROOK', PHOTO_USER);
    await waitForMapReady(page);
    await cardOfParcelWithPhotos(page);
    const photo = card(page).locator('img.photo');
    await expect(photo).toBeVisible();
    // An image whose file failed to load is complete too, but with a naturalWidth of 0, so only a
    // decoded picture passes.
    await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  });

  test('the favourite mark removes a saved parcel, says so and the menu counts one fewer', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'MILLBROOK');
    // Two parcels are saved, 3 and 12. Removing 3 must post [12] and leave the menu at 1.
    await resetSavedParcels(request, county, PHOTO_USER, [3, 12]);
    const [saved] = await someParcels(request, baseURL!, county, 'OBJECTID = 3');
    await openWithLink(page, `terravamobile://?pin=${saved['pin_18']}`);
    await enterAsUser(page, request, 'MILLBROOK', PHOTO_USER);
    await waitForMapReady(page);

    const mark = card(page).locator('.favorite');
    await expect(mark).toBeVisible();
    const save = page.waitForRequest((request) => request.url().includes('/api/userSettings/save/') && request.method() === 'POST');
    await mark.click();
    expect((await save).postDataJSON().miscSettings.favoritePropertiesMobile).toEqual([12]);
    await expect(toast(page, 'Property removed from Saved Properties.')).toBeVisible();
    await expect(mark).toHaveCount(0);
    await expect(card(page)).toBeVisible();
    expect(page.url()).not.toContain('parcel-details');

    await openMenu(page);
    await expect(page.locator('settings ion-item', { hasText: /^Saved properties/ })).toHaveText('Saved properties (1)');
  });
});
