/*
 * Chooses label positions and draws the text with a halo. `LabelPainter.paint` sets the font once,
 * then sends lines to `alongLine` and areas and points to `atPoint`; both end in `draw`, which
 * rejects collisions and records the space taken. That record lasts as long as the painter, so
 * labels from earlier `paint` calls have priority over later ones. Distances along lines are in
 * map units, while boxes and drawing are in pixels.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { type EsriGeometry, type Position, isPoint, isPolygon, isPolyline, labelPoint } from '../gis/esri-geometry.ts';
import { pixelMapper } from './feature-painter.ts';
import { type MapFrame, pixelsPerPoint, resolutionOf } from './frame.ts';
import { LABEL_SYMBOL } from './renderers.ts';
import { cssColor } from './symbol-style.ts';

export interface LabelFeature {
  geometry: EsriGeometry;
  text: string;
}

/** Pixels between two labels of the same line. */
const LINE_LABEL_SPACING = 420;
const FONT_FAMILIES = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * An upright rectangle in canvas pixels around a label, rotated or not.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Places labels on a canvas, greedily and in a fixed order so that neighbouring images (tiles)
 * make the same choices: line labels follow the line at evenly spread points, area labels sit at
 * the area's label point, point labels beside the point. Labels never overlap one another.
 */
export class LabelPainter {
  private readonly placed: Box[] = [];
  private readonly fontPx: number;
  private readonly toPixel: (x: number, y: number) => Position;
  private readonly resolution: number;

  constructor(
    private readonly ctx: SKRSContext2D,
    private readonly frame: MapFrame,
  ) {
    this.fontPx = LABEL_SYMBOL.font.size * pixelsPerPoint(frame);
    this.toPixel = pixelMapper(frame);
    this.resolution = resolutionOf(frame);
  }

  paint(features: LabelFeature[]): void {
    const ctx = this.ctx;
    // Must precede any placement, because `measureText` uses the context's current font.
    ctx.font = `${LABEL_SYMBOL.font.weight} ${this.fontPx.toFixed(1)}px ${FONT_FAMILIES}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    for (const feature of features) {
      const text = feature.text.trim();
      if (text === '') continue;
      const g = feature.geometry;
      if (isPolyline(g)) for (const path of g.paths) this.alongLine(path, text);
      else if (isPolygon(g)) this.atPoint(labelPoint(g.rings), text, 0);
      else if (isPoint(g)) this.atPoint([g.x, g.y], text, this.fontPx * 0.6);
    }
  }

  private alongLine(path: Position[], text: string): void {
    if (path.length < 2) return;
    // Converted to map units, to be comparable with the lengths along the path.
    const width = this.ctx.measureText(text).width * this.resolution;
    // Running distance from the start to each vertex, so `lengths[i]` belongs to `path[i]`.
    const lengths = [0];
    for (let i = 1; i < path.length; i++) lengths.push(lengths[i - 1]! + Math.hypot(path[i]![0] - path[i - 1]![0], path[i]![1] - path[i - 1]![1]));
    const total = lengths[lengths.length - 1]!;
    // The line must be at least a tenth longer than its label.
    if (total < width * 1.1) return;
    const count = Math.max(1, Math.floor(total / (LINE_LABEL_SPACING * this.resolution)));
    for (let k = 0; k < count; k++) {
      const middle = (total * (k + 0.5)) / count;
      if (middle - width / 2 < 0 || middle + width / 2 > total) continue;
      const from = pointAt(path, lengths, middle - width / 2);
      const to = pointAt(path, lengths, middle + width / 2);
      if (!this.straightEnough(path, lengths, middle - width / 2, middle + width / 2, from, to)) continue;
      const [px0, py0] = this.toPixel(from[0], from[1]);
      const [px1, py1] = this.toPixel(to[0], to[1]);
      let angle = Math.atan2(py1 - py0, px1 - px0);
      // Turns text that would read upside down by half a turn: a line drawn right to left has
      // angle π, which becomes 0. The text is centred, so it stays in place.
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle < -Math.PI / 2) angle += Math.PI;
      this.draw(text, (px0 + px1) / 2, (py0 + py1) / 2, angle);
    }
  }

  /** The line stays within a fraction of the font height of the straight chord under the label. */
  private straightEnough(path: Position[], lengths: number[], start: number, end: number, from: Position, to: Position): boolean {
    const limit = this.fontPx * 0.5 * this.resolution;
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    // Start and end can coincide on a looping line; the fallback avoids dividing by zero.
    const length = Math.hypot(dx, dy) || 1;
    for (let i = 0; i < path.length; i++) {
      // Only vertices strictly under the label count, since the rest of the line may bend freely.
      if (lengths[i]! <= start || lengths[i]! >= end) continue;
      // Perpendicular distance from the chord, by cross product: for a chord from (0, 0) to (10,
      // 0), the vertex (5, 2) gives 20 / 10 = 2.
      const offset = Math.abs((path[i]![0] - from[0]) * dy - (path[i]![1] - from[1]) * dx) / length;
      if (offset > limit) return false;
    }
    return true;
  }

  private atPoint(at: Position | undefined, text: string, shift: number): void {
    if (!at) return;
    const [x, y] = this.toPixel(at[0], at[1]);
    const width = this.ctx.measureText(text).width;
    // Text is centred on `x`, so half its width is added to leave a gap of `shift` pixels between
    // the point and the text's left edge. A zero shift centres the label on the point.
    this.draw(text, x + (shift > 0 ? shift + width / 2 : 0), y, 0);
  }

  private draw(text: string, x: number, y: number, angle: number): void {
    const width = this.ctx.measureText(text).width;
    // Half extents of the upright box around the rotated text: 80 pixels wide and 12 high at 90
    // degrees gives 6 across and 40 down.
    const half = Math.abs(Math.cos(angle)) * (width / 2) + Math.abs(Math.sin(angle)) * (this.fontPx / 2);
    const halfH = Math.abs(Math.sin(angle)) * (width / 2) + Math.abs(Math.cos(angle)) * (this.fontPx / 2);
    const box = { x0: x - half, y0: y - halfH, x1: x + half, y1: y + halfH };
    const margin = this.fontPx;
    // Labels up to 20 font heights outside the image still claim space, so one lying mostly in a
    // neighbouring tile can block the same rivals here. Anything farther out is dropped without
    // being recorded.
    if (box.x1 < -margin * 20 || box.y1 < -margin * 20 || box.x0 > this.frame.width + margin * 20 || box.y0 > this.frame.height + margin * 20) return;
    // Strict comparisons let boxes touch edge to edge.
    if (this.placed.some((b) => b.x0 < box.x1 && b.x1 > box.x0 && b.y0 < box.y1 && b.y1 > box.y0)) return;
    this.placed.push(box);
    const ctx = this.ctx;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.strokeStyle = cssColor(LABEL_SYMBOL.haloColor) ?? 'white';
    // A stroke straddles the glyph outline, so twice the halo size leaves the full size outside.
    // The fill comes afterwards and covers the inner half.
    ctx.lineWidth = LABEL_SYMBOL.haloSize * 2 * pixelsPerPoint(this.frame);
    ctx.strokeText(text, 0, 0);
    ctx.fillStyle = cssColor(LABEL_SYMBOL.color) ?? 'black';
    ctx.fillText(text, 0, 0);
    ctx.restore();
  }
}

/** The point at a distance along a path. */
function pointAt(path: Position[], lengths: number[], distance: number): Position {
  // Finds the first segment ending at or beyond the distance and interpolates in it. With lengths
  // 0, 10 and 30, distance 15 falls a quarter of the way along the second segment.
  for (let i = 1; i < path.length; i++) {
    if (lengths[i]! >= distance) {
      const span = lengths[i]! - lengths[i - 1]! || 1;
      const t = (distance - lengths[i - 1]!) / span;
      return [path[i - 1]![0] + t * (path[i]![0] - path[i - 1]![0]), path[i - 1]![1] + t * (path[i]![1] - path[i - 1]![1])];
    }
  }
  // Reached when the distance exceeds the whole length; the end point is used.
  return path[path.length - 1]!;
}
