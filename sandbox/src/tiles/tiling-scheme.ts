import type { EsriEnvelope } from '../gis/esri-geometry.ts';
import { metresPerUnit } from '../gis/projection.ts';

export const TILE_SIZE = 256;
export const TILE_DPI = 96;

/** Upper-left corner of the tile grid: the top-left of the State Plane coordinate domain, as ArcGIS sets it. */
export const TILE_ORIGIN = { x: -120039300, y: 136956200 };

/** Scales of the cache levels: 1:1,228,800 halving down to 1:600 (the county's usual plan scales). */
export const TILE_SCALES = Array.from({ length: 12 }, (_, level) => 1228800 / 2 ** level);

export interface LevelOfDetail {
  level: number;
  resolution: number;
  scale: number;
}

/** The levels of a cache in a system, with the resolution (map units per pixel) each scale gives at 96 dpi. */
export function levelsOfDetail(wkid: number): LevelOfDetail[] {
  const unitsPerInch = 0.0254 / metresPerUnit(wkid);
  return TILE_SCALES.map((scale, level) => ({ level, scale, resolution: (scale * unitsPerInch) / TILE_DPI }));
}

/** Map extent of one tile. */
export function tileExtent(resolution: number, row: number, column: number): EsriEnvelope {
  const span = TILE_SIZE * resolution;
  const xmin = TILE_ORIGIN.x + column * span;
  const ymax = TILE_ORIGIN.y - row * span;
  return { xmin, ymin: ymax - span, xmax: xmin + span, ymax };
}

/** Row and column ranges of the tiles of a level that meet an extent. */
export function tileRange(resolution: number, extent: EsriEnvelope): { rows: [number, number]; columns: [number, number] } {
  const span = TILE_SIZE * resolution;
  return {
    columns: [Math.floor((extent.xmin - TILE_ORIGIN.x) / span), Math.floor((extent.xmax - TILE_ORIGIN.x) / span)],
    rows: [Math.floor((TILE_ORIGIN.y - extent.ymax) / span), Math.floor((TILE_ORIGIN.y - extent.ymin) / span)],
  };
}

/** The cache address of a tile under its service folder: "/Layers/_alllayers/Lnn/Rrrrrrrrr/Ccccccccc.ext". */
export function tilePath(level: number, row: number, column: number, extension: 'png' | 'jpg'): string {
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `/Layers/_alllayers/L${String(level).padStart(2, '0')}/R${hex(row)}/C${hex(column)}.${extension}`;
}

/** Reads the level, row and column segments of a cache address; undefined unless they are written exactly as the cache writes them. */
export function parseTileAddress(levelPart: string, rowPart: string, filePart: string): { level: number; row: number; column: number; extension: string } | undefined {
  const level = /^L(\d{2})$/.exec(levelPart);
  const row = /^R([0-9a-f]{8,})$/.exec(rowPart);
  const file = /^C([0-9a-f]{8,})\.(png|jpg)$/.exec(filePart);
  if (!level || !row || !file) return undefined;
  const parsed = { level: Number(level[1]), row: parseInt(row[1]!, 16), column: parseInt(file[1]!, 16), extension: file[2]! };
  const canonical = tilePath(parsed.level, parsed.row, parsed.column, parsed.extension as 'png' | 'jpg');
  return canonical === `/Layers/_alllayers/${levelPart}/${rowPart}/${filePart}` ? parsed : undefined;
}
