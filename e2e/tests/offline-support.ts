// Steps of the offline tests: the service worker in charge, the copies kept on the device, the device's connection.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, isTablet, openMenu, someParcels } from './map-support.ts';
import type { County } from './sign-in-support.ts';

export const favoritesPage = (page: Page) => page.locator('page-favorites');
export const savedCards = (page: Page) => favoritesPage(page).locator('parcel-card');
export const offlineBanner = (page: Page) => page.locator('offline-banner .offline-banner');
export const queuedNote = (page: Page) => favoritesPage(page).locator('.queued');
export const copyBanner = (page: Page) => page.locator('offline-copy-banner .offline-copy:visible');

/** Resolves once the app's service worker has installed the app's files and is in charge of the page. */
export async function waitForWorker(page: Page): Promise<void> {
  const inCharge = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller);
  await expect.poll(inCharge, { timeout: 30_000 }).toBe(true);
}

/** The number of parcels kept on the device, once it reaches `count`. */
export async function waitForKeptParcels(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const opening = indexedDB.open('terrava-field-kit');
              opening.onsuccess = () => {
                const db = opening.result;
                if (!db.objectStoreNames.contains('parcels')) return resolve(0);
                const counting = db.transaction('parcels').objectStore('parcels').count();
                counting.onsuccess = () => resolve(counting.result);
              };
              opening.onerror = () => resolve(-1);
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(count);
}

export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(offlineBanner(page)).toBeVisible();
}

export async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect(offlineBanner(page)).toHaveCount(0);
}

/** Opens the saved list from the settings menu, as a person would. */
export async function openSavedList(page: Page, count: number): Promise<void> {
  await openMenu(page);
  const entry = page.locator('settings ion-item', { hasText: /^Saved properties/ });
  await expect(entry).toHaveText(`Saved properties (${count})`);
  await entry.click();
  await expect(page).toHaveURL(isTablet(page) ? /\/map\(menu:favorites-tablet\)$/ : /\/favorites\(menu:settings\)$/);
}

/** Starts the app again in the same tab, as a returning user opens it. */
export async function startAgain(page: Page): Promise<void> {
  await page.goto('/');
}

/** Another device of the same account saves a parcel, through the manager API. */
export async function addSavedElsewhere(request: APIRequestContext, county: County, email: string, objectId: number): Promise<void> {
  const { token } = await (await request.post(`/api/authenticate?application=${county._id}`, { data: { email, password: DEMO_PASSWORD } })).json();
  const reply = await request.get(`/api/userSettings/${county._id}?access_token=${token}`);
  const settings = await reply.json();
  settings.miscSettings.favoritePropertiesMobile.push(objectId);
  const saved = await request.post(`/api/userSettings/save/${county._id}?access_token=${token}`, { data: settings, headers: { 'If-Match': reply.headers()['etag'] ?? '' } });
  expect(saved.ok()).toBe(true);
}

/** The street line a parcel's card shows. */
export async function streetOf(request: APIRequestContext, baseURL: string, county: County, objectId: number): Promise<string> {
  const [parcel] = await someParcels(request, baseURL, county, `OBJECTID = ${objectId}`);
  return String(parcel!['Property_Street']).trim();
}
