/*
 * Turns features into canvas paths and paints them symbol by symbol. `paintFeatures` groups
 * geometries by the symbol the renderer picks, resolves each symbol to a canvas style, gathers the
 * group's shapes in one path through `addGeometry`, and hands it to `strokeAndFill`. `pixelMapper`
 * supplies the map-to-pixel conversion, which other drawing code uses too.
 */
import type { Path2D, SKRSContext2D } from '@napi-rs/canvas';
import { type EsriGeometry, type Position, isEnvelope, isMultipoint, isPoint, isPolygon, isPolyline, envelopeRing } from '../gis/esri-geometry.ts';
import { type MapFrame, pixelsPerPoint, resolutionOf } from './frame.ts';
import { type EsriRenderer, type EsriSymbol, symbolFor } from './renderers.ts';
import { SvgPath } from './svg-path.ts';
import { type CanvasStyle, canvasStyle, isVisible } from './symbol-style.ts';

export interface PaintFeature {
  geometry: EsriGeometry;
  attributes: Record<string, unknown>;
}

/** Map coordinates to canvas pixels for one frame. */
export function pixelMapper(frame: MapFrame): (x: number, y: number) => Position {
  const resolution = resolutionOf(frame);
  const { xmin, ymax } = frame.extent;
  // One resolution serves both axes, and `y` is flipped. With `xmin` 1000, `ymax` 2000 and 2 units
  // per pixel, (1010, 1980) becomes (5, 10).
  return (x, y) => [(x - xmin) / resolution, (ymax - y) / resolution];
}

/**
 * Each part starts its own subpath; `close` is true for areas and false for lines, which must not
 * gain a segment back to their start.
 */
function addParts(path: SvgPath, parts: Position[][], toPixel: (x: number, y: number) => Position, close: boolean): void {
  for (const part of parts) {
    if (part.length === 0) continue;
    const [x0, y0] = toPixel(part[0]![0], part[0]![1]);
    path.moveTo(x0, y0);
    for (let i = 1; i < part.length; i++) {
      const [x, y] = toPixel(part[i]![0], part[i]![1]);
      path.lineTo(x, y);
    }
    if (close) path.closePath();
  }
}

function addMarker(path: SvgPath, [x, y]: Position, style: CanvasStyle): void {
  // The marker size is a full width, so shapes reach half of it from the point.
  const r = style.markerSize / 2;
  switch (style.marker) {
    case 'square':
      path.rect(x - r, y - r, 2 * r, 2 * r);
      return;
    case 'diamond':
      path.moveTo(x, y - r);
      path.lineTo(x + r, y);
      path.lineTo(x, y + r);
      path.lineTo(x - r, y);
      path.closePath();
      return;
    case 'triangle':
      path.moveTo(x, y - r);
      path.lineTo(x + r, y + r);
      path.lineTo(x - r, y + r);
      path.closePath();
      return;
    // A cross and an x are bare strokes without area, so they show only when the style has a
    // stroke.
    case 'cross':
      path.moveTo(x - r, y);
      path.lineTo(x + r, y);
      path.moveTo(x, y - r);
      path.lineTo(x, y + r);
      return;
    case 'x':
      path.moveTo(x - r, y - r);
      path.lineTo(x + r, y + r);
      path.moveTo(x + r, y - r);
      path.lineTo(x - r, y + r);
      return;
    default:
      path.circle(x, y, r);
  }
}

/**
 * The style matters only for points, where it sets the marker's shape and size; a geometry
 * matching none of the tests adds nothing.
 */
function addGeometry(path: SvgPath, g: EsriGeometry, toPixel: (x: number, y: number) => Position, style: CanvasStyle): void {
  if (isPolygon(g)) addParts(path, g.rings, toPixel, true);
  else if (isEnvelope(g)) addParts(path, [envelopeRing(g)], toPixel, true);
  else if (isPolyline(g)) addParts(path, g.paths, toPixel, false);
  else if (isPoint(g)) addMarker(path, toPixel(g.x, g.y), style);
  else if (isMultipoint(g)) for (const p of g.points) addMarker(path, toPixel(p[0], p[1]), style);
}

/** Draws a layer's features with its renderer; features sharing a symbol go into one path. */
export function paintFeatures(ctx: SKRSContext2D, frame: MapFrame, features: PaintFeature[], renderer: EsriRenderer, opacity: number): void {
  // Keyed by symbol object, not by content, so two equal but separate symbols form two groups.
  // Groups are painted in the order their symbols first appear, which can differ from feature
  // order.
  const groups = new Map<EsriSymbol, EsriGeometry[]>();
  for (const feature of features) {
    const symbol = symbolFor(renderer, feature.attributes);
    if (!symbol) continue;
    let list = groups.get(symbol);
    if (!list) groups.set(symbol, (list = []));
    list.push(feature.geometry);
  }
  const toPixel = pixelMapper(frame);
  const pxPerPt = pixelsPerPoint(frame);
  for (const [symbol, geometries] of groups) {
    const style = canvasStyle(symbol, pxPerPt, opacity);
    if (!isVisible(style)) continue;
    const path = new SvgPath();
    for (const g of geometries) addGeometry(path, g, toPixel, style);
    // Line symbols are never filled; otherwise an open path would be filled as if closed.
    if (!path.isEmpty) strokeAndFill(ctx, path.toPath2D(), style, symbol.type !== 'esriSLS');
  }
}

export function strokeAndFill(ctx: SKRSContext2D, path: Path2D, style: CanvasStyle, fillable: boolean): void {
  if (fillable && style.fill) {
    ctx.fillStyle = style.fill;
    // Even-odd filling keeps polygon holes open regardless of ring direction.
    ctx.fill(path, 'evenodd');
  }
  if (style.stroke) {
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = style.lineWidth;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.setLineDash(style.dash);
    ctx.stroke(path);
    // Clears the dash pattern so that later strokes on this shared context are solid.
    ctx.setLineDash([]);
  }
}
