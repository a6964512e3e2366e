/*
 * Helpers that send requests to the fixture server and read the answers. arcgis builds the query,
 * token and Referer, arcgisJson adds JSON parsing on top, and decodeImage turns image bytes into
 * pixels a test can look up.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { FixtureServer } from './fixture.ts';

export const SERVICE = '/arcgis/rest/services/Testville/TestvilleParcels/MapServer';

/** A request as the map kit sends it: the page's Referer and the registered token. */
export async function arcgis(server: FixtureServer, path: string, params: Record<string, string | number | boolean> = {}, options: { token?: string | null; referer?: string; method?: 'GET' | 'POST' } = {}) {
  // Leaving the token out issues a fresh one, while null means send none, so the two cases must
  // stay distinct.
  const token = options.token === undefined ? server.token() : options.token;
  // Callers can replace f=json, because their params are spread after it.
  const query = new URLSearchParams({ f: 'json', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  if (token !== null) query.set('token', token);
  const headers = { Referer: options.referer ?? server.referer };
  if (options.method === 'POST') {
    return fetch(`${server.base}${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: query.toString() });
  }
  return fetch(`${server.base}${path}?${query}`, { headers });
}

export async function arcgisJson(server: FixtureServer, path: string, params: Record<string, string | number | boolean> = {}, options: Parameters<typeof arcgis>[3] = {}) {
  const response = await arcgis(server, path, params, options);
  // The HTTP status is not checked, since ArcGIS errors arrive as JSON that tests want to inspect.
  return (await response.json()) as Record<string, any>;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** [r, g, b, a] of a pixel. */
  pixel(x: number, y: number): [number, number, number, number];
}

export async function decodeImage(bytes: ArrayBuffer | Buffer): Promise<DecodedImage> {
  const image = await loadImage(Buffer.from(bytes as ArrayBuffer));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    pixel: (x, y) => {
      // Four bytes per pixel, row by row: in a 400-wide image, pixel (150, 250) starts at (250 x
      // 400 + 150) x 4 = 400600. Fractions are rounded, but x is not range-checked, so one past
      // the right edge reads the next row.
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}
