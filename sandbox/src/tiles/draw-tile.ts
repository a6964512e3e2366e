import { drawAerialMap } from '../render/aerial-map.ts';
import type { MapFrame } from '../render/frame.ts';
import { STREET_PARCELS_FROM, drawStreetMap } from '../render/street-map.ts';
import { expandEnvelope } from '../gis/esri-geometry.ts';
import { METRES_PER_US_FOOT, metresPerUnit } from '../gis/projection.ts';
import type { BaseMapSource } from './base-map-source.ts';
import type { TileService } from './tile-services.ts';
import { TILE_DPI, TILE_SIZE, levelsOfDetail, tileExtent } from './tiling-scheme.ts';

/** Pixels of data read beyond a tile's edges, so that roads, casings and labels continue across. */
const DATA_MARGIN_PX = 96;

/** Draws one tile of a street (PNG) or aerial (JPEG) cache. */
export async function drawTile(source: BaseMapSource, tiles: TileService, level: number, row: number, column: number): Promise<Buffer> {
  const { wkid } = tiles.service.county;
  const resolution = levelsOfDetail(wkid)[level]!.resolution;
  const feetPerUnit = metresPerUnit(wkid) / METRES_PER_US_FOOT;
  const frame: MapFrame = { extent: tileExtent(resolution, row, column), width: TILE_SIZE, height: TILE_SIZE, dpi: TILE_DPI, feetPerUnit };
  const box = expandEnvelope(frame.extent, DATA_MARGIN_PX * resolution);
  if (tiles.kind === 'aerial') return drawAerialMap(frame, source.read(tiles.service, box, true)).encode('jpeg', 80);
  return drawStreetMap(frame, source.read(tiles.service, box, resolution * feetPerUnit <= STREET_PARCELS_FROM)).encode('png');
}
