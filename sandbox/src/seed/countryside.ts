/*
 * Lays out the rural part of a square county. A grid of shifted corner points comes first; county
 * roads follow every fourth grid line, and the cells clear of the town become land cover and one,
 * two or four lots. Roads must be named before lots are made, because lot addresses look up the
 * same name maps. Most choices are keyed by the seed and grid position, but surnames are drawn
 * from the faker in sequence, so changing the order of calls changes the names.
 */
import type { Faker } from '@faker-js/faker';
import { centroid, lerp, type Point2, type Ring } from './geometry.ts';
import type { CoverDraft, LotDraft, RoadDraft } from './drafts.ts';
import { hashUnit } from './random.ts';

/** Quarter-mile cells; a county road runs along every fourth grid line (a mile apart). */
export const CELL = 1320;
const ROAD_EVERY = 4;
/**
 * RD fills three of the nine slots, which makes it the most frequent ending.
 */
const ROAD_SUFFIXES = ['RD', 'RD', 'RD', 'MILL RD', 'CHURCH RD', 'FARM RD', 'LN', 'PIKE', 'BRANCH RD'];

export interface CountrysideOptions {
  origin: Point2;
  /** Cells along each side of the (square) county. */
  cells: number;
  /**
   * Centre and radius use the same feet as `origin`; the circle they form interrupts roads and
   * keeps rural cells out.
   */
  townCenter: Point2;
  townRadius: number;
  seat: string;
  postTowns: string[];
  seed: number;
}

export interface Countryside {
  lots: LotDraft[];
  roads: RoadDraft[];
  cover: CoverDraft[];
}

/** Rural tracts on a jittered grid: whole cells, halves and small homestead quarters, with county roads on the section lines. */
export function drawCountryside(faker: Faker, options: CountrysideOptions): Countryside {
  const { origin, cells: n, seed } = options;
  const [tx, ty] = options.townCenter;
  // Indexed as `vertex[i][j]`, with i running east and j north. Neighbouring cells share these
  // points, so moving a corner opens no gap between them.
  const vertex: Point2[][] = [];
  for (let i = 0; i <= n; i++) {
    const column: Point2[] = [];
    for (let j = 0; j <= n; j++) {
      const border = i === 0 || j === 0 || i === n || j === n;
      // Lines that carry roads, and the border, shift by at most 30 feet to stay nearly straight;
      // other lines may shift by 170.
      const jx = border || i % ROAD_EVERY === 0 ? 30 : 170;
      const jy = border || j % ROAD_EVERY === 0 ? 30 : 170;
      // A border point moves only along its edge, not across it, so the county's outline stays an
      // exact square.
      const ox = border && (i === 0 || i === n) ? 0 : (hashUnit(seed, 21, i, j) - 0.5) * 2 * jx;
      const oy = border && (j === 0 || j === n) ? 0 : (hashUnit(seed, 22, i, j) - 0.5) * 2 * jy;
      column.push([origin[0] + i * CELL + ox, origin[1] + j * CELL + oy]);
    }
    vertex.push(column);
  }
  const inTown = (p: Point2, margin: number) => Math.hypot(p[0] - tx, p[1] - ty) < options.townRadius + margin;

  const roadName = (axis: 'ns' | 'ew', k: number) => {
    const f = hashUnit(seed, axis === 'ns' ? 31 : 32, k);
    // North-south roads get even numbers and east-west roads odd ones: k = 3 gives 106 or 207.
    if (f < 0.2) return `COUNTY ROAD ${axis === 'ns' ? 100 + k * 2 : 201 + k * 2}`;
    const names = faker.person.lastName().toUpperCase();
    return `${f > 0.85 ? 'OLD ' : ''}${names} ${ROAD_SUFFIXES[Math.floor(hashUnit(seed, 33, k, axis === 'ns' ? 1 : 2) * ROAD_SUFFIXES.length)]}`;
  };
  const nsNames = new Map<number, string>();
  const ewNames = new Map<number, string>();
  for (let k = 1; k * ROAD_EVERY < n; k++) {
    nsNames.set(k, roadName('ns', k));
    ewNames.set(k, roadName('ew', k));
  }

  const roads: RoadDraft[] = [];
  // Cuts a road wherever its points fall inside the town, so one name may yield several pieces. A
  // piece needs at least two points to be kept.
  const addRoadRuns = (name: string, line: Point2[]) => {
    let run: Point2[] = [];
    for (const p of line) {
      if (inTown(p, 0)) {
        if (run.length > 1) roads.push({ name, kind: 'county', path: run });
        run = [];
      } else run.push(p);
    }
    if (run.length > 1) roads.push({ name, kind: 'county', path: run });
  };
  for (const [k, name] of nsNames) addRoadRuns(name, vertex[k * ROAD_EVERY]!);
  for (const [k, name] of ewNames) addRoadRuns(name, vertex.map((column) => column[k * ROAD_EVERY]!));

  const postTownAt = (p: Point2): string => {
    if (Math.hypot(p[0] - tx, p[1] - ty) < options.townRadius * 2.5 || options.postTowns.length === 0) return options.seat;
    // Adding pi moves the angle to 0 through 2 pi, which is then split into equal sectors, one per
    // post town. With three towns, due east gives 1.5 and so index 1; the modulo brings a full
    // turn back to index 0.
    const angle = Math.atan2(p[1] - ty, p[0] - tx) + Math.PI;
    return options.postTowns[Math.floor((angle / (Math.PI * 2)) * options.postTowns.length) % options.postTowns.length]!;
  };

  const address = (ring: Ring): LotDraft['street'] => {
    const [x, y] = centroid(ring);
    const ci = (x - origin[0]) / CELL;
    const cj = (y - origin[1]) / CELL;
    const ki = Math.round(ci / ROAD_EVERY);
    const kj = Math.round(cj / ROAD_EVERY);
    const nearNs = nsNames.get(ki);
    const nearEw = ewNames.get(kj);
    const dNs = Math.abs(ci - ki * ROAD_EVERY);
    const dEw = Math.abs(cj - kj * ROAD_EVERY);
    // The nearer road gives the address, and a tie goes to the north-south one.
    if (nearNs && (!nearEw || dNs <= dEw)) {
      const along = Math.round((y - origin[1]) / 10);
      // Numbers grow by one per 10 feet from the county's south edge, and parity tells the side:
      // 13,210 feet north gives 2320 east of the road and 2321 west of it.
      return { number: 1000 + along - (along % 2) + (ci > ki * ROAD_EVERY ? 0 : 1), name: nearNs };
    }
    if (nearEw) {
      const along = Math.round((x - origin[0]) / 10);
      return { number: 1000 + along - (along % 2) + (cj > kj * ROAD_EVERY ? 1 : 0), name: nearEw };
    }
    // Reached when the nearest line in both directions has no road, as in a corner of the county.
    return undefined;
  };

  const lots: LotDraft[] = [];
  const cover: CoverDraft[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const sw = vertex[i]![j]!;
      const nw = vertex[i]![j + 1]!;
      const ne = vertex[i + 1]![j + 1]!;
      const se = vertex[i + 1]![j]!;
      // One corner within 250 feet of the town circle is enough to drop the whole cell, both its
      // cover and its lots.
      if ([sw, nw, ne, se].some((p) => inTown(p, 250))) continue;
      const cell: Ring = [sw, nw, ne, se];
      const wooded = woodland(seed, i, j);
      cover.push({ kind: wooded ? 'woods' : 'field', ring: cell });
      const split = hashUnit(seed, 42, i, j);
      // Numbers each cell from 1 by its grid place, so dropped cells leave gaps: with n = 10, cell
      // (2, 3) is block 24.
      const block = i * n + j + 1;
      const pieces: Ring[] = [];
      // These limits give shares of 58, 25 and 17 percent for one, two and four lots;
      // `PARCELS_PER_CELL` repeats them and must change with them.
      if (split < 0.58) pieces.push(cell);
      else if (split < 0.83) {
        const w = lerp(sw, nw, 0.5);
        const e = lerp(se, ne, 0.5);
        pieces.push([sw, w, e, se], [w, nw, ne, e]);
      } else {
        const w = lerp(sw, nw, 0.5);
        const e = lerp(se, ne, 0.5);
        const s = lerp(sw, se, 0.5);
        const north = lerp(nw, ne, 0.5);
        const mid = lerp(w, e, 0.5);
        pieces.push([sw, w, mid, s], [w, nw, north, mid], [mid, north, ne, e], [s, mid, e, se]);
      }
      pieces.forEach((ring, index) => {
        // Only an undivided wooded cell can lose its address here, about one in four of them.
        const withoutAddress = pieces.length === 1 && wooded && hashUnit(seed, 43, i, j) < 0.25;
        lots.push({
          ring,
          kind: pieces.length === 4 ? 'homestead' : 'rural',
          street: withoutAddress ? undefined : address(ring),
          postTown: postTownAt(centroid(ring)),
          block,
          lot: index + 1,
        });
      });
    }
  }
  return { lots, roads, cover };
}

/** Woods come in patches: a smooth field over the grid with a little noise, about a third of the cells. */
function woodland(seed: number, i: number, j: number): boolean {
  const p = hashUnit(seed, 44) * Math.PI * 2;
  const q = hashUnit(seed, 45) * Math.PI * 2;
  const smooth = Math.sin(i * 0.31 + p) * Math.cos(j * 0.27 + q) + 0.5 * Math.sin((i + j) * 0.13 + p + q);
  // The noise adds up to 0.5, so a smooth value above 0.65 is woods regardless and one below 0.15
  // stays field.
  return smooth + 0.5 * hashUnit(seed, 41, i, j) > 0.65;
}

/** Average parcels per rural cell, from the split shares above. */
export const PARCELS_PER_CELL = 0.58 + 0.25 * 2 + 0.17 * 4;
