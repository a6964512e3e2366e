/*
 * Lays out a town as a grid of blocks around a centre point and cuts the blocks into lots until
 * the requested number is reached. Grid cells are ranked by a jittered distance from the centre
 * and used in that order, so the town grows outwards: downtown first, then residential blocks
 * mixed with subdivisions and a few institutions. The blocks used then decide which streets exist,
 * how far the town reaches and where the corporate boundary runs. Hash draws depend on the seed
 * and the cell, while names and widths come from the shared faker sequence, so changing the order
 * of faker calls changes the towns drawn.
 */
import type { Faker } from '@faker-js/faker';
import { blob, rectangle, type Point2, type Ring } from './geometry.ts';
import { ordinal, type LotDraft, type LotKind, type NamedArea, type RoadDraft } from './drafts.ts';
import { hashUnit } from './random.ts';

/** Street grid of the county seat: blocks of two rows of lots between 60 ft rights of way. */
const PITCH_X = 580;
const PITCH_Y = 340;
/**
 * Both pitches leave 60 ft between blocks: 580 - 520 across, and 340 - 2 * 140 up and down.
 * Changing one of these numbers alone changes the street width.
 */
const BLOCK_W = 520;
const LOT_DEPTH = 140;

const AVENUES_NORTH = ['OAK', 'MAPLE', 'ELM', 'WALNUT', 'CHESTNUT', 'HICKORY', 'POPLAR', 'BIRCH', 'CHERRY', 'DOGWOOD', 'MAGNOLIA', 'SYCAMORE', 'LAUREL', 'WILLOW', 'ASPEN', 'CEDAR', 'SPRUCE', 'JUNIPER', 'HAWTHORN', 'LOCUST', 'LINDEN', 'REDBUD', 'BUCKEYE', 'HOLLY', 'MULBERRY', 'PERSIMMON', 'CYPRESS', 'HEMLOCK', 'TAMARACK', 'ALDER'];
const STREETS_SOUTH = ['CHURCH', 'MARKET', 'COLLEGE', 'MILL', 'SPRING', 'FRONT', 'RAILROAD', 'HIGH', 'UNION', 'MADISON', 'JEFFERSON', 'MONROE', 'JACKSON', 'ADAMS', 'FRANKLIN', 'LINCOLN', 'GRANT', 'WILSON', 'PIERCE', 'TYLER', 'HARRISON', 'POLK', 'TAYLOR', 'FILLMORE', 'BUCHANAN', 'HAYES', 'GARFIELD', 'ARTHUR', 'CLEVELAND', 'MCKINLEY'];
const SUBDIVISION_WORDS = ['ESTATES', 'MEADOWS', 'RIDGE', 'HEIGHTS', 'PARK', 'VILLAGE', 'COMMONS', 'FARMS', 'CROSSING', 'WOODS'];

export interface TownOptions {
  center: Point2;
  lots: number;
  seat: string;
  seed: number;
}

/**
 * Here `radius` is measured from the blocks really used, unlike the estimate of townRadiusFor,
 * which must be known before drawing.
 */
export interface Town {
  lots: LotDraft[];
  streets: RoadDraft[];
  subdivisions: NamedArea[];
  corporate: Ring;
  radius: number;
}

/** Radius the town will need for `lots` parcels, before it is drawn. */
export function townRadiusFor(lots: number): number {
  // Assumes about 15 lots to a block plus 4 spare blocks, then takes the circle of the same area
  // and widens it. For 1500 lots that is 104 blocks, a circle of about 2555 ft and a result of
  // about 3059 ft.
  const blocks = lots / 15 + 4;
  return Math.sqrt((blocks * PITCH_X * PITCH_Y) / Math.PI) * 1.08 + 300;
}

function avenueName(a: number): string {
  if (a === 0) return 'MAIN ST';
  const list = a > 0 ? AVENUES_NORTH : STREETS_SOUTH;
  // Index 0 is MAIN ST, so the lists start at 1: 1 is OAK AVE and -1 is CHURCH ST. Past the 30
  // names of a list the lookup is undefined and a numbered avenue is used.
  const named = list[Math.abs(a) - 1];
  if (named) return a > 0 ? `${named} AVE` : `${named} ST`;
  return `${ordinal(Math.abs(a))} AVE ${a > 0 ? 'N' : 'S'}`;
}

function crossStreetName(c: number): string {
  if (c === 0) return 'CENTER ST';
  return `${c > 0 ? 'E' : 'W'} ${ordinal(Math.abs(c))} ST`;
}

/** Widths that fill `total` feet, each drawn from `draw`, the last one taking up the remainder. */
function splitWidths(total: number, draw: () => number): number[] {
  const widths: number[] = [];
  let used = 0;
  while (used < total) {
    const w = draw();
    // A rest narrower than half a lot is merged into this one. With 520 ft and draws of 100 the
    // result is 100, 100, 100, 100, 120, because 20 ft would be left over. `draw` must return
    // positive widths or the loop does not end.
    if (total - used - w < w * 0.5) {
      widths.push(total - used);
      break;
    }
    widths.push(w);
    used += w;
  }
  return widths;
}

export function drawTown(faker: Faker, options: TownOptions): Town {
  const [cx, cy] = options.center;
  // Two extra cells on each side leave room beyond the estimated radius, since the jitter lets
  // some farther cells come before nearer ones.
  const kx = Math.ceil(townRadiusFor(options.lots) / PITCH_X) + 2;
  const ky = Math.ceil(townRadiusFor(options.lots) / PITCH_Y) + 2;
  const radiusEstimate = townRadiusFor(options.lots);

  const candidates: { i: number; j: number; d: number }[] = [];
  for (let i = -kx; i <= kx; i++) {
    for (let j = -ky; j <= ky; j++) {
      // The hash stretches or shrinks the distance per cell, which makes the edge of the town
      // ragged instead of a clean ellipse of blocks.
      const d = Math.hypot(i * PITCH_X, j * PITCH_Y) * (0.85 + 0.3 * hashUnit(options.seed, i, j));
      candidates.push({ i, j, d });
    }
  }
  candidates.sort((a, b) => a.d - b.d);

  const subdivisionNames = new Map<string, { name: string; width: number } | null>();
  const subdivisionBlocks = new Map<string, Ring[]>();
  function subdivisionOf(i: number, j: number, d: number): { name: string; width: number; key: string } | null {
    // Blocks near the centre stay out of subdivisions. While none exists yet the limit drops from
    // 0.42 to 0.25 of the radius, so that a small town gets one too.
    if (d < radiusEstimate * 0.42 && !(subdivisionBlocks.size === 0 && d > radiusEstimate * 0.25)) return null;
    // Tiles are 3 by 3 blocks. The shift by 1000 puts cells -1, 0 and 1 into the same tile (333),
    // with cell 2 starting the next.
    const key = `${Math.floor((i + 1000) / 3)}:${Math.floor((j + 1000) / 3)}`;
    // A refusal is stored as null, so a tile is decided once and its later blocks repeat neither
    // the choice nor the faker draws.
    if (!subdivisionNames.has(key)) {
      // Every town has at least one subdivision: the first tile past the old town when chance gave none.
      const chosen = hashUnit(options.seed, 7, Math.floor((i + 1000) / 3), Math.floor((j + 1000) / 3)) < 0.5 || subdivisionBlocks.size === 0;
      subdivisionNames.set(
        key,
        chosen
          ? {
              name: `${faker.location.street().split(' ')[0]!.toUpperCase()} ${faker.helpers.arrayElement(SUBDIVISION_WORDS)}`,
              width: faker.number.int({ min: 80, max: 110 }),
            }
          : null,
      );
    }
    const found = subdivisionNames.get(key);
    return found ? { ...found, key } : null;
  }

  const lots: LotDraft[] = [];
  const used: { i: number; j: number }[] = [];
  let blockNo = 0;
  for (const { i, j, d } of candidates) {
    if (lots.length >= options.lots) break;
    blockNo += 1;
    // Recorded before the block is filled, so institutions and a partly filled last block get
    // streets and count towards the radius as well.
    used.push({ i, j });
    const bx = cx + i * PITCH_X;
    const by = cy + j * PITCH_Y;
    const west = bx - BLOCK_W / 2;
    const downtown = d < Math.min(radiusEstimate * 0.2, 900);
    if (!downtown && hashUnit(options.seed, 3, i, j) < 0.03) {
      lots.push({
        ring: rectangle(west, by - LOT_DEPTH, west + BLOCK_W, by + LOT_DEPTH),
        kind: 'institution',
        street: { number: 100 * (i + kx + 1), name: avenueName(j) },
        postTown: options.seat,
        block: blockNo,
        lot: 1,
      });
      continue;
    }
    const subdivision = downtown ? null : subdivisionOf(i, j, d);
    const kind: LotKind = downtown ? 'downtown' : subdivision ? 'subdivision' : 'residential';
    if (subdivision) {
      const blocks = subdivisionBlocks.get(subdivision.key) ?? [];
      blocks.push(rectangle(west, by - LOT_DEPTH, west + BLOCK_W, by + LOT_DEPTH));
      subdivisionBlocks.set(subdivision.key, blocks);
    }
    const draw = downtown
      ? () => faker.number.int({ min: 25, max: 45 })
      : subdivision
        ? () => subdivision.width
        : () => faker.number.int({ min: 50, max: 85 });
    let lotNo = 0;
    for (const side of ['north', 'south'] as const) {
      const y0 = side === 'north' ? by : by - LOT_DEPTH;
      // Block j lies between avenue j on its south and avenue j + 1 on its north, and each row of
      // lots takes the address of the avenue it fronts.
      const faces = side === 'north' ? j + 1 : j;
      let x = west;
      for (const width of splitWidths(BLOCK_W, draw)) {
        // The limit can be reached in the middle of a row; checking before each push keeps the
        // count from passing `options.lots`.
        if (lots.length >= options.lots) break;
        lotNo += 1;
        // Turns the middle of the lot into an even number from 0 to 96; the south side adds 1 and
        // so is odd. An 80 ft first lot gives floor(40 / 520 * 49) * 2 = 6, so with a hundred
        // block of 900 it is 906, or 907 across the block.
        const position = Math.floor(((x + width / 2 - west) / BLOCK_W) * 49) * 2;
        lots.push({
          ring: rectangle(x, y0, x + width, y0 + LOT_DEPTH),
          kind,
          street: { number: 100 * (i + kx + 1) + position + (side === 'north' ? 0 : 1), name: avenueName(faces) },
          postTown: options.seat,
          subdivision: subdivision?.name,
          block: blockNo,
          lot: lotNo,
        });
        x += width;
      }
    }
  }

  const streets = drawStreets(cx, cy, used);
  let radius = 0;
  for (const { i, j } of used) {
    for (const [dx, dy] of [[-1, -1], [1, 1], [-1, 1], [1, -1]] as const) {
      // Takes the farthest corner of the used blocks. A single block at the centre gives
      // hypot(260, 140), about 295 ft, before the margin is added.
      radius = Math.max(radius, Math.hypot(i * PITCH_X + (dx * BLOCK_W) / 2, j * PITCH_Y + dy * LOT_DEPTH));
    }
  }
  radius += 150;
  const corporate = blob(cx, cy, radius, 40, (k) => 0.02 + 0.06 * hashUnit(options.seed, 11, k));

  const subdivisions: NamedArea[] = [];
  for (const [key, rings] of subdivisionBlocks) {
    const xs = rings.flatMap((r) => r.map((p) => p[0]));
    const ys = rings.flatMap((r) => r.map((p) => p[1]));
    // The margin of 30 ft is half a right of way, so the box ends on the street centre lines. It
    // spans the outermost blocks and may also cover blocks between them that do not belong.
    subdivisions.push({
      name: subdivisionNames.get(key)!.name,
      ring: rectangle(Math.min(...xs) - 30, Math.min(...ys) - 30, Math.max(...xs) + 30, Math.max(...ys) + 30),
    });
  }
  return { lots, streets, subdivisions, corporate, radius };
}

/** Centre lines of the avenues (east-west) and cross streets (north-south) along the blocks drawn. */
function drawStreets(cx: number, cy: number, used: { i: number; j: number }[]): RoadDraft[] {
  const rows = new Map<number, number[]>();
  const cols = new Map<number, number[]>();
  for (const { i, j } of used) {
    // Each block borders two avenues and two cross streets, so it is entered under both numbers; a
    // street therefore exists only where a used block touches it.
    for (const a of [j, j + 1]) rows.set(a, [...(rows.get(a) ?? []), i]);
    for (const c of [i, i + 1]) cols.set(c, [...(cols.get(c) ?? []), j]);
  }
  const streets: RoadDraft[] = [];
  for (const [a, is] of rows) {
    // Avenue a runs half a pitch below the middle of row a. One line goes from the westernmost to
    // the easternmost block, straight across any gap between them.
    const y = cy + (a - 0.5) * PITCH_Y;
    streets.push({
      name: avenueName(a),
      kind: 'street',
      path: [
        [cx + Math.min(...is) * PITCH_X - PITCH_X / 2, y],
        [cx + Math.max(...is) * PITCH_X + PITCH_X / 2, y],
      ],
    });
  }
  for (const [c, js] of cols) {
    const x = cx + (c - 0.5) * PITCH_X;
    streets.push({
      name: crossStreetName(c),
      kind: 'street',
      path: [
        [x, cy + Math.min(...js) * PITCH_Y - PITCH_Y / 2],
        [x, cy + Math.max(...js) * PITCH_Y + PITCH_Y / 2],
      ],
    });
  }
  return streets;
}
