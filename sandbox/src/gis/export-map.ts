/*
 * Turns the parameters of a map export into an image plus the extent and scale it was drawn at.
 * `MapExporter.render` reads and checks the parameters first, then fits the extent to the image,
 * drops layers outside their scale range and hands the rest to `draw`. That method queries in the
 * county's own coordinates and projects the features to those of the image. The layer list goes
 * from bottom to top throughout, the reverse of service order.
 */
import type { PaintFeature } from '../render/feature-painter.ts';
import { fitToImage, type MapFrame } from '../render/frame.ts';
import type { LabelFeature } from '../render/labels.ts';
import { type ImageFormat, type ImageLayer, mapImage } from '../render/map-image.ts';
import { rendererFault } from '../render/renderer-check.ts';
import { type EsriRenderer, defaultRenderer, rendererFields } from '../render/renderers.ts';
import type { ArcgisParams } from './arcgis-params.ts';
import { invalidParameter } from './arcgis-error.ts';
import { MAX_IMAGE_SIDE } from './export-gate.ts';
import type { CountyService, ServiceLayer } from './county-catalog.ts';
import { type EsriEnvelope, type EsriGeometry, readGeometry, transformEnvelope, transformGeometry } from './esri-geometry.ts';
import type { FeatureStore } from './feature-store.ts';
import { metresPerUnit, parseSpatialReference, spatialReferenceJson, transformBetween } from './projection.ts';
import { WhereSyntaxError } from './where-grammar.ts';
import type { CompiledWhere } from './where-sql.ts';

const OPERATION = 'export';

const FORMATS: Record<string, ImageFormat> = { png: 'png', png8: 'png', png24: 'png', png32: 'png', jpg: 'jpg', jpeg: 'jpg' };

/** One layer to draw, as the request asks for it. */
interface DrawLayer {
  layer: ServiceLayer;
  renderer: EsriRenderer;
  opacity: number;
  where?: { text: string; sql: CompiledWhere };
  showLabels: boolean;
  minScale: number;
  maxScale: number;
}

export interface ExportedImage {
  bytes: Buffer;
  contentType: string;
  extension: string;
}

/**
 * Takes an envelope as JSON or as four numbers. Only the JSON form can carry a spatial reference;
 * without one `wkid` stays undefined and `render` picks the fallback.
 */
function readBbox(params: ArcgisParams): { box: EsriEnvelope; wkid?: number } {
  const text = params.text('bbox');
  if (text === undefined) throw invalidParameter(OPERATION, "'bbox' parameter is required");
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    let json: Record<string, unknown>;
    try {
      json = JSON.parse(trimmed) as Record<string, unknown>;
    } catch {
      throw invalidParameter(OPERATION, "'bbox' parameter is invalid");
    }
    const box = readGeometry(json, 'esriGeometryEnvelope') as EsriEnvelope | undefined;
    if (!box) throw invalidParameter(OPERATION, "'bbox' parameter is invalid");
    return { box, wkid: json['spatialReference'] ? parseSpatialReference(json['spatialReference'], 'bbox', OPERATION) : undefined };
  }
  const n = trimmed.split(',').map((part) => Number(part.trim()));
  if (n.length !== 4 || n.some((v) => !Number.isFinite(v))) throw invalidParameter(OPERATION, "'bbox' parameter is invalid");
  const box = readGeometry({ xmin: n[0], ymin: n[1], xmax: n[2], ymax: n[3] }, 'esriGeometryEnvelope') as EsriEnvelope;
  // The corners are already in order here, so what fails is a box without width or height:
  // "5,0,5,10" is refused, while "10,0,5,10" is read as x from 5 to 10.
  if (box.xmax <= box.xmin || box.ymax <= box.ymin) throw invalidParameter(OPERATION, "'bbox' parameter is invalid");
  return { box };
}

function readSize(params: ArcgisParams): [number, number] {
  const text = params.text('size') ?? '400,400';
  const n = text.split(',').map((part) => Number(part.trim()));
  // `exportPixels` applies the same limits and counts 0 pixels for a size refused here, so the two
  // must change together.
  if (n.length !== 2 || n.some((v) => !Number.isInteger(v) || v < 1 || v > MAX_IMAGE_SIDE)) throw invalidParameter(OPERATION, "'size' parameter is invalid");
  return [n[0]!, n[1]!];
}

/** Leaves drawn by default: visible themselves and below visible groups. */
function defaultLeaves(service: CountyService): Set<number> {
  // The climb ends as visible at a parent id that names no layer, which is how top-level layers
  // pass. One hidden group hides everything below it.
  const visible = (layer: ServiceLayer | undefined): boolean => !layer || (layer.defaultVisibility && visible(service.layer(layer.parentId)));
  return new Set(service.layers.filter((l) => l.kind === 'feature' && visible(l)).map((l) => l.id));
}

/** The layer or any group above it is in the set. */
function listedWithAncestors(service: CountyService, layer: ServiceLayer, ids: Set<number>): boolean {
  // Starts at the layer itself, so listing a group's id selects every layer beneath it, at any
  // depth.
  for (let at: ServiceLayer | undefined = layer; at; at = service.layer(at.parentId)) if (ids.has(at.id)) return true;
  return false;
}

/** `layers`: show / hide / include / exclude a list of ids; undefined means the defaults. */
function readLayerChoice(params: ArcgisParams): { mode: string; ids: Set<number> } | undefined {
  const text = params.text('layers');
  if (text === undefined) return undefined;
  // The list may be empty: "show:" then draws nothing, while "hide:" leaves the defaults as they
  // are.
  const m = /^\s*(show|hide|include|exclude)\s*:\s*([-\d,\s]*)$/i.exec(text);
  if (!m) throw invalidParameter(OPERATION, "'layers' parameter is invalid");
  const ids = new Set(
    m[2]!
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(Number),
  );
  // The pattern lets through text such as "1-2", which `Number` turns into NaN; it is refused
  // here.
  if ([...ids].some((id) => !Number.isInteger(id))) throw invalidParameter(OPERATION, "'layers' parameter is invalid");
  return { mode: m[1]!.toLowerCase(), ids };
}

/**
 * Only `show` ignores the defaults; the other modes take from them or add to them. With defaults 1
 * and 2 and a hidden group 5 holding layer 6, "show:5" gives 6, "hide:2" gives 1 and "include:5"
 * gives 1, 2 and 6.
 */
function chosenLeaves(service: CountyService, choice: { mode: string; ids: Set<number> } | undefined): Set<number> {
  const defaults = defaultLeaves(service);
  if (!choice) return defaults;
  const leaves = service.layers.filter((l) => l.kind === 'feature');
  const listed = (l: ServiceLayer) => listedWithAncestors(service, l, choice.ids);
  switch (choice.mode) {
    case 'show':
      return new Set(leaves.filter(listed).map((l) => l.id));
    case 'hide':
    case 'exclude':
      return new Set([...defaults].filter((id) => !listed(service.layer(id)!)));
    // Only `include` gets here, as `readLayerChoice` lets no other mode through.
    default:
      return new Set([...defaults, ...leaves.filter(listed).map((l) => l.id)]);
  }
}

/** `layerDefs`: JSON {"id": "where"} or the older "id:where;id:where". */
function readLayerDefs(params: ArcgisParams): Map<number, string> {
  const text = params.text('layerDefs');
  const defs = new Map<number, string>();
  if (text === undefined) return defs;
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    const json = params.json('layerDefs', OPERATION) as Record<string, unknown>;
    for (const [id, where] of Object.entries(json)) {
      if (!/^\d+$/.test(id) || typeof where !== 'string') throw invalidParameter(OPERATION, "'layerDefs' parameter is invalid");
      defs.set(Number(id), where);
    }
    return defs;
  }
  for (const part of trimmed.split(';')) {
    // Only the first colon separates id from condition, so "3:T = '10:30'" keeps its second colon.
    // The `s` flag lets a condition span lines. A later entry for the same id replaces the earlier
    // one.
    const m = /^\s*(\d+)\s*:(.*)$/s.exec(part);
    if (!m) throw invalidParameter(OPERATION, "'layerDefs' parameter is invalid");
    defs.set(Number(m[1]), m[2]!);
  }
  return defs;
}

interface DynamicLayer {
  id?: unknown;
  source?: { type?: unknown; mapLayerId?: unknown };
  drawingInfo?: { renderer?: unknown; transparency?: unknown; showLabels?: unknown };
  definitionExpression?: unknown;
  minScale?: unknown;
  maxScale?: unknown;
}

/**
 * A blank condition means no filter. Only syntax errors are turned into a parameter error; other
 * failures pass through unchanged, so a fault in the store is not blamed on the request.
 */
function compile(store: FeatureStore, service: CountyService, layer: ServiceLayer, where: string | undefined): DrawLayer['where'] {
  if (where === undefined || where.trim() === '') return undefined;
  try {
    return { text: where, sql: store.compileWhere(service.county.id, layer, where) };
  } catch (error) {
    if (error instanceof WhereSyntaxError) throw invalidParameter(OPERATION, "'layerDefs' parameter is invalid");
    throw error;
  }
}

/**
 * Numeric strings are not converted: "50" gives the fallback.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The layers to draw, bottom first (ArcGIS draws the first layer of the list on top). */
function drawLayers(store: FeatureStore, service: CountyService, params: ArcgisParams): DrawLayer[] {
  const layerDefs = readLayerDefs(params);
  const choice = readLayerChoice(params);
  const dynamic = params.json('dynamicLayers', OPERATION);
  // The settings a layer has before any override. The condition is compiled here, so a malformed
  // one fails before drawing begins.
  const base = (layer: ServiceLayer): DrawLayer => ({
    layer,
    renderer: (layer.renderer as EsriRenderer | null) ?? defaultRenderer(layer.geometryType),
    opacity: 1,
    where: compile(store, service, layer, layerDefs.get(layer.id)),
    showLabels: layer.labelField !== null,
    minScale: layer.minScale,
    maxScale: layer.maxScale,
  });

  if (dynamic === undefined) {
    const chosen = chosenLeaves(service, choice);
    // `filter` and `map` make new arrays, so `reverse` does not disturb the shared list of the
    // catalog.
    return service.layers.filter((l) => chosen.has(l.id)).map(base).reverse();
  }
  if (!Array.isArray(dynamic)) throw invalidParameter(OPERATION, "'dynamicLayers' parameter is invalid");
  // Only `show` narrows a dynamic layer list; the other modes have no effect on it.
  const shown = choice?.mode === 'show' ? choice.ids : undefined;
  const out: DrawLayer[] = [];
  for (const entry of dynamic as DynamicLayer[]) {
    // The source's layer id comes first, as the entry's own id may be a different number; that own
    // id is the fallback when no source layer is named.
    const mapLayerId = entry?.source?.mapLayerId ?? entry?.id;
    const layer = typeof mapLayerId === 'number' ? service.layer(mapLayerId) : undefined;
    if (!layer) throw invalidParameter(OPERATION, "'dynamicLayers' parameter is invalid");
    // A group entry is skipped, not refused, and does not bring in its children.
    if (layer.kind !== 'feature') continue;
    // An entry stays when the list names its own id, its source layer or a group above that layer.
    // Entries without a numeric id are not narrowed.
    if (shown && typeof entry.id === 'number' && !shown.has(entry.id) && !listedWithAncestors(service, layer, shown)) continue;
    const draw = base(layer);
    const info = entry.drawingInfo ?? {};
    if (info.renderer !== undefined) {
      // The renderer comes from the request, so it must pass this check before the cast below
      // treats it as an `EsriRenderer`.
      const fault = rendererFault(info.renderer);
      if (fault) throw invalidParameter(OPERATION, `'dynamicLayers' parameter is invalid: ${fault}`);
      draw.renderer = info.renderer as EsriRenderer;
    }
    // Transparency is a percentage, clamped to 0 to 100 before it is inverted: 30 gives an opacity
    // of 0.7, and 150 gives 0.
    draw.opacity = 1 - Math.min(100, Math.max(0, numberOr(info.transparency, 0))) / 100;
    if (typeof info.showLabels === 'boolean') draw.showLabels = info.showLabels && layer.labelField !== null;
    // Replaces the `layerDefs` condition that `base` set, rather than adding to it; a blank
    // expression removes the filter.
    if (typeof entry.definitionExpression === 'string') draw.where = compile(store, service, layer, entry.definitionExpression);
    draw.minScale = numberOr(entry.minScale, layer.minScale);
    draw.maxScale = numberOr(entry.maxScale, layer.maxScale);
    out.push(draw);
  }
  return out.reverse();
}

function inScale(draw: DrawLayer, scale: number): boolean {
  // Scales are denominators, so `minScale` is the larger number and 0 means no limit. A layer with
  // 50000 and 1000 draws from 1:50000 to 1:1000. The slack of a millionth keeps a layer from
  // vanishing at its exact limit through rounding.
  const slack = 1e-6 * scale;
  return (draw.minScale === 0 || scale <= draw.minScale + slack) && (draw.maxScale === 0 || scale >= draw.maxScale - slack);
}

/** What `f=json` tells about an exported image besides its address. */
export interface ExportInfo {
  width: number;
  height: number;
  extent: EsriEnvelope & { spatialReference: ReturnType<typeof spatialReferenceJson> };
  scale: number;
}

/** Reads an `/export` request and draws its image. */
export class MapExporter {
  constructor(private readonly store: FeatureStore) {}

  render(service: CountyService, params: ArcgisParams): { image: ExportedImage; info: ExportInfo } {
    const { county } = service;
    const bbox = readBbox(params);
    // `bboxSR` wins over a reference inside the box, and the county's own comes last. The image
    // follows the box unless `imageSR` says otherwise.
    const bboxWkid = parseSpatialReference(params.text('bboxSR'), 'bboxSR', OPERATION) ?? bbox.wkid ?? county.wkid;
    const imageWkid = parseSpatialReference(params.text('imageSR'), 'imageSR', OPERATION) ?? bboxWkid;
    const [width, height] = readSize(params);
    const dpi = params.number('dpi', OPERATION) ?? 96;
    if (dpi < 1 || dpi > 1200) throw invalidParameter(OPERATION, "'dpi' parameter is invalid");
    const format = FORMATS[(params.text('format') ?? 'png').trim().toLowerCase()];
    if (!format) throw invalidParameter(OPERATION, "'format' parameter is invalid");
    // Transparency applies to PNG alone; for JPEG the parameter is ignored.
    const transparent = format === 'png' && params.bool('transparent', false);
    const layers = drawLayers(this.store, service, params);

    const toImage = transformBetween(bboxWkid, imageWkid);
    const extent = fitToImage(toImage ? transformEnvelope(bbox.box, toImage) : bbox.box, width, height);
    const frame: MapFrame = { extent, width, height, dpi };
    // Ground metres per pixel times pixels per inch, divided by the metres in an inch. An extent
    // 1000 m wide on 400 pixels at 96 dpi is 2.5 m per pixel, so about 1:9449. It uses the fitted
    // extent, not the requested box.
    const scale = (((extent.xmax - extent.xmin) / width) * metresPerUnit(imageWkid) * dpi) / 0.0254;
    const visible = layers.filter((d) => inScale(d, scale));
    const image = this.draw(service, frame, imageWkid, visible, format, transparent);
    return { image, info: { width, height, extent: { ...extent, spatialReference: spatialReferenceJson(imageWkid) }, scale } };
  }

  private draw(service: CountyService, frame: MapFrame, imageWkid: number, layers: DrawLayer[], format: ImageFormat, transparent: boolean): ExportedImage {
    const dataWkid = service.county.wkid;
    // Two directions are needed: the search box goes from image to data coordinates, the features
    // found go back. An undefined transform leaves coordinates as they are.
    const toData = transformBetween(imageWkid, dataWkid);
    const toImage = transformBetween(dataWkid, imageWkid);
    const resolution = (frame.extent.xmax - frame.extent.xmin) / frame.width;
    // A margin of a few pixels keeps outlines and line ends that reach in from outside.
    const margin = 8 * resolution;
    const grown = { xmin: frame.extent.xmin - margin, ymin: frame.extent.ymin - margin, xmax: frame.extent.xmax + margin, ymax: frame.extent.ymax + margin };
    // The store is searched in data coordinates, so the margin is added first, while a pixel still
    // has a known size: at 2.5 units per pixel it is 20 units.
    const dataBox = toData ? transformEnvelope(grown, toData) : grown;

    const imageLayers: ImageLayer[] = layers.map((draw) => {
      let rows: Array<{ geometry: EsriGeometry; attributes: Record<string, unknown> }> | undefined;
      const labelField = draw.layer.labelField;
      // Attributes are parsed only when the renderer or the labels read them; otherwise features
      // carry an empty object. Anything new that reads attributes must be added to this test.
      const readsAttributes = rendererFields(draw.renderer).length > 0 || (draw.showLabels && labelField !== null);
      const load = () => {
        // `features` and `labels` share this result, so a layer is queried and projected once at
        // most; an empty result is kept too.
        rows ??= this.store
          .select({ countyId: service.county.id, layerId: draw.layer.id, envelope: dataBox, where: draw.where?.sql })
          .map((row) => {
            const geometry = JSON.parse(row.geometry) as EsriGeometry;
            const attributes = readsAttributes ? (JSON.parse(row.attributes) as Record<string, unknown>) : {};
            return { geometry: toImage ? transformGeometry(geometry, toImage) : geometry, attributes };
          });
        return rows;
      };
      return {
        renderer: draw.renderer,
        opacity: draw.opacity,
        // Passed as a function, so the query waits until the features are asked for.
        features: (): PaintFeature[] => load(),
        labels: draw.showLabels && labelField ? (): LabelFeature[] => load().map((f) => ({ geometry: f.geometry, text: String(f.attributes[labelField] ?? '') })) : undefined,
      };
    });
    const bytes = mapImage(frame, imageLayers, transparent, format);
    return { bytes, contentType: format === 'jpg' ? 'image/jpeg' : 'image/png', extension: format === 'jpg' ? 'jpg' : 'png' };
  }
}
