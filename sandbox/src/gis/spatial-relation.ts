import {
  type EsriGeometry,
  type Position,
  envelopeOf,
  envelopeRing,
  envelopesIntersect,
  isEnvelope,
  isMultipoint,
  isPoint,
  isPolygon,
  isPolyline,
} from './esri-geometry.ts';

/** A geometry taken apart into the pieces the tests below need. */
interface Shape {
  points: Position[];
  segments: Array<[Position, Position]>;
  rings: Position[][];
}

const EPSILON = 1e-7;

function shapeOf(g: EsriGeometry): Shape {
  if (isPoint(g)) return { points: [[g.x, g.y]], segments: [], rings: [] };
  if (isMultipoint(g)) return { points: g.points, segments: [], rings: [] };
  if (isPolyline(g)) return { points: [], segments: g.paths.flatMap(segmentsOf), rings: [] };
  const rings = isPolygon(g) ? g.rings : isEnvelope(g) ? [envelopeRing(g)] : [];
  return { points: [], segments: rings.flatMap(segmentsOf), rings };
}

function segmentsOf(path: Position[]): Array<[Position, Position]> {
  const out: Array<[Position, Position]> = [];
  for (let i = 1; i < path.length; i++) out.push([path[i - 1]!, path[i]!]);
  return out;
}

/** Even-odd test over every ring, so holes are holes. */
export function pointInRings(p: Position, rings: Position[][]): boolean {
  const [x, y] = p;
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function cross(o: Position, a: Position, b: Position): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function onSegment(p: Position, a: Position, b: Position): boolean {
  return pointSegmentDistance(p, a, b) <= EPSILON;
}

/** True when the two segments share at least one point. */
function segmentsTouch(a: Position, b: Position, c: Position, d: Position): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return onSegment(a, c, d) || onSegment(b, c, d) || onSegment(c, a, b) || onSegment(d, a, b);
}

/** True when the segments cross at a point inside both (not just touching). */
function segmentsCross(a: Position, b: Position, c: Position, d: Position): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

export function pointSegmentDistance(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  let t = length2 === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Points of a shape that stand for it when testing "inside": its points and one vertex per segment. */
function probes(s: Shape): Position[] {
  return s.points.length > 0 ? s.points : s.segments.map((seg) => seg[0]);
}

function touchesOneWay(a: Shape, b: Shape): boolean {
  for (const p of probes(a)) {
    if (b.rings.length > 0 && pointInRings(p, b.rings)) return true;
    for (const [c, d] of b.segments) if (onSegment(p, c, d)) return true;
    for (const q of b.points) if (Math.hypot(p[0] - q[0], p[1] - q[1]) <= EPSILON) return true;
  }
  return false;
}

/** The two geometries share at least one point (boundaries included). */
export function intersects(a: EsriGeometry, b: EsriGeometry): boolean {
  const ea = envelopeOf(a);
  const eb = envelopeOf(b);
  if (!ea || !eb || !envelopesIntersect(ea, eb)) return false;
  const sa = shapeOf(a);
  const sb = shapeOf(b);
  for (const [p, q] of sa.segments) for (const [r, s] of sb.segments) if (segmentsTouch(p, q, r, s)) return true;
  return touchesOneWay(sa, sb) || touchesOneWay(sb, sa);
}

/** Every point of `inner` lies in `outer` (an area), and no edge of `inner` crosses out of it. */
export function contains(outer: EsriGeometry, inner: EsriGeometry): boolean {
  const so = shapeOf(outer);
  if (so.rings.length === 0) return false;
  const si = shapeOf(inner);
  const all = [...si.points, ...si.segments.flat()];
  if (all.length === 0) return false;
  for (const p of all) {
    if (pointInRings(p, so.rings)) continue;
    if (!so.segments.some(([c, d]) => onSegment(p, c, d))) return false;
  }
  for (const [p, q] of si.segments) for (const [r, s] of so.segments) if (segmentsCross(p, q, r, s)) return false;
  return true;
}

/** Shortest distance between the two geometries; 0 when they intersect. */
export function distanceBetween(a: EsriGeometry, b: EsriGeometry): number {
  if (intersects(a, b)) return 0;
  const sa = shapeOf(a);
  const sb = shapeOf(b);
  let best = Infinity;
  const measure = (from: Shape, to: Shape): void => {
    const corners = [...from.points, ...from.segments.flat()];
    for (const p of corners) {
      for (const [c, d] of to.segments) best = Math.min(best, pointSegmentDistance(p, c, d));
      for (const q of to.points) best = Math.min(best, Math.hypot(p[0] - q[0], p[1] - q[1]));
    }
  };
  measure(sa, sb);
  measure(sb, sa);
  return best;
}
