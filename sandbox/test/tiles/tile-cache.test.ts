/*
 * Checks the street and aerial tile caches over HTTP against one fixture server started for the
 * whole run of tests. The drawing tests read the published tiling scheme, turn a map coordinate
 * into a tile address and a pixel with addressOf, then check the colour there, the copy on disk or
 * the answer's status. The known places (WATER, BLOCK, ROAD_Y) come from the fixture module, so
 * the expected colours depend on the server drawing the same places. Tiles kept on disk by one
 * test are still there for the next.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK, type FixtureServer, ROAD_Y, WATER, startFixtureServer } from '../gis/fixture.ts';
import { decodeImage } from '../gis/http.ts';

/**
 * Filled in beforeAll, which runs after the describe bodies have been collected: test tables and
 * constants can hold paths only, and `server.base` can be read just inside tests and helpers.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

interface TileInfo {
  rows: number;
  cols: number;
  dpi: number;
  format: string;
  origin: { x: number; y: number };
  spatialReference: { wkid: number };
  /**
   * addressOf takes the position in this array as the level, so the entries must run from level 0
   * upwards without gaps.
   */
  lods: Array<{ level: number; resolution: number; scale: number }>;
}

const STREETS = '/tiles/testville/TestvilleStreets';
const AERIAL = '/tiles/testville/TestvilleAerial';

async function tileInfo(layer: string): Promise<TileInfo> {
  const response = await fetch(`${server.base}${layer}/MapServer?f=json`);
  const json = (await response.json()) as { tileInfo: TileInfo; singleFusedMapCache: boolean };
  expect(json.singleFusedMapCache).toBe(true);
  return json.tileInfo;
}

/** A tile address built the way the app's tile layer builds it from the scheme. */
function addressOf(layer: string, info: TileInfo, level: number, x: number, y: number, extension: string) {
  const { resolution } = info.lods[level]!;
  // A tile spans 256 pixels times the resolution, about 266.67 ft at level 10. A point 1,000 ft
  // east of the origin lies 3.75 tiles along: column 3, written C00000003, and pixel 960 - 3 * 256
  // = 192 from the tile's left edge.
  const column = Math.floor((x - info.origin.x) / (info.cols * resolution));
  // Rows count downwards from the origin while map y grows upwards, hence the reversed
  // subtraction.
  const row = Math.floor((info.origin.y - y) / (info.rows * resolution));
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  const path = `/Layers/_alllayers/L${String(level).padStart(2, '0')}/R${hex(row)}/C${hex(column)}.${extension}`;
  // Pixel of (x, y) inside that tile.
  const pixel = [(x - info.origin.x) / resolution - column * info.cols, (info.origin.y - y) / resolution - row * info.rows];
  return { url: `${server.base}${layer}${path}`, path, pixel };
}

describe('tiling scheme', () => {
  it('publishes 256 px tiles at 96 dpi with levels from 1:1,228,800 to 1:600 in the county system', async () => {
    const info = await tileInfo(STREETS);
    expect(info).toMatchObject({ rows: 256, cols: 256, dpi: 96, format: 'PNG32', spatialReference: { wkid: 2264 } });
    // Positions 0 to 11, so L12 is the first level outside the scheme. Level 10 gives 1200 / 96 =
    // 12.5 inches per pixel, 1.0416667 international feet; the US survey foot is two millionths
    // longer, which makes it 1.0416646, and six decimals tell the two apart.
    expect(info.lods.map((l) => l.scale)).toEqual([1228800, 614400, 307200, 153600, 76800, 38400, 19200, 9600, 4800, 2400, 1200, 600]);
    // 1:1200 in US feet at 96 dpi is a little over a foot per pixel.
    expect(info.lods[10]!.resolution).toBeCloseTo(1.0416646, 6);
    expect((await tileInfo(AERIAL)).format).toBe('JPEG');
  });
});

describe('street and aerial tiles', () => {
  it('draws a street tile with water and the street where they are', async () => {
    const info = await tileInfo(STREETS);
    const water = addressOf(STREETS, info, 10, (WATER.xmin + WATER.xmax) / 2, (WATER.ymin + WATER.ymax) / 2, 'png');
    const response = await fetch(water.url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const image = await decodeImage(await response.arrayBuffer());
    expect([image.width, image.height]).toEqual([256, 256]);
    const [r, g, b] = image.pixel(water.pixel[0]!, water.pixel[1]!);
    expect(b).toBeGreaterThan(r + 40);
    expect(g).toBeGreaterThan(r);

    const street = addressOf(STREETS, info, 10, BLOCK.x + 100, ROAD_Y, 'png');
    const streetImage = await decodeImage(await (await fetch(street.url)).arrayBuffer());
    // PNG is lossless, so the colour can be compared exactly; the slice leaves out alpha.
    expect(streetImage.pixel(street.pixel[0]!, street.pixel[1]!).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('draws an aerial tile with pavement on the street and darker woods than open ground', async () => {
    const info = await tileInfo(AERIAL);
    const street = addressOf(AERIAL, info, 10, BLOCK.x - 150, ROAD_Y, 'jpg');
    const response = await fetch(street.url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const image = await decodeImage(await response.arrayBuffer());
    const [r, g, b] = image.pixel(street.pixel[0]!, street.pixel[1]!);
    // JPEG shifts colours a little, so this asks for nearly grey: 120, 125, 130 spread by 10 and
    // pass, while 90, 130, 70 spread by 60 and fail.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(25);
    const woods = addressOf(AERIAL, info, 8, 2_000_500, 701_650, 'jpg');
    const ground = addressOf(AERIAL, info, 8, 2_000_500, 701_100, 'jpg');
    const brightness = async (a: typeof woods) => {
      const tile = await decodeImage(await (await fetch(a.url)).arrayBuffer());
      let sum = 0;
      // Adds up 7 by 7 pixels of three channels, 147 values, so that no single pixel decides the
      // result. The point must lie at least 3 pixels inside its tile, since the neighbouring tile
      // is not fetched.
      for (let dx = -3; dx <= 3; dx++) for (let dy = -3; dy <= 3; dy++) sum += tile.pixel(a.pixel[0]! + dx, a.pixel[1]! + dy).slice(0, 3).reduce((s, v) => s + v, 0);
      return sum;
    };
    expect(await brightness(woods)).toBeLessThan((await brightness(ground)) * 0.8);
  });

  it('keeps a drawn tile on disk in the exploded layout and serves it from there', async () => {
    const info = await tileInfo(STREETS);
    const tile = addressOf(STREETS, info, 9, BLOCK.x, BLOCK.y, 'png');
    // Two requests at once for a tile no other test here asks for: neither may receive a
    // half-written file or different bytes.
    const [first, second] = await Promise.all([fetch(tile.url), fetch(tile.url)]);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(Buffer.from(await second.arrayBuffer()).equals(bytes)).toBe(true);
    // `tile.path` starts with a slash; join still puts it below the data folder, where resolve
    // would jump to the root.
    const file = join(server.dataDir, 'tiles', 'testville', 'TestvilleStreets', tile.path);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(Buffer.from(await (await fetch(tile.url)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    [STREETS, 'png'],
    [AERIAL, 'jpg'],
  ])('draws a kept %s tile again when the file was cut short', async (layer, extension) => {
    const info = await tileInfo(layer);
    const tile = addressOf(layer, info, 8, BLOCK.x, BLOCK.y, extension);
    const whole = Buffer.from(await (await fetch(tile.url)).arrayBuffer());
    const file = join(server.dataDir, 'tiles', 'testville', layer.split('/').pop()!, tile.path);
    // The first 100 bytes still hold a valid PNG or JPEG beginning, so finding the file or reading
    // its signature is not enough to notice the cut.
    writeFileSync(file, whole.subarray(0, 100));
    const again = Buffer.from(await (await fetch(tile.url)).arrayBuffer());
    expect(again.equals(whole)).toBe(true);
    expect(readFileSync(file).equals(whole)).toBe(true);
  });

  it.each([
    ['a level beyond the scheme', '/Layers/_alllayers/L12/R00000000/C00000000.png'],
    ['a tile far from the county', '/Layers/_alllayers/L05/R00000000/C00000000.png'],
    ['upper-case hexadecimal', null],
    ['a short row number', null],
    ['the aerial extension on the street cache', null],
  ])('answers 404 for %s', async (name, fixed) => {
    const info = await tileInfo(STREETS);
    const good = addressOf(STREETS, info, 10, BLOCK.x, BLOCK.y, 'png').path;
    // The null rows need a real address to spoil, known only once the server runs. Their names in
    // the table must match these keys exactly.
    const path =
      fixed ??
      {
        'upper-case hexadecimal': good.replace(/C([0-9a-f]{8})/, (_m, hex: string) => `C${hex.toUpperCase()}`),
        'a short row number': good.replace(/R0([0-9a-f]{7})/, 'R$1'),
        'the aerial extension on the street cache': good.replace('.png', '.jpg'),
      }[name]!;
    // Guards the replacements: a column without the digits a to f has nothing to upper-case, and a
    // row not starting with 0 is not shortened. The address would then stay valid and the 404
    // prove nothing.
    expect(path).not.toBe(good);
    expect((await fetch(`${server.base}${STREETS}${path}`)).status).toBe(404);
  });

  it('answers 404 for a cache the county does not have', async () => {
    expect((await fetch(`${server.base}/tiles/testville/TestvilleTopo/MapServer?f=json`)).status).toBe(404);
    expect((await fetch(`${server.base}/tiles/nowhere/NowhereStreets/MapServer?f=json`)).status).toBe(404);
  });
});
