/*
 * Answers a layer query: request parameters become a Selection, the store runs it as SQL, and the
 * rows are shaped as Esri JSON or GeoJSON. All parameters that shape the selection are read before
 * any feature is, so a bad one is refused early. SQL narrows by where clause, ids and bounding
 * box, while the exact spatial test runs afterwards in memory; that is why spatial and plain
 * queries count and page in different places. Geometry stays in the county's own system until the
 * output step projects it.
 */
import type { ArcgisParams } from './arcgis-params.ts';
import { ArcgisError, invalidParameter } from './arcgis-error.ts';
import type { CountyService, FieldInfo, ServiceLayer } from './county-catalog.ts';
import type { EsriGeometry } from './esri-geometry.ts';
import { transformGeometry } from './esri-geometry.ts';
import type { FeatureRow, FeatureStore, Selection } from './feature-store.ts';
import { toGeoJson } from './geojson.ts';
import { parseSpatialReference, spatialReferenceJson, transformBetween } from './projection.ts';
import { readSpatialFilter } from './query-geometry.ts';
import { WhereSyntaxError } from './where-grammar.ts';

/**
 * Both the page size when the client names none and the cap on what it may ask for.
 */
export const MAX_RECORD_COUNT = 1000;
const OPERATION = 'query';

/**
 * Copies the named properties one by one, so nothing else a field object may carry reaches the
 * client, and `length` appears only where the field has one.
 */
function fieldJson(field: FieldInfo): FieldInfo {
  return field.length === undefined ? { name: field.name, type: field.type, alias: field.alias } : { name: field.name, type: field.type, alias: field.alias, length: field.length };
}

/**
 * One bad part refuses the whole list: "12, 15" gives [12, 15], while "12,x" yields NaN and
 * throws.
 */
function readObjectIds(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const ids = text.split(',').map((part) => Number(part.trim()));
  if (ids.some((id) => !Number.isInteger(id))) throw invalidParameter(OPERATION, "'objectIds' parameter is invalid");
  return ids;
}

function readOutFields(text: string | undefined, layer: ServiceLayer): FieldInfo[] {
  if (text === undefined) return layer.fields.filter((f) => f.name === layer.objectIdField);
  const names = text.split(',').map((n) => n.trim()).filter((n) => n !== '');
  // A star anywhere in the list wins, so names beside it are not checked.
  if (names.includes('*')) return layer.fields;
  // Names match case-blind, but the field returned carries the published spelling, which the
  // attribute lookup later depends on.
  return names.map((name) => {
    const field = layer.fields.find((f) => f.name.toLowerCase() === name.toLowerCase());
    if (!field) throw invalidParameter(OPERATION, `'outFields' parameter is invalid: ${name}`);
    return field;
  });
}

/**
 * The result is joined into the SQL text, so nothing from the client is copied through: the column
 * comes from the resolver and the direction can only be ASC or DESC. For a layer with a field
 * `ACRES`, "acres desc" becomes "json_extract(f.attributes, '$.ACRES') DESC, f.objectid".
 */
function readOrderBy(text: string | undefined, store: FeatureStore, service: CountyService, layer: ServiceLayer): string {
  if (text === undefined) return 'f.objectid';
  const resolve = store.resolver(service.county.id, layer);
  const terms = text.split(',').map((term) => {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?\s*$/i.exec(term);
    const column = m ? resolve(m[1]!) : undefined;
    if (!m || !column) throw invalidParameter(OPERATION, "'orderByFields' parameter is invalid");
    return `${column.sql} ${(m[2] ?? 'ASC').toUpperCase()}`;
  });
  // The object id breaks ties; without it, rows with equal sort values could change places between
  // pages and be repeated or missed.
  return [...terms, 'f.objectid'].join(', ');
}

/** Runs `/<layer>/query` and returns the ArcGIS answer (Esri JSON or GeoJSON). */
export function featureQuery(store: FeatureStore, service: CountyService, layer: ServiceLayer, params: ArcgisParams): unknown {
  if (layer.kind !== 'feature') throw new ArcgisError(400, 'Requested operation is not supported by this service.', ['The requested layer is a group layer.']);
  const format = params.format();
  const dataWkid = service.county.wkid;
  if (params.text('outStatistics') !== undefined) throw invalidParameter(OPERATION, "'outStatistics' is not supported");

  const whereText = params.text('where');
  const objectIds = readObjectIds(params.text('objectIds'));
  const spatial = readSpatialFilter(params, dataWkid);
  if (whereText === undefined && objectIds === undefined && spatial === undefined) {
    throw invalidParameter(OPERATION, "Either 'where' or 'geometry' or 'objectIds' parameter must be specified.");
  }
  let where;
  try {
    // Only a syntax error is blamed on the parameter; any other failure goes up unchanged.
    where = whereText === undefined ? undefined : store.compileWhere(service.county.id, layer, whereText);
  } catch (error) {
    if (error instanceof WhereSyntaxError) throw invalidParameter(OPERATION, "'where' parameter is invalid");
    throw error;
  }

  const outFields = readOutFields(params.text('outFields'), layer);
  const orderBy = readOrderBy(params.text('orderByFields'), store, service, layer);
  const returnGeometry = params.bool('returnGeometry', true);
  // Without `outSR`, GeoJSON comes out in WGS 84 and Esri JSON in the system the data is stored
  // in.
  const outWkid = parseSpatialReference(params.text('outSR'), 'outSR', OPERATION) ?? (format === 'geojson' ? 4326 : dataWkid);
  const offset = params.integer('resultOffset', OPERATION) ?? 0;
  const limit = Math.min(params.integer('resultRecordCount', OPERATION) ?? MAX_RECORD_COUNT, MAX_RECORD_COUNT);

  // Carries no limit or offset on purpose: the spatial path must see every candidate, and counts
  // and id lists cover the whole match.
  const selection: Selection = { countyId: service.county.id, layerId: layer.id, where, objectIds, envelope: spatial?.envelope, orderBy };
  const parsed = new Map<number, EsriGeometry>();
  // Spatial filtering and output both need the parsed geometry, so it is parsed once per row and
  // kept for this request.
  const geometryOf = (row: FeatureRow): EsriGeometry => {
    let g = parsed.get(row.fid);
    if (!g) {
      g = JSON.parse(row.geometry) as EsriGeometry;
      parsed.set(row.fid, g);
    }
    return g;
  };

  let rows: FeatureRow[];
  if (spatial) {
    // The envelope compares bounding boxes only, so a row can pass it and still miss the real
    // shape. Counting or paging in SQL would include such rows, hence both work on the filtered
    // list.
    const matched = store.select(selection).filter((row) => spatial.accepts(geometryOf(row)));
    if (params.bool('returnCountOnly', false)) return { count: matched.length };
    if (params.bool('returnIdsOnly', false)) return { objectIdFieldName: layer.objectIdField, objectIds: matched.map((r) => r.objectid) };
    rows = matched.slice(offset, offset + limit + 1);
  } else {
    if (params.bool('returnCountOnly', false)) return { count: store.count(selection) };
    if (params.bool('returnIdsOnly', false)) return { objectIdFieldName: layer.objectIdField, objectIds: store.selectIds(selection) };
    // Asks for one row beyond the page: with a limit of 1000, a 1001st row proves that more exist,
    // and it is cut off again below.
    rows = store.select({ ...selection, limit: limit + 1, offset });
  }
  const exceededTransferLimit = rows.length > limit;
  if (exceededTransferLimit) rows = rows.slice(0, limit);

  const transform = transformBetween(dataWkid, outWkid);
  const outputGeometry = (row: FeatureRow): EsriGeometry => (transform ? transformGeometry(geometryOf(row), transform) : geometryOf(row));
  const attributesOf = (row: FeatureRow): Record<string, unknown> => {
    const all = JSON.parse(row.attributes) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // The object id comes from its own column, and an attribute absent from the stored JSON
    // becomes null, so each feature carries every requested field.
    for (const field of outFields) out[field.name] = field.name === layer.objectIdField ? row.objectid : (all[field.name] ?? null);
    return out;
  };

  // GeoJSON readers assume WGS 84, so `crs` is added only for another system, and a feature
  // without geometry keeps the member as null, where Esri JSON leaves it out.
  if (format === 'geojson') {
    return {
      type: 'FeatureCollection',
      ...(outWkid === 4326 ? {} : { crs: { type: 'name', properties: { name: `EPSG:${outWkid}` } } }),
      features: rows.map((row) => ({
        type: 'Feature',
        id: row.objectid,
        geometry: returnGeometry ? toGeoJson(outputGeometry(row)) : null,
        properties: attributesOf(row),
      })),
      ...(exceededTransferLimit ? { properties: { exceededTransferLimit: true } } : {}),
    };
  }

  return {
    displayFieldName: layer.displayField,
    fieldAliases: Object.fromEntries(outFields.map((f) => [f.name, f.alias])),
    ...(returnGeometry ? { geometryType: layer.geometryType, spatialReference: spatialReferenceJson(outWkid) } : {}),
    fields: outFields.map(fieldJson),
    ...(exceededTransferLimit ? { exceededTransferLimit: true } : {}),
    features: rows.map((row) => (returnGeometry ? { attributes: attributesOf(row), geometry: outputGeometry(row) } : { attributes: attributesOf(row) })),
  };
}
