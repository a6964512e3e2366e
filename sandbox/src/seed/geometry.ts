/** Plain planar geometry in the county's projected feet, in Esri JSON shapes. */
export type Point2 = [number, number];
/**
 * Functions that build rings here do not repeat the first vertex; outerRing adds the closing one
 * when a polygon is made.
 */
export type Ring = Point2[];

export interface EsriPolygon {
  rings: Ring[];
}
export interface EsriPolyline {
  paths: Point2[][];
}
export interface EsriPoint {
  x: number;
  y: number;
}
export type EsriGeometry = EsriPolygon | EsriPolyline | EsriPoint;

export interface Box {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

/**
 * Halves round towards positive infinity: 0.125 becomes 0.13, but -0.125 becomes -0.12.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Signed area: positive when counter-clockwise (y up). */
export function signedArea(ring: Ring): number {
  let sum = 0;
  // j trails i and starts at the last vertex, so the closing edge is counted even on an open ring.
  // On a closed ring that edge has no length and adds nothing.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  }
  return -sum / 2;
}

/** A closed, clockwise outer ring rounded to hundredths of a foot, as ArcGIS stores it. */
export function outerRing(points: Ring): Ring {
  // Rounding comes before the comparison of the ends, so ends that round to the same hundredth
  // count as closed. The map also makes new points, which leaves the caller's ring untouched by
  // the changes below. An empty ring throws.
  const open = points.map(([x, y]) => [round2(x), round2(y)] as Point2);
  const first = open[0]!;
  const last = open[open.length - 1]!;
  if (first[0] === last[0] && first[1] === last[1]) open.pop();
  if (signedArea(open) > 0) open.reverse();
  open.push([open[0]![0], open[0]![1]]);
  return open;
}

export function polygon(points: Ring): EsriPolygon {
  return { rings: [outerRing(points)] };
}

export function polyline(...paths: Point2[][]): EsriPolyline {
  return { paths: paths.map((path) => path.map(([x, y]) => [round2(x), round2(y)] as Point2)) };
}

export function point(x: number, y: number): EsriPoint {
  return { x: round2(x), y: round2(y) };
}

export function rectangle(xmin: number, ymin: number, xmax: number, ymax: number): Ring {
  return [
    [xmin, ymin],
    [xmin, ymax],
    [xmax, ymax],
    [xmax, ymin],
  ];
}

export function boxOf(geometry: EsriGeometry): Box {
  if ('x' in geometry) return { xmin: geometry.x, ymin: geometry.y, xmax: geometry.x, ymax: geometry.y };
  const parts = 'rings' in geometry ? geometry.rings : geometry.paths;
  // Starting from inverted infinities lets the first vertex set all four sides; a geometry without
  // vertices returns this inverted box.
  const box = { xmin: Infinity, ymin: Infinity, xmax: -Infinity, ymax: -Infinity };
  for (const part of parts) {
    for (const [x, y] of part) {
      if (x < box.xmin) box.xmin = x;
      if (y < box.ymin) box.ymin = y;
      if (x > box.xmax) box.xmax = x;
      if (y > box.ymax) box.ymax = y;
    }
  }
  return box;
}

/**
 * The mean of the vertices, not the centre of the area, so it leans towards densely drawn sides.
 * Pass an open ring: a 10-foot square at the origin gives [5, 5], but with its first corner
 * repeated it gives [4, 4]. An empty ring gives NaN.
 */
export function centroid(ring: Ring): Point2 {
  let x = 0;
  let y = 0;
  const n = ring.length;
  for (const p of ring) {
    x += p[0];
    y += p[1];
  }
  return [x / n, y / n];
}

export function area(ring: Ring): number {
  return Math.abs(signedArea(ring));
}

/**
 * t is not clamped: values outside 0 to 1 land on the line beyond a or b.
 */
export function lerp(a: Point2, b: Point2, t: number): Point2 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** A closed blob around a centre: `sides` vertices whose radius wanders by `wobble` (0..1). */
export function blob(cx: number, cy: number, radius: number, sides: number, wobble: (i: number) => number): Ring {
  const ring: Ring = [];
  for (let i = 0; i < sides; i++) {
    const angle = (i / sides) * Math.PI * 2;
    const r = radius * (1 + wobble(i));
    ring.push([cx + Math.cos(angle) * r, cy + Math.sin(angle) * r]);
  }
  return ring;
}

/** A strip of `width` feet around a path, as one polygon ring. */
export function strip(path: Point2[], width: number): Ring {
  const left: Point2[] = [];
  const right: Point2[] = [];
  for (let i = 0; i < path.length; i++) {
    const prev = path[Math.max(0, i - 1)]!;
    const next = path[Math.min(path.length - 1, i + 1)]!;
    const dx = next[0] - prev[0];
    const dy = next[1] - prev[1];
    // Repeated points can give a zero length; dividing by 1 instead yields a zero offset rather
    // than NaN.
    const len = Math.hypot(dx, dy) || 1;
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    const p = path[i]!;
    left.push([p[0] + nx, p[1] + ny]);
    right.push([p[0] - nx, p[1] - ny]);
  }
  // The right side is reversed so the ring goes out along one side and back along the other;
  // otherwise its edges would cross. A path from (0, 0) to (100, 0) with width 90 gives (0, 45),
  // (100, 45), (100, -45), (0, -45).
  return [...left, ...right.reverse()];
}
