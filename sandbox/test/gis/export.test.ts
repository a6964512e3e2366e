/*
 * Draws maps through the export endpoint of the fixture server and judges them by the colour and
 * opacity of chosen pixels. The fixed box and image size give a simple scale, so px and py turn a
 * fixture coordinate into the pixel where its feature must appear. Requests go through the helpers
 * in http.ts, which add the token and decode the picture. Later tests cover the JSON answer and
 * the refusal of bad parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK, type FixtureServer, LAYERS, ROAD_Y, parcelCentre, startFixtureServer } from './fixture.ts';
import { SERVICE, arcgis, arcgisJson, decodeImage } from './http.ts';

const EXPORT = `${SERVICE}/export`;
/** 800 x 800 ft around the parcel block and the street, drawn at 2 ft per pixel. */
const BOX = { xmin: BLOCK.x - 100, ymin: BLOCK.y - 200, xmax: BLOCK.x + 700, ymax: BLOCK.y + 600 };
const SIZE = 400;
/**
 * Two feet per pixel from the left edge: the west side of the block, BLOCK.x, is at (BLOCK.x -
 * xmin) / 2 = 50.
 */
const px = (x: number) => (x - BOX.xmin) / 2;
/**
 * Image rows count downward while northing grows upward, hence the subtraction from ymax. The
 * street, 100 ft south of the block, lands on row (600 + 100) / 2 = 350.
 */
const py = (y: number) => (BOX.ymax - y) / 2;

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

const bbox = `${BOX.xmin},${BOX.ymin},${BOX.xmax},${BOX.ymax}`;
const redOutline = { type: 'simple', symbol: { type: 'esriSFS', style: 'esriSFSSolid', color: [0, 0, 0, 0], outline: { type: 'esriSLS', style: 'esriSLSSolid', color: [255, 0, 0, 255], width: 2 } } };

async function exportImage(params: Record<string, string | number | boolean>) {
  // The caller's params are spread last, so they override the defaults. The content type check
  // below ties this helper to PNG, which is why the JPEG test does not use it.
  const response = await arcgis(server, EXPORT, { bbox, bboxSR: 2264, imageSR: 2264, size: `${SIZE},${SIZE}`, dpi: 96, format: 'png32', f: 'image', ...params });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return decodeImage(await response.arrayBuffer());
}

/** Dark pixels (label text) in the band of rows along the street. */
function darkPixelsAlongStreet(image: Awaited<ReturnType<typeof decodeImage>>): number {
  let dark = 0;
  for (let y = py(ROAD_Y) - 8; y <= py(ROAD_Y) + 8; y++) {
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b, a] = image.pixel(x, y);
      // The threshold of 80 separates label text from the street line, whose grey is 150. The
      // county outline is darker, at 60, but runs along the county edge outside this box.
      if (a > 200 && r < 80 && g < 80 && b < 80) dark++;
    }
  }
  return dark;
}

describe('export', () => {
  it('draws parcel outlines where the parcels are, with the renderer the client sends', async () => {
    const dynamicLayers = [{ id: LAYERS.parcels, source: { type: 'mapLayer', mapLayerId: LAYERS.parcels }, drawingInfo: { renderer: redOutline } }];
    const image = await exportImage({ transparent: true, layers: `show:${LAYERS.parcels}`, dynamicLayers: JSON.stringify(dynamicLayers) });
    expect([image.width, image.height]).toEqual([SIZE, SIZE]);
    // The shared side of parcels 1 and 2, halfway up the bottom row: pixel (150, 250).
    const edge = image.pixel(px(BLOCK.x + 200), py(BLOCK.y + 100));
    expect(edge[0]).toBeGreaterThan(200);
    expect(edge[1]).toBeLessThan(60);
    expect(edge[3]).toBeGreaterThan(200);
    const [cx, cy] = parcelCentre(5);
    // The renderer sent has a transparent fill, so the middle of a parcel stays clear. The next
    // two points, west of the block and on the street, prove that no ground or other layer was
    // drawn.
    expect(image.pixel(px(cx), py(cy))[3]).toBe(0);
    expect(image.pixel(px(BLOCK.x - 50), py(BLOCK.y + 100))[3]).toBe(0);
    expect(image.pixel(px(BLOCK.x + 300), py(ROAD_Y))[3]).toBe(0);
  });

  it('draws the street with its name when the road layers are shown, and neither when they are not', async () => {
    const all = await exportImage({ transparent: false });
    const road = all.pixel(px(BLOCK.x + 50), py(ROAD_Y));
    // The same grey as the Roads renderer in the fixture, read 50 ft east of the block's west
    // side.
    expect(road.slice(0, 3)).toEqual([150, 150, 150]);
    expect(darkPixelsAlongStreet(all)).toBeGreaterThan(20);

    const parcelsOnly = await exportImage({ transparent: false, layers: `show:${LAYERS.parcels}` });
    expect(parcelsOnly.pixel(px(BLOCK.x + 50), py(ROAD_Y)).slice(0, 3)).toEqual([255, 255, 255]);
    expect(darkPixelsAlongStreet(parcelsOnly)).toBe(0);

    // Hiding the names layer removes the text but keeps the line, which shows that the two come
    // from separate layers.
    const hidden = await exportImage({ transparent: false, layers: `hide:${LAYERS.roadNames}` });
    expect(hidden.pixel(px(BLOCK.x + 50), py(ROAD_Y)).slice(0, 3)).toEqual([150, 150, 150]);
    expect(darkPixelsAlongStreet(hidden)).toBe(0);
  });

  it('starts every image clean: a transparent view drawn after an opaque one of the same size keeps no ground', async () => {
    // A density of their own keeps both views out of the cache of views already drawn.
    await exportImage({ transparent: false, dpi: 97 });
    const dynamicLayers = [{ id: LAYERS.parcels, source: { type: 'mapLayer', mapLayerId: LAYERS.parcels }, drawingInfo: { renderer: redOutline } }];
    const image = await exportImage({ transparent: true, dpi: 97, layers: `show:${LAYERS.parcels}`, dynamicLayers: JSON.stringify(dynamicLayers) });
    expect(image.pixel(px(BLOCK.x - 50), py(BLOCK.y + 100))[3]).toBe(0);
    expect(image.pixel(px(BLOCK.x + 300), py(ROAD_Y))[3]).toBe(0);
  });

  it('applies layerDefs through the where-clause grammar', async () => {
    // The definitions are a JSON object keyed by layer id, so the computed key becomes "5".
    const image = await exportImage({ transparent: true, layers: `show:${LAYERS.parcels}`, layerDefs: JSON.stringify({ [LAYERS.parcels]: 'OBJECTID = 5' }) });
    const [cx, cy] = parcelCentre(5);
    // 100 ft east of the centre is the parcel's own east side. The next point lies on the west
    // side of parcel 1, which the filter leaves out, so it must be clear.
    expect(image.pixel(px(cx + 100), py(cy))[3]).toBeGreaterThan(100);
    expect(image.pixel(px(BLOCK.x), py(BLOCK.y + 100))[3]).toBe(0);
  });

  it('answers f=json with the address of the image, and JPEG when asked', async () => {
    const json = await arcgisJson(server, EXPORT, { bbox, size: '200,100', format: 'jpg' });
    expect(json).toMatchObject({ width: 200, height: 100, extent: { spatialReference: { wkid: 2264 } }, scale: expect.any(Number) });
    // The 800 ft square box is widened to the image's 2:1 shape.
    expect(json.extent.xmax - json.extent.xmin).toBeCloseTo(1600, 6);
    // The href is fetched as it stands, without the Referer that the arcgis helper adds.
    const image = await fetch(json.href);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect((await decodeImage(await image.arrayBuffer())).width).toBe(200);
  });

  // Each case overrides one parameter of an otherwise valid request, so the error can be put down
  // to that value. '5,5,5,5' parses as numbers but spans no area.
  it.each([
    ['no bbox', { bbox: '' }],
    ['an empty bbox', { bbox: '5,5,5,5' }],
    ['a huge image', { size: '10000,10000' }],
    ['an unknown format', { format: 'tiff' }],
    ['an unknown dynamic layer', { dynamicLayers: JSON.stringify([{ id: 99, source: { type: 'mapLayer', mapLayerId: 99 } }]) }],
    ['a hostile layer definition', { layerDefs: JSON.stringify({ [LAYERS.parcels]: '1=1; DROP TABLE features' }) }],
    ['a malformed layers list', { layers: 'show:1;2' }],
  ])('refuses %s with an ArcGIS error', async (_name, params) => {
    const json = await arcgisJson(server, EXPORT, { bbox, size: '100,100', ...params });
    expect(json.error.code).toBe(400);
  });
});
