/*
 * Builds the JSON descriptions of a map service: the service as a whole, one layer in detail, and
 * all layers in detail. Everything is assembled per call from the catalog entry passed in, and no
 * state is kept between calls. The detailed layer description also asks the feature store for an
 * extent, and the list of all layers runs that same builder over each layer, so the two answers
 * agree. Many values are constants that tell clients which operations they may request, so they
 * have to change together with the code that carries out those operations.
 */
import { LABEL_SYMBOL, defaultRenderer } from '../render/renderers.ts';
import type { CountyService, ServiceLayer } from './county-catalog.ts';
import type { EsriEnvelope } from './esri-geometry.ts';
import type { FeatureStore } from './feature-store.ts';
import { MAX_RECORD_COUNT } from './feature-query.ts';
import { esriUnits, spatialReferenceJson } from './projection.ts';

export const CURRENT_VERSION = 10.81;
/**
 * A single comma-separated string, not an array, because it goes into the service JSON as it
 * stands.
 */
export const SUPPORTED_IMAGE_FORMATS = 'PNG32,PNG24,PNG,PNG8,JPG';

/**
 * Only labels the box with a system and projects nothing, so the extent must already be in wkid
 * coordinates. Naming the four sides one by one keeps any further property of the extent out of
 * the response.
 */
function extentJson(extent: EsriEnvelope, wkid: number): EsriEnvelope & { spatialReference: ReturnType<typeof spatialReferenceJson> } {
  return { xmin: extent.xmin, ymin: extent.ymin, xmax: extent.xmax, ymax: extent.ymax, spatialReference: spatialReferenceJson(wkid) };
}

function layerType(layer: ServiceLayer): string {
  return layer.kind === 'group' ? 'Group Layer' : 'Feature Layer';
}

/** The labelling a layer with a label field publishes. */
function labelingInfo(layer: ServiceLayer): unknown[] | null {
  // Null tells the client that there is no labelling; an empty label field counts as none, too.
  if (!layer.labelField) return null;
  return [
    {
      labelPlacement: layer.geometryType === 'esriGeometryPolyline' ? 'esriServerLinePlacementCenterAlong' : 'esriServerPolygonPlacementAlwaysHorizontal',
      labelExpression: `[${layer.labelField}]`,
      useCodedValues: true,
      symbol: { ...LABEL_SYMBOL, verticalAlignment: 'middle', horizontalAlignment: 'center', angle: 0, xoffset: 0, yoffset: 0, kerning: true },
      minScale: layer.minScale,
      maxScale: layer.maxScale,
    },
  ];
}

/** `<MapServer>?f=json`. */
export function mapServiceJson(service: CountyService): Record<string, unknown> {
  // Both extents, the spatial reference and the units below derive from this one county, which
  // keeps them consistent with each other.
  const { county } = service;
  // Layers keep the catalog's order and refer to each other by id. subLayerIds is null for
  // anything but a group, and geometryType is left out altogether when a layer has none, whereas
  // layerJson writes an explicit null for groups.
  return {
    currentVersion: CURRENT_VERSION,
    serviceDescription: '',
    mapName: county.name,
    description: '',
    copyrightText: `${county.name} GIS`,
    supportsDynamicLayers: true,
    layers: service.layers.map((layer) => ({
      id: layer.id,
      name: layer.name,
      parentLayerId: layer.parentId,
      defaultVisibility: layer.defaultVisibility,
      subLayerIds: layer.kind === 'group' ? layer.subLayerIds : null,
      minScale: layer.minScale,
      maxScale: layer.maxScale,
      type: layerType(layer),
      ...(layer.geometryType ? { geometryType: layer.geometryType } : {}),
    })),
    tables: [],
    spatialReference: spatialReferenceJson(county.wkid),
    singleFusedMapCache: false,
    initialExtent: extentJson(county.extent, county.wkid),
    fullExtent: extentJson(county.extent, county.wkid),
    minScale: 0,
    maxScale: 0,
    units: esriUnits(county.wkid),
    supportedImageFormatTypes: SUPPORTED_IMAGE_FORMATS,
    documentInfo: { Title: county.name, Author: '', Comments: '', Subject: '', Category: '', AntialiasingMode: 'Fast', TextAntialiasingMode: 'Force', Keywords: '' },
    capabilities: 'Map,Query,Data',
    supportedQueryFormats: 'JSON, geoJSON',
    exportTilesAllowed: false,
    referenceScale: 0,
    supportsDatumTransformation: true,
    maxRecordCount: MAX_RECORD_COUNT,
    maxImageHeight: 4096,
    maxImageWidth: 4096,
    supportedExtensions: '',
  };
}

/** `<MapServer>/<id>?f=json`. */
export function layerJson(service: CountyService, layer: ServiceLayer, store: FeatureStore): Record<string, unknown> {
  const { county } = service;
  // The lookup may find nothing, as for a layer without a parent; parentLayer is then null.
  const parent = service.layer(layer.parentId);
  // Only feature layers ask the store. A group, or a feature layer for which the store has no
  // extent, falls back to the county's extent, so the description has a box either way.
  const extent = (layer.kind === 'feature' ? store.extent(county.id, layer.id) : undefined) ?? county.extent;
  // The part shared by groups and feature layers. Sublayers are listed by id with their names
  // looked up, and an id the service doesn't know gets an empty name instead of failing.
  const base = {
    currentVersion: CURRENT_VERSION,
    id: layer.id,
    name: layer.name,
    type: layerType(layer),
    description: '',
    copyrightText: '',
    parentLayer: parent ? { id: parent.id, name: parent.name } : null,
    subLayers: layer.subLayerIds.map((id) => ({ id, name: service.layer(id)?.name ?? '' })),
    minScale: layer.minScale,
    maxScale: layer.maxScale,
    defaultVisibility: layer.defaultVisibility,
    extent: extentJson(extent, county.wkid),
  };
  // Groups leave here, before the drawing and field properties are put together, since they have
  // no geometry type to choose a default renderer by.
  if (layer.kind === 'group') {
    return { ...base, geometryType: null, fields: null, capabilities: 'Map,Query' };
  }
  // A layer's own renderer takes precedence over the default for its geometry type. The domain is
  // written after the spread, so it is null for every field whatever the catalog holds. The record
  // limit is the constant exported by the query module, which keeps the published number tied to
  // that definition.
  return {
    ...base,
    geometryType: layer.geometryType,
    sourceSpatialReference: spatialReferenceJson(county.wkid),
    drawingInfo: { renderer: layer.renderer ?? defaultRenderer(layer.geometryType), transparency: 0, labelingInfo: labelingInfo(layer) },
    hasAttachments: false,
    htmlPopupType: 'esriServerHTMLPopupTypeNone',
    displayField: layer.displayField,
    typeIdField: null,
    objectIdField: layer.objectIdField,
    fields: layer.fields.map((f) => ({ ...f, domain: null })),
    relationships: [],
    canModifyLayer: true,
    canScaleSymbols: false,
    hasLabels: layer.labelField !== null,
    capabilities: 'Query',
    maxRecordCount: MAX_RECORD_COUNT,
    supportsStatistics: false,
    supportsAdvancedQueries: true,
    supportedQueryFormats: 'JSON',
    supportsDatumTransformation: true,
    useStandardizedQueries: true,
    advancedQueryCapabilities: {
      useStandardizedQueries: true,
      supportsStatistics: false,
      supportsHavingClause: false,
      supportsOrderBy: true,
      supportsDistinct: false,
      supportsPagination: true,
      supportsTrueCurve: false,
      supportsReturningQueryExtent: false,
      supportsQueryWithDistance: true,
    },
  };
}

/** `<MapServer>/layers?f=json`. */
export function allLayersJson(service: CountyService, store: FeatureStore): Record<string, unknown> {
  // This asks the store for one extent per feature layer, so the cost grows with the number of
  // layers.
  return { layers: service.layers.map((layer) => layerJson(service, layer, store)), tables: [] };
}
