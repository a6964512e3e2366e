/*
 * Draws a whole county as plain outlines and paths, working from a target parcel count to a square
 * large enough to hold it. drawGeography sizes the square, draws the countryside, lets the town
 * take up the remaining parcels, then adds highways, water and townships. Two sources of variation
 * are mixed: the shared faker, whose results depend on the order of calls, and hashUnit, which is
 * keyed by the plan's seed and fixed numbers. Moving or adding a faker call therefore changes what
 * is drawn after it.
 */
import type { Faker } from '@faker-js/faker';
import type { CountyPlan } from './counties.ts';
import { CELL, PARCELS_PER_CELL, drawCountryside } from './countryside.ts';
import type { CoverDraft, LotDraft, NamedArea, RoadDraft } from './drafts.ts';
import { blob, rectangle, strip, type Box, type Point2, type Ring } from './geometry.ts';
import { hashUnit } from './random.ts';
import { drawTown, townRadiusFor } from './town.ts';

/** Everything drawn for one county, before it becomes features. */
export interface Geography {
  extent: Box;
  boundary: Ring;
  townCenter: Point2;
  corporate: NamedArea;
  townships: NamedArea[];
  subdivisions: NamedArea[];
  lots: LotDraft[];
  roads: RoadDraft[];
  streams: { name: string; path: Point2[] }[];
  cover: CoverDraft[];
}

const TOWN_SHARE = 0.78;

export function drawGeography(faker: Faker, plan: CountyPlan, parcels: number): Geography {
  // This split only sizes the square: 1,000 parcels give 780 town lots and 220 rural ones. The
  // town's real share is settled later, from what the countryside drew.
  const townLots = Math.round(parcels * TOWN_SHARE);
  const townRadius = townRadiusFor(townLots);
  const ruralCells = Math.ceil((parcels - townLots) / PARCELS_PER_CELL);
  // The town's footprint in cells, as a circle widened by 250 feet and one cell, so that the
  // square has room for the town besides the rural cells.
  const townCells = (Math.PI * (townRadius + 250 + CELL) ** 2) / CELL ** 2;
  // Rounding up to whole cells, with at least 6 a side, keeps the side an exact multiple of CELL,
  // which squareBoundary relies on.
  const cells = Math.max(6, Math.ceil(Math.sqrt(ruralCells + townCells)));
  const side = cells * CELL;
  const [x0, y0] = plan.origin;
  const townCenter: Point2 = [x0 + side * 0.55, y0 + side * 0.48];

  const countryside = drawCountryside(faker, {
    origin: plan.origin,
    cells,
    townCenter,
    townRadius,
    seat: plan.seat,
    postTowns: plan.postTowns,
    seed: plan.seed,
  });
  // The countryside must come first: the town is asked for whatever is left of the target. With
  // 1,000 parcels and 230 rural lots it is asked for 770, and for none if the countryside has
  // already reached the target.
  const town = drawTown(faker, { center: townCenter, lots: Math.max(0, parcels - countryside.lots.length), seat: plan.seat, seed: plan.seed });

  const highways = drawHighways(faker, plan, townCenter, town.radius, side);
  const river = meander(plan.seed, 51, [x0, y0 + side * 0.3], [x0 + side, y0 + side * 0.36], side * 0.04, 250);
  const streams = [{ name: plan.river.toUpperCase(), path: river }];
  for (let k = 0; k < 3; k++) {
    const start: Point2 = [x0 + side * (0.15 + 0.3 * k), y0 + side * (0.05 + 0.08 * hashUnit(plan.seed, 52, k))];
    // Each run ends on an actual vertex of the river, so the two lines meet. With 100 river
    // vertices the three runs end at indexes 20, 50 and 80; the min keeps the index within the
    // path.
    const end = river[Math.min(river.length - 1, Math.round((river.length * (0.2 + 0.3 * k)) / 1))]!;
    streams.push({ name: `${faker.person.lastName().toUpperCase()} RUN`, path: meander(plan.seed, 60 + k, start, end, side * 0.015, 200) });
  }

  const cover: CoverDraft[] = [...countryside.cover, { kind: 'town', ring: town.corporate }, { kind: 'water', ring: strip(river, 90) }];
  for (let k = 0; k < 3; k++) {
    const cx = x0 + side * (0.12 + 0.35 * k + 0.1 * hashUnit(plan.seed, 71, k));
    const cy = y0 + side * (0.62 + 0.25 * hashUnit(plan.seed, 72, k));
    const radius = Math.min(side * 0.04, 1400 + 2000 * hashUnit(plan.seed, 73, k));
    // The wobble can be negative, which pulls a vertex inside the radius; the sine gives a smooth
    // outline and the hash roughens it.
    cover.push({ kind: 'water', ring: blob(cx, cy, radius, 28, (i) => 0.25 * Math.sin(i * 0.9 + k) + 0.1 * hashUnit(plan.seed, 74, k, i)) });
  }

  return {
    extent: { xmin: x0, ymin: y0, xmax: x0 + side, ymax: y0 + side },
    boundary: squareBoundary(x0, y0, side, cells),
    townCenter,
    corporate: { name: `TOWN OF ${plan.seat.toUpperCase()}`, ring: town.corporate },
    townships: drawTownships(plan, x0, y0, side),
    subdivisions: town.subdivisions,
    lots: [...town.lots, ...countryside.lots],
    roads: [...highways, ...countryside.roads, ...town.streets],
    streams,
    cover,
  };
}

/**
 * Walks up the west side, along the north, down the east and back along the south, with one vertex
 * per cell. Each loop leaves out its final corner because the next loop starts there, so 6 cells
 * give 24 distinct vertices and the ring is left open.
 */
function squareBoundary(x0: number, y0: number, side: number, cells: number): Ring {
  const ring: Ring = [];
  for (let k = 0; k < cells; k++) ring.push([x0, y0 + k * CELL]);
  for (let k = 0; k < cells; k++) ring.push([x0 + k * CELL, y0 + side]);
  for (let k = cells; k > 0; k--) ring.push([x0 + side, y0 + k * CELL]);
  for (let k = cells; k > 0; k--) ring.push([x0 + k * CELL, y0]);
  return ring;
}

function drawTownships(plan: CountyPlan, x0: number, y0: number, side: number): NamedArea[] {
  const count = plan.townships.length;
  const cols = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / cols);
  const w = side / cols;
  const h = side / rows;
  return plan.townships.map((name, k) => {
    const c = k % cols;
    const r = Math.floor(k / cols);
    // The last township stretches to the east edge to fill an incomplete row. Five townships make
    // 3 columns and 2 rows, and the fifth covers the last two places of the southern row.
    const xmax = r === rows - 1 && k === count - 1 ? x0 + side : x0 + (c + 1) * w;
    return { name: `${name.toUpperCase()} TOWNSHIP`, ring: rectangle(x0 + c * w, y0 + side - (r + 1) * h, xmax, y0 + side - r * h) };
  });
}

/** A gently winding line from `a` to `b`, `swing` feet to either side, one vertex every `step` feet. */
function meander(seed: number, salt: number, a: Point2, b: Point2, swing: number, step: number): Point2[] {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // The spacing is approximate: 1,100 feet at a step of 250 rounds to 4 steps of 275 feet along
  // the straight line. The points a and b must differ, or the divisions by length below give NaN.
  const steps = Math.max(2, Math.round(length / step));
  const nx = -(b[1] - a[1]) / length;
  const ny = (b[0] - a[0]) / length;
  const phase = hashUnit(seed, salt) * Math.PI * 2;
  const path: Point2[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    // The fade is zero at both ends, so the line starts at a and ends at b. The two sine weights
    // add up to 1, which keeps the offset within swing.
    const fade = Math.sin(Math.PI * t);
    const off = swing * fade * (Math.sin(t * Math.PI * 3 + phase) * 0.7 + Math.sin(t * Math.PI * 7 + phase * 2) * 0.3);
    path.push([a[0] + (b[0] - a[0]) * t + nx * off, a[1] + (b[1] - a[1]) * t + ny * off]);
  }
  return path;
}

/** Two highways crossing at the town centre: straight through town, curving out in the country. */
function drawHighways(faker: Faker, plan: CountyPlan, center: Point2, townRadius: number, side: number): RoadDraft[] {
  const [x0, y0] = plan.origin;
  const [cx, cy] = center;
  // Yields odd numbers from 1 to 97.
  const us = `US HWY ${faker.number.int({ min: 1, max: 49 }) * 2 - 1}`;
  const state = `${plan.state} HWY ${faker.number.int({ min: 10, max: 99 })}`;
  const northSouth: Point2[] = [];
  const eastWest: Point2[] = [];
  for (let s = 0; s <= 120; s++) {
    const t = s / 120;
    const y = y0 + side * t;
    const x = x0 + side * t;
    // Zero up to one town radius from the centre, then rising to 1 at two radii: with a radius of
    // 3,000 feet, a point 4,500 feet away gets 0.5. This keeps the road straight in town without a
    // sudden bend at its edge. The radius must be above zero.
    const awayY = Math.min(1, Math.max(0, (Math.abs(y - cy) - townRadius) / townRadius));
    const awayX = Math.min(1, Math.max(0, (Math.abs(x - cx) - townRadius) / townRadius));
    northSouth.push([cx + side * 0.05 * awayY * Math.sin(t * Math.PI * 2.2), y]);
    eastWest.push([x, cy + side * 0.04 * awayX * Math.sin(t * Math.PI * 1.7 + 1)]);
  }
  return [
    { name: us, kind: 'highway', path: northSouth },
    { name: state, kind: 'highway', path: eastWest },
  ];
}
