// Steps of the map-tools tests: choosing a menu entry, the view's scale, pressing and dragging on the map, counting colours.
import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { DEMO_PASSWORD, openMenu, waitForMapReady } from './map-support.ts';

export const measureBox = (page: Page) => page.locator('map measure-box');
export const drawToolbar = (page: Page) => page.locator('map draw-toolbar');
export const positionButton = (page: Page) => page.locator('map .round.position');

/** Opens the menu and chooses an entry; for the entries that close it, waits until it is shut. */
export async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  // The menu navigates its outlet to "settings" once it is open: a choice made before that would be undone.
  await page.waitForTimeout(600);
  await page.locator('settings ion-item', { hasText: label }).click();
  if (label !== 'Toggle Layers') await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.waitForTimeout(400);
}

export interface ViewScale {
  /** Map units per CSS pixel at the level the view shows. */
  resolution: number;
  wkid: number;
}

/**
 * Follows the base map's tiles from the start: the view snaps to the cache's levels, so the level of
 * the newest tile and the cache's own description give the map units per pixel.
 */
export function followViewScale(page: Page): () => Promise<ViewScale> {
  let description: Promise<{ tileInfo: { lods: { level: number; resolution: number }[]; spatialReference: { wkid: number } } }> | undefined;
  let level = -1;
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (/\/tiles\/.+\/MapServer$/.test(url.pathname) && url.searchParams.get('f') === 'json') description = response.json();
    const tile = /\/Layers\/_alllayers\/L(\d\d)\//.exec(url.pathname);
    if (tile) level = Number(tile[1]);
  });
  return async () => {
    const { tileInfo } = await description!;
    return { resolution: tileInfo.lods.find((lod) => lod.level === level)!.resolution, wkid: tileInfo.spatialReference.wkid };
  };
}

/** Feet in one unit of the county systems the sandbox publishes: US survey feet, or metres. */
export function feetPerUnit(wkid: number): number {
  return wkid === 32146 ? 1 / 0.3048 : 1;
}

export async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#mapDivMain').boundingBox())!;
  const width = Math.min(box.width, page.viewportSize()!.width - box.x);
  return { x: Math.round(box.x + width / 2), y: Math.round(box.y + box.height * 0.45) };
}

/** Taps the points one by one, slowly enough that no two make a double tap. */
export async function tapAll(page: Page, points: { x: number; y: number }[]): Promise<void> {
  for (const point of points) {
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(450);
  }
}

export async function dragOnMap(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

/** Pixels of the visible map near a colour, with their centre. */
export async function colourPixels(page: Page, rgb: [number, number, number], tolerance = 24): Promise<{ count: number; centre?: { x: number; y: number } }> {
  const box = (await page.locator('#mapDivMain').boundingBox())!;
  const viewport = page.viewportSize()!;
  const clip = { x: box.x, y: box.y, width: Math.min(box.width, viewport.width - box.x), height: Math.min(box.height, viewport.height - box.y) };
  const png = await page.screenshot({ clip, animations: 'disabled', scale: 'css' });
  const found = await page.evaluate(
    async ({ base64, rgb, tolerance }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      let sx = 0;
      let sy = 0;
      for (let index = 0; index < data.length; index += 4) {
        if (Math.abs(data[index] - rgb[0]) > tolerance || Math.abs(data[index + 1] - rgb[1]) > tolerance || Math.abs(data[index + 2] - rgb[2]) > tolerance) continue;
        count++;
        sx += (index / 4) % width;
        sy += Math.floor(index / 4 / width);
      }
      return { count, centre: count ? { x: sx / count, y: sy / count } : undefined };
    },
    { base64: png.toString('base64'), rgb, tolerance },
  );
  return { count: found.count, centre: found.centre && { x: found.centre.x + clip.x, y: found.centre.y + clip.y } };
}

/** A new activated account, so that the tests running at the same time do not share settings. */
export async function freshAccount(request: APIRequestContext, baseURL: string, prefix: string): Promise<string> {
  const email = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
  const created = await request.post('/api/users', {
    data: { firstName: 'Lee', lastName: 'Toggle', email, password: DEMO_PASSWORD, verificationURL: `${baseURL}/site/activate.html?token=TOKEN` },
  });
  expect(created.status(), await created.text()).toBe(201);
  const mailbox = await (await request.get(`/mailbox?to=${encodeURIComponent(email)}`)).text();
  const token = /activate\.html\?token=([A-Za-z0-9_-]+)/.exec(mailbox)![1];
  expect((await request.post('/api/users/activate', { data: { token } })).ok()).toBe(true);
  return email;
}

/** The app started again, from its first address. */
export async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForMapReady(page);
}
