// Shared steps of the map, menu and card tests: entering a county, finding parcels, reading the map's pixels.
import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { API_KEY, countyNamed, rememberCounty, signInForm, type County } from './sign-in-support.ts';

export const DEMO_PASSWORD = 'Parcels2026';
/** Holds the "privatePRCPhotos" role in Millbrook, and saved parcels in Pinecrest and Millbrook. */
export const PHOTO_USER = 'alex.morgan@example.com';
/** Holds no roles and no saved parcels. */
export const PLAIN_USER = 'sam.rivera@example.com';

export const isTablet = (page: Page) => (page.viewportSize()?.width ?? 0) >= 768;
export const card = (page: Page) => page.locator('map parcel-card');
export const homeButton = (page: Page) => page.locator('map .round.home');

/** A guest in the county, with the terms agreed unless `showAgain` says otherwise (null: never agreed). */
export async function enterAsGuest(page: Page, request: APIRequestContext, applicationId: string, showAgain: string | null = 'true'): Promise<County> {
  const county = await countyNamed(request, applicationId);
  await rememberCounty(page, county, { _signedType: 'guest', _isLoggedIn: 'true', showAgain });
  await page.goto('/');
  return county;
}

/** Signs in on the sign-in screen, as a person would, with the county remembered. */
export async function enterAsUser(page: Page, request: APIRequestContext, applicationId: string, email: string): Promise<County> {
  const county = await countyNamed(request, applicationId);
  await rememberCounty(page, county);
  await page.goto('/');
  await signInForm(page).locator('input[type=email]').fill(email);
  await signInForm(page).locator('input[type=password]').fill(DEMO_PASSWORD);
  await signInForm(page).getByText('Sign in', { exact: true }).click();
  return county;
}

/** Puts the user's saved parcels of the county back to a known list, through the manager API. */
export async function resetSavedParcels(request: APIRequestContext, county: County, email: string, saved: number[]): Promise<void> {
  const signIn = await request.post(`/api/authenticate?application=${county._id}`, { data: { email, password: DEMO_PASSWORD } });
  const { token } = await signIn.json();
  const settings = await (await request.get(`/api/userSettings/${county._id}?access_token=${token}`)).json();
  const reply = await request.post(`/api/userSettings/save/${county._id}?access_token=${token}`, { data: { ...settings, miscSettings: { ...settings.miscSettings, favoritePropertiesMobile: saved } } });
  expect(reply.ok()).toBe(true);
}

/** Resolves once the page has marked "map-ready" (base map and county layers drawn), plus a frame or two. */
export async function waitForMapReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('map-ready').length > 0, undefined, { timeout: 30_000 });
  await page.waitForTimeout(300);
}

interface ParcelAttributes {
  OBJECTID: number;
  [field: string]: string | number;
}

/** The county's map-services token, bound to the app's host as the app's own is. */
async function servicesToken(request: APIRequestContext, baseURL: string): Promise<string> {
  const host = new URL(baseURL).host;
  const reply = await request.get(`/api/applications/arcgis-token?apikey=${API_KEY}&referer=${host}&validity=600`);
  return ((await reply.json()) as { token: string }).token;
}

/** The county's "Parcels" layer answering a query straight from its map service, as any client would ask it. */
export async function parcelsQuery(request: APIRequestContext, baseURL: string, county: County, params: Record<string, string>): Promise<{ features: { attributes: ParcelAttributes; geometry?: unknown }[] }> {
  const configs = await (await request.get(`/api/configs/application/${county._id}/appConfig?apikey=${API_KEY}`)).json();
  const service: string = configs.map.operationalLayers[0].url;
  const token = await servicesToken(request, baseURL);
  const headers = { Referer: `${baseURL}/` };
  const layers = await (await request.get(`${service}?f=json&token=${token}`, { headers })).json();
  const parcels = (layers.layers as { id: number; name: string }[]).find((layer) => layer.name === 'Parcels');
  const query = new URLSearchParams({ f: 'json', outFields: '*', returnGeometry: 'false', ...params, token });
  return (await request.get(`${service}/${parcels!.id}/query?${query}`, { headers })).json();
}

/** Parcels of the county's "Parcels" layer, straight from its map service. */
export async function someParcels(request: APIRequestContext, baseURL: string, county: County, where = "Property_Street <> ''"): Promise<ParcelAttributes[]> {
  const reply = await parcelsQuery(request, baseURL, county, { where, resultRecordCount: '20' });
  return reply.features.map((feature) => feature.attributes);
}

/** The attributes of the first parcel the next tap query answers with. */
export function nextTapAnswer(page: Page): Promise<ParcelAttributes | undefined> {
  return page
    .waitForResponse((response: Response) => response.url().includes('/query?') && response.url().includes('geometry='))
    .then(async (response) => ((await response.json()).features as { attributes: ParcelAttributes }[])[0]?.attributes);
}

/**
 * Taps the visible map from a point outwards until a tap lands on a parcel whose record has a street
 * line; returns that parcel's attributes. The view does not move on a tap, so later taps stay valid.
 */
export async function tapParcel(page: Page, from: { x: number; y: number }, skip: number[] = []): Promise<ParcelAttributes> {
  for (let ring = 0; ring < 8; ring++) {
    const steps = Math.max(1, ring * 6);
    for (let step = 0; step < steps; step++) {
      const angle = (step / steps) * 2 * Math.PI;
      const answer = nextTapAnswer(page);
      await page.touchscreen.tap(from.x + Math.cos(angle) * ring * 9, from.y + Math.sin(angle) * ring * 9);
      const parcel = await answer;
      // Counties on the "parcels_pg" store name their attributes in lower case.
      if (parcel && (parcel['Property_Street'] || parcel['property_street']) && !skip.includes(parcel.OBJECTID)) return parcel;
    }
  }
  throw new Error('No parcel with a street line under any tapped point');
}

/** A point inside the town, where the parcels are small and have street addresses. */
export async function townPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#mapDivMain').boundingBox())!;
  const viewport = page.viewportSize()!;
  const visibleWidth = Math.min(box.width, viewport.width);
  return { x: box.x + visibleWidth * (isTablet(page) ? 0.5 : 0.52), y: box.y + box.height * 0.5 };
}

export interface PixelCounts {
  /** Pixels of the map drawing, without the empty background around the county's services. */
  total: number;
  /** Pale grey-white pixels: parcel outlines and labels over the aerial, paper of the street map. */
  whitish: number;
  /** Pixels near the selection pink (#f86abd). */
  pink: number;
  /** Distinct colours, coarsely binned: a blank or one-colour map has few. */
  colours: number;
  /** Bounding box of the pink pixels, in CSS pixels of the map element. */
  pinkBox?: { left: number; top: number; right: number; bottom: number };
}

/** Counts pixels of the visible part of the map (or of a map copy's element), decoded by the browser itself. */
export async function mapPixels(page: Page, selector = '#mapDivMain'): Promise<PixelCounts> {
  const box = (await page.locator(selector).boundingBox())!;
  const viewport = page.viewportSize()!;
  const clip = { x: box.x, y: box.y, width: Math.min(box.width, viewport.width - box.x), height: Math.min(box.height, viewport.height - box.y) };
  const png = await page.screenshot({ clip, animations: 'disabled', scale: 'css' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    let whitish = 0;
    let pink = 0;
    let pinkBox: { left: number; top: number; right: number; bottom: number } | undefined;
    const bins = new Set<number>();
    let background = 0;
    for (let index = 0; index < data.length; index += 4) {
      const [r, g, b] = [data[index], data[index + 1], data[index + 2]];
      // The map container's own colour (#dde3e8) where no layer draws.
      if (Math.abs(r - 221) < 3 && Math.abs(g - 227) < 3 && Math.abs(b - 232) < 3) {
        background++;
        continue;
      }
      bins.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
      if (r > 190 && g > 190 && b > 190 && Math.max(r, g, b) - Math.min(r, g, b) < 30) whitish++;
      if (r > 200 && g > 60 && g < 160 && b > 140 && r - g > 80) {
        pink++;
        const x = (index / 4) % width;
        const y = Math.floor(index / 4 / width);
        pinkBox = pinkBox
          ? { left: Math.min(pinkBox.left, x), top: Math.min(pinkBox.top, y), right: Math.max(pinkBox.right, x), bottom: Math.max(pinkBox.bottom, y) }
          : { left: x, top: y, right: x, bottom: y };
      }
    }
    return { total: width * height - background, whitish, pink, colours: bins.size, pinkBox };
  }, png.toString('base64'));
}

/** Calls the app's `handleOpenURL` with the address as soon as the app defines it, as the URL scheme does at launch. */
export async function openWithLink(page: Page, url: string): Promise<void> {
  await page.addInitScript((link: string) => {
    Object.defineProperty(window, 'handleOpenURL', {
      configurable: true,
      set(entry: (url: string) => void) {
        Object.defineProperty(window, 'handleOpenURL', { value: entry, writable: true, configurable: true });
        entry(link);
      },
    });
  }, url);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('map .menu-button').click();
  await expect(page.locator('settings ion-list')).toBeVisible();
}
