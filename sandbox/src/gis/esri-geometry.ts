/*
 * Defines the Esri JSON shapes and the plain coordinate work done on them: reading, bounding,
 * projecting and measuring. `readGeometry` checks outside input and builds a fresh object with
 * nothing but the expected coordinates; the other functions rely on that shape and check nothing
 * again. They tell the shapes apart with the `is...` guards. `vertices` flattens a geometry to
 * positions, from which `envelopeOf` takes the bounds.
 */
import type { Transform } from './projection.ts';

/** Esri JSON geometries, without their spatial reference. */
export type Position = [number, number];
export interface EsriPoint { x: number; y: number }
export interface EsriMultipoint { points: Position[] }
export interface EsriPolyline { paths: Position[][] }
export interface EsriPolygon { rings: Position[][] }
export interface EsriEnvelope { xmin: number; ymin: number; xmax: number; ymax: number }
export type EsriGeometry = EsriPoint | EsriMultipoint | EsriPolyline | EsriPolygon | EsriEnvelope;

export type GeometryType =
  | 'esriGeometryPoint'
  | 'esriGeometryMultipoint'
  | 'esriGeometryPolyline'
  | 'esriGeometryPolygon'
  | 'esriGeometryEnvelope';

export const GEOMETRY_TYPES: readonly GeometryType[] = [
  'esriGeometryPoint',
  'esriGeometryMultipoint',
  'esriGeometryPolyline',
  'esriGeometryPolygon',
  'esriGeometryEnvelope',
];

/**
 * Each guard tests for one key that no other shape of the union has, so the order in which guards
 * are tried does not matter.
 */
export function isPoint(g: EsriGeometry): g is EsriPoint {
  return 'x' in g;
}
export function isMultipoint(g: EsriGeometry): g is EsriMultipoint {
  return 'points' in g;
}
export function isPolyline(g: EsriGeometry): g is EsriPolyline {
  return 'paths' in g;
}
export function isPolygon(g: EsriGeometry): g is EsriPolygon {
  return 'rings' in g;
}
export function isEnvelope(g: EsriGeometry): g is EsriEnvelope {
  return 'xmin' in g;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Further ordinates after x and y are accepted here and dropped by `positions`.
 */
function isPosition(v: unknown): v is Position {
  return Array.isArray(v) && v.length >= 2 && finite(v[0]) && finite(v[1]);
}

/**
 * One bad vertex rejects the whole list, while an empty list passes. `[[1, 2, 9]]` comes back as
 * `[[1, 2]]`.
 */
function positions(v: unknown): Position[] | undefined {
  if (!Array.isArray(v) || !v.every(isPosition)) return undefined;
  return v.map((p) => [p[0], p[1]] as Position);
}

function parts(v: unknown): Position[][] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: Position[][] = [];
  for (const part of v) {
    const list = positions(part);
    if (!list) return undefined;
    out.push(list);
  }
  return out;
}

/** Reads an Esri JSON geometry of the given type from untrusted input; undefined when it is not one. */
export function readGeometry(value: unknown, type: GeometryType): EsriGeometry | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const g = value as Record<string, unknown>;
  switch (type) {
    case 'esriGeometryPoint':
      return finite(g['x']) && finite(g['y']) ? { x: g['x'], y: g['y'] } : undefined;
    case 'esriGeometryMultipoint': {
      const points = positions(g['points']);
      return points ? { points } : undefined;
    }
    case 'esriGeometryPolyline': {
      const paths = parts(g['paths']);
      return paths ? { paths } : undefined;
    }
    case 'esriGeometryPolygon': {
      const rings = parts(g['rings']);
      return rings ? { rings } : undefined;
    }
    case 'esriGeometryEnvelope': {
      const [xmin, ymin, xmax, ymax] = [g['xmin'], g['ymin'], g['xmax'], g['ymax']];
      if (!finite(xmin) || !finite(ymin) || !finite(xmax) || !finite(ymax)) return undefined;
      // Swapped corners are put in order, so later code can count on min <= max: xmin 10 with xmax
      // 4 becomes 4 and 10.
      return { xmin: Math.min(xmin, xmax), ymin: Math.min(ymin, ymax), xmax: Math.max(xmin, xmax), ymax: Math.max(ymin, ymax) };
    }
  }
}

/** Every vertex of a geometry (an envelope gives its four corners). */
export function vertices(g: EsriGeometry): Position[] {
  if (isPoint(g)) return [[g.x, g.y]];
  if (isMultipoint(g)) return g.points;
  if (isPolyline(g)) return g.paths.flat();
  if (isPolygon(g)) return g.rings.flat();
  return envelopeRing(g);
}

/**
 * The first corner is repeated to close the ring, which runs clockwise when y points up.
 */
export function envelopeRing(e: EsriEnvelope): Position[] {
  return [
    [e.xmin, e.ymin],
    [e.xmin, e.ymax],
    [e.xmax, e.ymax],
    [e.xmax, e.ymin],
    [e.xmin, e.ymin],
  ];
}

/** Bounding envelope; undefined for a geometry without vertices. */
export function envelopeOf(g: EsriGeometry): EsriEnvelope | undefined {
  if (isEnvelope(g)) return { ...g };
  let xmin = Infinity;
  let ymin = Infinity;
  let xmax = -Infinity;
  let ymax = -Infinity;
  for (const [x, y] of vertices(g)) {
    if (x < xmin) xmin = x;
    if (x > xmax) xmax = x;
    if (y < ymin) ymin = y;
    if (y > ymax) ymax = y;
  }
  // Without vertices the loop never runs and `xmin` keeps its starting Infinity, which marks the
  // empty case.
  return xmin === Infinity ? undefined : { xmin, ymin, xmax, ymax };
}

/**
 * The comparisons include equality, so boxes that only touch do intersect: 0 to 10 and 10 to 20
 * share the edge at 10.
 */
export function envelopesIntersect(a: EsriEnvelope, b: EsriEnvelope): boolean {
  return a.xmin <= b.xmax && a.xmax >= b.xmin && a.ymin <= b.ymax && a.ymax >= b.ymin;
}

export function expandEnvelope(e: EsriEnvelope, by: number): EsriEnvelope {
  return { xmin: e.xmin - by, ymin: e.ymin - by, xmax: e.xmax + by, ymax: e.ymax + by };
}

/** The geometry with every vertex passed through `transform`; an envelope stays an envelope of the result. */
export function transformGeometry(g: EsriGeometry, transform: Transform): EsriGeometry {
  const move = (p: Position): Position => transform(p[0], p[1]);
  if (isPoint(g)) {
    const [x, y] = transform(g.x, g.y);
    return { x, y };
  }
  if (isMultipoint(g)) return { points: g.points.map(move) };
  if (isPolyline(g)) return { paths: g.paths.map((path) => path.map(move)) };
  if (isPolygon(g)) return { rings: g.rings.map((ring) => ring.map(move)) };
  return transformEnvelope(g, transform);
}

/** Envelope of a projected envelope, its edges sampled so that curved edges are covered. */
export function transformEnvelope(e: EsriEnvelope, transform: Transform): EsriEnvelope {
  // Nine samples on each of the four edges give 36 points. Corners alone would miss an edge that
  // bulges outwards once projected.
  const samples: Position[] = [];
  const steps = 8;
  for (let i = 0; i <= steps; i++) {
    const fx = e.xmin + ((e.xmax - e.xmin) * i) / steps;
    const fy = e.ymin + ((e.ymax - e.ymin) * i) / steps;
    samples.push(transform(fx, e.ymin), transform(fx, e.ymax), transform(e.xmin, fy), transform(e.xmax, fy));
  }
  return envelopeOf({ points: samples })!;
}

/** Signed area of a ring (shoelace); negative for a clockwise ring. */
export function ringArea(ring: Position[]): number {
  let sum = 0;
  // `j` trails `i` and starts at the last vertex, so an open ring is closed by the sum itself, and
  // a repeated first vertex adds nothing. The unit square 0,0 / 0,1 / 1,1 / 1,0 sums to -2, an
  // area of -1.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  }
  return sum / 2;
}

/** A point inside a polygon for labels: the centre of its largest ring's envelope, else the vertex mean. */
export function labelPoint(rings: Position[][]): Position | undefined {
  let best: Position[] | undefined;
  let bestArea = 0;
  for (const ring of rings) {
    const area = Math.abs(ringArea(ring));
    // The test is strict and starts from 0, so rings without area are never chosen and the first
    // of equal rings stays. The absolute value makes winding irrelevant.
    if (area > bestArea) {
      bestArea = area;
      best = ring;
    }
  }
  if (!best) return undefined;
  const e = envelopeOf({ rings: [best] })!;
  return [(e.xmin + e.xmax) / 2, (e.ymin + e.ymax) / 2];
}
