/*
 * Builds a picture in two passes over one canvas. `drawClassMap` paints covers, streams, building
 * footprints and roads in that order, so whatever is drawn later wins a pixel. `drawAerialMap`
 * then reads the canvas back and swaps each pixel's code for the colour `shade` gives at that
 * ground point. Random choices are hashed from parcel and cover ids or from ground coordinates, so
 * drawing the same data again gives the same result. Parcel geometry is in map units, while sizes
 * and textures are in feet, with `feetPerUnit` converting between them.
 */
import { type Canvas, Path2D, createCanvas } from '@napi-rs/canvas';
import { type EsriPolygon, type Position, ringArea } from '../gis/esri-geometry.ts';
import type { BaseMapData, CoverKind, RoadClass } from './base-map-data.ts';
import { pixelMapper } from './feature-painter.ts';
import { type MapFrame, groundResolutionOf } from './frame.ts';
import { fractalNoise, hash2, valueNoise } from './noise.ts';

/**
 * The aerial base map. The ground is first drawn as a class map (one flat code per surface, no
 * antialiasing) and then every pixel gets its surface's colour and texture from noise over map
 * coordinates, so tiles join without seams and the picture lines up with the parcels.
 */
enum Surface {
  Grass = 1,
  Field,
  Woods,
  Town,
  Water,
  Road,
  Shadow,
  Roof,
}

const COVER_SURFACE: Record<CoverKind, Surface> = { field: Surface.Field, woods: Surface.Woods, town: Surface.Town, water: Surface.Water };
/**
 * Paint order, lowest first: where covers overlap, water hides woods, woods hide fields and fields
 * hide town.
 */
const COVER_ORDER: CoverKind[] = ['town', 'field', 'woods', 'water'];
const ROAD_FEET: Record<RoadClass, number> = { street: 26, county: 24, highway: 40 };

/** Buildings are drawn from this many feet per pixel down. */
const ROOFS_FROM = 8;

type Rgb = [number, number, number];
const FIELD_COLOURS: Rgb[] = [
  [150, 142, 96],
  [118, 132, 72],
  [170, 152, 110],
  [96, 118, 62],
  [138, 120, 84],
];
const ROOF_COLOURS: Rgb[] = [
  [96, 96, 98],
  [128, 124, 120],
  [120, 82, 66],
  [70, 72, 78],
  [150, 146, 138],
  [104, 72, 58],
];

/** A surface code and a variant, written into the red and green channels of the class map. */
function code(surface: Surface, variant = 0): string {
  // The mask keeps the variant within one colour channel, since the second pass reads it back as a
  // byte.
  return `rgb(${surface},${variant & 255},0)`;
}

/**
 * Adds one ring as its own closed subpath, so a polygon's outer ring and holes can share a path
 * and be filled together.
 */
function ringPath(path: Path2D, ring: Position[], toPixel: (x: number, y: number) => Position): void {
  ring.forEach(([x, y], i) => {
    const [px, py] = toPixel(x, y);
    if (i === 0) path.moveTo(px, py);
    else path.lineTo(px, py);
  });
  path.closePath();
}

/**
 * Corners are in map units, like the parcel they come from; the surface decides whether the
 * footprint also casts a shadow.
 */
interface Footprint {
  ring: Position[];
  surface: Surface;
}

/**
 * What stands on a parcel: a building filling a downtown lot, a house on a town lot, and on a large
 * parcel a yard with a house (and sometimes a barn), all turned to the parcel's longest side.
 */
function buildingsOn(parcel: { objectid: number; geometry: EsriPolygon }, feetPerUnit: number): Footprint[] {
  const ring = parcel.geometry.rings[0];
  // A closed ring repeats its first point, so four positions are the least that enclose an area.
  if (!ring || ring.length < 4) return [];
  // Sizes below are in feet; `ft` turns them into map units.
  const ft = 1 / feetPerUnit;
  // Square feet, for the size thresholds below; `length` and `width` further down stay in map
  // units.
  const area = Math.abs(ringArea(ring)) * feetPerUnit ** 2;
  // The closing point is left out so that the first corner does not count twice in the average.
  const n = ring.length - 1;
  const cx = ring.slice(0, n).reduce((s, p) => s + p[0], 0) / n;
  const cy = ring.slice(0, n).reduce((s, p) => s + p[1], 0) / n;
  // Depends on the object id alone, so a parcel cut by a tile edge gets the same buildings in both
  // tiles. The one number decides whether the lot is empty (below 0.06), which way a house is
  // shifted, its size on large parcels and whether there is a second building.
  const pick = hash2(parcel.objectid, 7, 17);
  if (pick < 0.06) return [];
  let length = 0;
  let angle = 0;
  for (let i = 1; i < ring.length; i++) {
    const dx = ring[i]![0] - ring[i - 1]![0];
    const dy = ring[i]![1] - ring[i - 1]![1];
    // The strict comparison keeps the first of several equally long sides.
    if (Math.hypot(dx, dy) > length) {
      length = Math.hypot(dx, dy);
      angle = Math.atan2(dy, dx);
    }
  }
  // Mean depth across the longest side: a ring of 5,000 square units whose longest side is 100
  // gives 50.
  const width = Math.abs(ringArea(ring)) / length;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // A closed rectangle centred `along` and `across` from the parcel's middle, measured on axes
  // turned to the longest side, then rotated back into map coordinates.
  const box = (along: number, across: number, w: number, h: number): Position[] =>
    [
      [-w / 2, -h / 2],
      [w / 2, -h / 2],
      [w / 2, h / 2],
      [-w / 2, h / 2],
      [-w / 2, -h / 2],
    ].map(([u, v]) => [cx + (along + u!) * c - (across + v!) * s, cy + (along + u!) * s + (across + v!) * c] as Position);
  if (area < 4_000) return [{ ring: box(0, 0, length * 0.9, width * 0.86), surface: Surface.Roof }];
  if (area < 20_000) {
    // For a lot of 150 by 100 feet, the house moves 21 feet one way or the other along the long
    // side. The next line caps it at 52 by 44 feet, because 42% of 150 is 63 and 66% of 100 is 66.
    const front = (pick < 0.5 ? -1 : 1) * length * 0.14;
    return [{ ring: box(front, 0, Math.min(length * 0.42, 52 * ft), Math.min(width * 0.66, 44 * ft)), surface: Surface.Roof }];
  }
  // The order matters: the yard is painted first and the roofs land on top of it.
  const out: Footprint[] = [
    { ring: box(0, 0, 190 * ft, 150 * ft), surface: Surface.Town },
    { ring: box(0, 0, (48 + 20 * pick) * ft, (34 + 10 * pick) * ft), surface: Surface.Roof },
  ];
  // Over 200,000 square feet, a second building of 70 by 44 feet stands off-centre, reaching past
  // the yard's 95-foot half length.
  if (area > 200_000 && pick > 0.35) out.push({ ring: box(90 * ft, 40 * ft, 70 * ft, 44 * ft), surface: Surface.Roof });
  return out;
}

function drawClassMap(frame: MapFrame, data: BaseMapData): Canvas {
  const canvas = createCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  // Edge pixels must hold an exact code. A blend of Grass (1) and Woods (3) would average to 2 and
  // be read back as Field.
  ctx.antialias = 'none';
  const toPixel = pixelMapper(frame);
  const resolution = groundResolutionOf(frame);
  ctx.fillStyle = code(Surface.Grass);
  // Leaves no pixel without a code, and makes the canvas opaque so that the codes read back
  // unchanged.
  ctx.fillRect(0, 0, frame.width, frame.height);

  for (const kind of COVER_ORDER) {
    for (const c of data.cover) {
      if (c.kind !== kind) continue;
      const path = new Path2D();
      for (const ring of c.geometry.rings) ringPath(path, ring, toPixel);
      // One variant per cover, from 0 to 255; for fields, `shade` turns it into both a crop colour
      // and a row direction.
      ctx.fillStyle = code(COVER_SURFACE[kind], Math.floor(hash2(c.id, 3, 11) * 256));
      // Even-odd filling leaves inner rings unpainted, whichever way they wind, so the surface
      // beneath shows through.
      ctx.fill(path, 'evenodd');
    }
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = code(Surface.Water);
  // Streams are 18 feet wide but never thinner than a pixel: at 36 feet per pixel the width would
  // be 0.5 and is raised to 1.
  ctx.lineWidth = Math.max(1, 18 / resolution);
  const streams = new Path2D();
  for (const s of data.streams) for (const path of s.paths) path.forEach(([x, y], i) => (i === 0 ? streams.moveTo(...toPixel(x, y)) : streams.lineTo(...toPixel(x, y))));
  ctx.stroke(streams);

  if (resolution <= ROOFS_FROM) {
    // Five feet in pixels, applied right and down: 5 pixels at 1 foot per pixel.
    const shadow = 5 / resolution;
    const feetPerUnit = frame.feetPerUnit ?? 1;
    for (const parcel of data.parcels) {
      // Hashed once per parcel, so all roofs on a parcel share a colour.
      const roof = code(Surface.Roof, Math.floor(hash2(parcel.objectid, 5, 13) * 256));
      for (const footprint of buildingsOn(parcel, feetPerUnit)) {
        const path = new Path2D();
        ringPath(path, footprint.ring, toPixel);
        if (footprint.surface === Surface.Roof) {
          // The shadow goes down before its own roof, leaving only the offset strip visible; the
          // restore undoes the shift before the roof is filled.
          ctx.save();
          ctx.translate(shadow, shadow);
          ctx.fillStyle = code(Surface.Shadow);
          ctx.fill(path);
          ctx.restore();
        }
        ctx.fillStyle = footprint.surface === Surface.Roof ? roof : code(footprint.surface);
        ctx.fill(path);
      }
    }
  }

  // Higher classes come last, so a highway runs unbroken over the streets it crosses.
  for (const kind of ['street', 'county', 'highway'] as RoadClass[]) {
    const path = new Path2D();
    for (const road of data.roads) {
      if (road.roadClass !== kind) continue;
      for (const part of road.geometry.paths) part.forEach(([x, y], i) => (i === 0 ? path.moveTo(...toPixel(x, y)) : path.lineTo(...toPixel(x, y))));
    }
    ctx.strokeStyle = code(Surface.Road, kind === 'highway' ? 1 : 0);
    ctx.lineWidth = Math.max(1, ROAD_FEET[kind] / resolution);
    ctx.stroke(path);
  }
  return canvas;
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Colour of one pixel of a surface at a map point. */
function shade(surface: number, variant: number, x: number, y: number, resolution: number): Rgb {
  // Slow brightness drift over 900 feet, shared by several surfaces so that their light and dark
  // patches agree.
  const broad = fractalNoise(x, y, 900, 3, resolution, 1);
  switch (surface) {
    case Surface.Field: {
      const base = FIELD_COLOURS[variant % FIELD_COLOURS.length]!;
      const angle = (variant / 256) * Math.PI;
      // Rows repeat every 14 feet and appear only when one spans at least 2.5 pixels, that is up
      // to 5.6 feet per pixel; finer stripes would alias. Variant 128 turns the angle to 90
      // degrees, so brightness changes with `y` and the rows run along `x`.
      const rows = 14 / resolution >= 2.5 ? 0.06 * Math.sin(((x * Math.cos(angle) + y * Math.sin(angle)) * 2 * Math.PI) / 14) : 0;
      const k = 0.86 + 0.22 * broad + rows + 0.06 * (fractalNoise(x, y, 60, 3, resolution, 2) - 0.5);
      return [base[0] * k, base[1] * k, base[2] * k];
    }
    case Surface.Woods: {
      const crowns = fractalNoise(x, y, 30, 3, resolution, 3);
      // Squaring holds middling noise down and lets peaks stand out: 0.5 adds about 0.24, while
      // values near 1 add almost 0.95.
      const k = 0.45 + 0.95 * crowns * crowns + 0.15 * broad;
      return [44 * k, 66 * k, 34 * k];
    }
    case Surface.Town: {
      // Too far out for single buildings: lawns mottled with the grey of roofs and streets.
      if (resolution > ROOFS_FROM) {
        // The share of grey, from 0.25 to 0.75, used below to blend lawn green towards grey
        // channel by channel.
        const built = 0.25 + 0.5 * fractalNoise(x, y, 160, 3, resolution, 12);
        const k = 0.9 + 0.2 * hash2(Math.floor(x / resolution), Math.floor(y / resolution), 13);
        return [(112 + (118 - 112) * built) * k, (126 + (114 - 126) * built) * k, (84 + (108 - 84) * built) * k];
      }
      const tree = valueNoise(x, y, 45, 4) > 0.74 && 45 / resolution > 3;
      if (tree) {
        const k = 0.6 + 0.6 * fractalNoise(x, y, 12, 2, resolution, 5);
        return [52 * k, 72 * k, 38 * k];
      }
      const k = 0.85 + 0.25 * broad + 0.08 * (fractalNoise(x, y, 20, 2, resolution, 6) - 0.5);
      return [112 * k, 126 * k, 84 * k];
    }
    case Surface.Water: {
      const k = 0.92 + 0.12 * fractalNoise(x, y, 200, 3, resolution, 7);
      return [40 * k, 62 * k, 70 * k];
    }
    case Surface.Road: {
      // Grain is one value per pixel, but never finer than a foot: at 0.5 feet per pixel, blocks
      // of two by two pixels share a value.
      const k = 0.94 + 0.1 * hash2(Math.floor(x / Math.max(resolution, 1)), Math.floor(y / Math.max(resolution, 1)), 8);
      return variant === 1 ? [104 * k, 104 * k, 102 * k] : [132 * k, 130 * k, 124 * k];
    }
    case Surface.Shadow:
      return [38, 42, 34];
    case Surface.Roof: {
      const base = ROOF_COLOURS[variant % ROOF_COLOURS.length]!;
      const k = 0.95 + 0.08 * hash2(Math.floor(x / Math.max(resolution, 1)), Math.floor(y / Math.max(resolution, 1)), 9);
      return [base[0] * k, base[1] * k, base[2] * k];
    }
    // Grass lands here, as would any code without a case of its own.
    default: {
      const k = 0.82 + 0.3 * broad + 0.1 * (fractalNoise(x, y, 80, 3, resolution, 10) - 0.5);
      return [118 * k, 124 * k, 78 * k];
    }
  }
}

export function drawAerialMap(frame: MapFrame, data: BaseMapData): Canvas {
  const canvas = drawClassMap(frame, data);
  const ctx = canvas.getContext('2d');
  const image = ctx.getImageData(0, 0, frame.width, frame.height);
  const pixels = image.data;
  // The surfaces' textures are sized in feet on the ground.
  const resolution = groundResolutionOf(frame);
  const feet = frame.feetPerUnit ?? 1;
  const xmin = frame.extent.xmin * feet;
  const ymax = frame.extent.ymax * feet;
  for (let py = 0; py < frame.height; py++) {
    // Samples the pixel's centre; image rows run downwards while map `y` grows upwards, hence the
    // subtraction from `ymax`.
    const y = ymax - (py + 0.5) * resolution;
    for (let px = 0; px < frame.width; px++) {
      const i = (py * frame.width + px) * 4;
      // Both codes are read as arguments before the lines below overwrite the same bytes with
      // colour.
      const [r, g, b] = shade(pixels[i]!, pixels[i + 1]!, xmin + (px + 0.5) * resolution, y, resolution);
      pixels[i] = clamp(r);
      pixels[i + 1] = clamp(g);
      pixels[i + 2] = clamp(b);
      pixels[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}
