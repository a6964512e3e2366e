import type { CountyService } from '../gis/county-catalog.ts';
import { type EsriEnvelope, expandEnvelope } from '../gis/esri-geometry.ts';
import { esriUnits, spatialReferenceJson } from '../gis/projection.ts';
import { CURRENT_VERSION } from '../gis/service-description.ts';
import { TILE_DPI, TILE_ORIGIN, TILE_SCALES, TILE_SIZE, levelsOfDetail } from './tiling-scheme.ts';

/** One cached base map of a county: its street or aerial picture under /tiles/<county>/<name>/. */
export interface TileService {
  service: CountyService;
  /** Lower-case application id: the first folder of the cache. */
  folder: string;
  name: string;
  kind: 'street' | 'aerial';
  extension: 'png' | 'jpg';
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * The cache reaches one and a half county widths beyond the county on every side, so a view of the
 * whole county is covered, also on a phone on its side, whose wide view shows far to either side.
 */
const CACHE_MARGIN = 1.5;

/** The extent the cache holds tiles for. */
export function cacheExtent(tiles: TileService): EsriEnvelope {
  const { extent } = tiles.service.county;
  return expandEnvelope(extent, Math.max(extent.xmax - extent.xmin, extent.ymax - extent.ymin) * CACHE_MARGIN);
}

/** The base maps a county's app configuration names (`map.baseMapLayers[].url`), read from their addresses. */
export function tileServicesOf(service: CountyService): TileService[] {
  const map = service.county.appConfig['map'] as { baseMapLayers?: Array<{ url?: unknown }> } | undefined;
  const out: TileService[] = [];
  for (const entry of map?.baseMapLayers ?? []) {
    const m = typeof entry.url === 'string' ? /\/tiles\/([^/]+)\/([^/]+)\/MapServer\/?$/.exec(entry.url) : null;
    if (!m || !SAFE_SEGMENT.test(m[1]!) || !SAFE_SEGMENT.test(m[2]!)) continue;
    if (m[1] !== service.county.applicationId.toLowerCase()) continue;
    const aerial = m[2]!.toLowerCase().includes('aerial');
    out.push({ service, folder: m[1]!, name: m[2]!, kind: aerial ? 'aerial' : 'street', extension: aerial ? 'jpg' : 'png' });
  }
  return out;
}

/** The cache's `MapServer?f=json`: a static description as a cache on object storage carries it. */
export function tileServiceJson(tiles: TileService): Record<string, unknown> {
  const { county } = tiles.service;
  const sr = spatialReferenceJson(county.wkid);
  const initial = { ...county.extent, spatialReference: sr };
  const full = { ...cacheExtent(tiles), spatialReference: sr };
  return {
    currentVersion: CURRENT_VERSION,
    serviceDescription: `${county.name} ${tiles.kind === 'aerial' ? 'aerial imagery' : 'street map'}`,
    mapName: 'Layers',
    description: '',
    copyrightText: `${county.name} GIS`,
    supportsDynamicLayers: false,
    layers: [{ id: 0, name: tiles.name, parentLayerId: -1, defaultVisibility: true, subLayerIds: null, minScale: 0, maxScale: 0 }],
    tables: [],
    spatialReference: sr,
    singleFusedMapCache: true,
    tileInfo: {
      rows: TILE_SIZE,
      cols: TILE_SIZE,
      dpi: TILE_DPI,
      format: tiles.kind === 'aerial' ? 'JPEG' : 'PNG32',
      compressionQuality: tiles.kind === 'aerial' ? 80 : 0,
      origin: TILE_ORIGIN,
      spatialReference: sr,
      lods: levelsOfDetail(county.wkid),
    },
    initialExtent: initial,
    fullExtent: full,
    minScale: TILE_SCALES[0],
    maxScale: TILE_SCALES[TILE_SCALES.length - 1],
    units: esriUnits(county.wkid),
    supportedImageFormatTypes: tiles.kind === 'aerial' ? 'JPG' : 'PNG32',
    capabilities: 'Map',
    exportTilesAllowed: false,
  };
}
