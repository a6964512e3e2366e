// Shared steps of the parcel details tests: finding parcels by what their records hold, and opening their hub.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { card, openWithLink, someParcels, waitForMapReady } from './map-support.ts';
import { API_KEY, type County } from './sign-in-support.ts';

export interface ParcelRecord {
  pin18: string;
  owner: string;
  scannedPrcPath: string;
  plats: string[];
  photos: string[];
  sketches: string[];
  countyLinks: { name: string; url: string }[];
  [member: string]: unknown;
}

export interface FoundParcel {
  attributes: Record<string, string | number>;
  record: ParcelRecord;
}

export const hub = (page: Page) => page.locator('page-parcel-details');
export const sectionRows = (page: Page) => hub(page).locator('.sections ion-item');

/** The first parcel of the county (file store) whose record passes the test, looking through a few hundred. */
export async function findParcel(request: APIRequestContext, baseURL: string, county: County, test: (record: ParcelRecord) => boolean): Promise<FoundParcel> {
  for (let from = 1; from < 2000; from += 20) {
    const batch = await someParcels(request, baseURL, county, `OBJECTID >= ${from} AND OBJECTID < ${from + 20} AND Property_Street <> ''`);
    for (const attributes of batch) {
      const reply = await request.get(`/api/parcels/${attributes['PIN_18']}?apikey=${API_KEY}`);
      const record = (await reply.json()) as ParcelRecord;
      if (test(record)) return { attributes, record };
    }
  }
  throw new Error('No parcel with such a record');
}

/** Whether the app chose the tablet layout (the root view says so with a class). */
export async function usesTabletLayout(page: Page): Promise<boolean> {
  return (await page.locator('app-root.tablet-layout').count()) > 0;
}

/** Opens the parcel's hub as a user would: from its card on the phone, straight into the side panel on the tablet. */
export async function openHub(page: Page, pin: string | number, enter: () => Promise<unknown>): Promise<void> {
  await openWithLink(page, `terravamobile://?pin=${pin}`);
  await enter();
  await waitForMapReady(page);
  if (!(await usesTabletLayout(page))) {
    await expect(card(page)).toBeVisible();
    await card(page).locator('button.open').click();
  }
  await expect(hub(page)).toBeVisible();
  await expect(sectionRows(page).nth(8)).toBeAttached();
}

/** Resolves once the page transition has ended: no page still entering, no header still moving. */
export async function transitionEnded(page: Page): Promise<void> {
  await expect(page.locator('.header-transitioning, .ion-page-invisible, .content-transitioning')).toHaveCount(0);
  await page.waitForTimeout(100);
}
