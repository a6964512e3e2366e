/*
 * Paints one frame onto a fresh canvas from back to front: land, cover, streams, parcel outlines,
 * road casings, road fills and names. Ground coordinates pass through a pixel mapper made from the
 * frame, while its ground resolution in feet per pixel sets stroke widths and decides whether
 * parcels and names appear. Shapes of one kind are gathered in a single path and painted in one
 * call, so the order of those calls alone decides what covers what.
 */
import { type Canvas, Path2D, createCanvas } from '@napi-rs/canvas';
import type { Position } from '../gis/esri-geometry.ts';
import type { BaseMapData, CoverKind, RoadClass } from './base-map-data.ts';
import { pixelMapper } from './feature-painter.ts';
import { type MapFrame, groundResolutionOf } from './frame.ts';
import { LabelPainter } from './labels.ts';

const LAND = '#f2efe9';
const COVER_COLOURS: Record<CoverKind, string> = { field: '#eef0d8', woods: '#cfe2bd', town: '#ece5dd', water: '#a9d3e0' };
/**
 * Painted in this order, so where kinds overlap the later one wins and water stays on top.
 */
const COVER_ORDER: CoverKind[] = ['field', 'woods', 'town', 'water'];

/** Road widths in feet on the ground, and the pixel range they are kept in. */
const ROADS: Record<RoadClass, { feet: number; min: number; max: number; fill: string; casing: string }> = {
  street: { feet: 28, min: 1, max: 14, fill: '#ffffff', casing: '#c9c2b8' },
  county: { feet: 36, min: 1.6, max: 18, fill: '#fdf3c8', casing: '#c7b27a' },
  highway: { feet: 48, min: 2.4, max: 22, fill: '#f7b45c', casing: '#c07a2c' },
};
const ROAD_ORDER: RoadClass[] = ['street', 'county', 'highway'];

/** Parcels show faintly from this many feet per pixel down. */
export const STREET_PARCELS_FROM = 4.5;
/** Street names show from this many feet per pixel down; highway names a little earlier. */
const NAMES_FROM = 9;
const HIGHWAY_NAMES_FROM = 36;

/**
 * Appends to the given path, which lets a caller merge many shapes; without one, each call starts
 * a new path.
 */
function linePath(parts: Position[][], toPixel: (x: number, y: number) => Position, close: boolean, path = new Path2D()): Path2D {
  for (const part of parts) {
    part.forEach(([x, y], i) => {
      const [px, py] = toPixel(x, y);
      if (i === 0) path.moveTo(px, py);
      else path.lineTo(px, py);
    });
    if (close) path.closePath();
  }
  return path;
}

/** The street base map: land, land cover, water, streams, faint parcels, cased roads and road names. */
export function drawStreetMap(frame: MapFrame, data: BaseMapData): Canvas {
  const canvas = createCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  const toPixel = pixelMapper(frame);
  const resolution = groundResolutionOf(frame);
  ctx.fillStyle = LAND;
  ctx.fillRect(0, 0, frame.width, frame.height);

  for (const kind of COVER_ORDER) {
    const path = new Path2D();
    for (const c of data.cover) if (c.kind === kind) linePath(c.geometry.rings, toPixel, true, path);
    ctx.fillStyle = COVER_COLOURS[kind];
    // Even-odd filling leaves a ring inside another ring unpainted, so clearings and islands show
    // what lies beneath.
    ctx.fill(path, 'evenodd');
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const streams = new Path2D();
  for (const s of data.streams) linePath(s.paths, toPixel, false, streams);
  ctx.strokeStyle = COVER_COLOURS.water;
  // A stream counts as 20 feet wide, kept within 1 to 6 pixels: 2 pixels at 10 feet per pixel, but
  // 6 rather than 10 at 2.
  ctx.lineWidth = Math.min(6, Math.max(1, 20 / resolution));
  ctx.stroke(streams);

  if (resolution <= STREET_PARCELS_FROM && data.parcels.length > 0) {
    const parcels = new Path2D();
    for (const p of data.parcels) linePath(p.geometry.rings, toPixel, true, parcels);
    ctx.strokeStyle = 'rgba(150, 128, 108, 0.38)';
    ctx.lineWidth = 0.7;
    ctx.stroke(parcels);
  }

  const widthOf = (kind: RoadClass) => {
    const style = ROADS[kind];
    return Math.min(style.max, Math.max(style.min, style.feet / resolution));
  };
  const paths = new Map(ROAD_ORDER.map((kind) => [kind, new Path2D()]));
  for (const road of data.roads) linePath(road.geometry.paths, toPixel, false, paths.get(road.roadClass));
  // Casings of all classes go down before the first fill; otherwise a later road's casing would
  // cut across the fill of a road it meets.
  for (const kind of ROAD_ORDER) {
    ctx.strokeStyle = ROADS[kind].casing;
    // The extra width is shared by both sides, so a road over 3 pixels wide shows a 1 pixel edge
    // and a thinner one half a pixel.
    ctx.lineWidth = widthOf(kind) + (widthOf(kind) > 3 ? 2 : 1);
    ctx.stroke(paths.get(kind)!);
  }
  for (const kind of ROAD_ORDER) {
    ctx.strokeStyle = ROADS[kind].fill;
    ctx.lineWidth = widthOf(kind);
    ctx.stroke(paths.get(kind)!);
  }

  // Filtering makes a new array, so the sort leaves the caller's roads in their order. Highways
  // come first, and equal classes go by name.
  const named = data.roads
    .filter((r) => (r.roadClass === 'highway' ? resolution <= HIGHWAY_NAMES_FROM : resolution <= NAMES_FROM))
    .sort((a, b) => ROAD_ORDER.indexOf(b.roadClass) - ROAD_ORDER.indexOf(a.roadClass) || a.name.localeCompare(b.name));
  new LabelPainter(ctx, frame).paint(named.map((r) => ({ geometry: r.geometry, text: r.name })));
  return canvas;
}
