/*
 * Starts one fixture server for the whole file and sends it ArcGIS-style parcel queries over HTTP,
 * checking the JSON that comes back. The first group selects by place: points, an envelope, a
 * polygon and a distance, with coordinates built from the fixture's block of parcels. The second
 * group covers what shapes the reply, such as counts, paging, field lists and GeoJSON, and ends
 * with requests that must be refused. The tests read the shared server without changing its data,
 * so they do not depend on one another's order.
 */
import proj4 from 'proj4';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/gis/projection.ts';
import { BLOCK, type FixtureServer, LAYERS, PARCEL_SIZE, ROAD_Y, parcelCentre, pinOf, startFixtureServer } from './fixture.ts';
import { SERVICE, arcgisJson } from './http.ts';

const QUERY = `${SERVICE}/${LAYERS.parcels}/query`;
/**
 * The same layer number in another county's service, whose parcel fields have lower-case names;
 * the case-blind test needs it beside QUERY.
 */
const LOW_QUERY = `/arcgis/rest/services/Lowville/LowvilleParcels/MapServer/${LAYERS.parcels}/query`;

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

/**
 * Keeps the order of the reply, so a toEqual on the result also checks row order. An error reply
 * has no features, and the helper then throws instead of returning an empty list.
 */
const ids = (json: Record<string, any>): number[] => json.features.map((f: { attributes: { OBJECTID: number } }) => f.attributes.OBJECTID);

describe('parcel under a point', () => {
  it('finds exactly the parcel under a tap, with its geometry in the map system', async () => {
    const [x, y] = parcelCentre(5);
    // The point carries its own spatialReference inside the JSON, so no inSR is sent. outSR asks
    // for the same system, which makes the geometry come back in map units.
    const json = await arcgisJson(server, QUERY, { geometry: JSON.stringify({ x, y, spatialReference: { wkid: 2264 } }), geometryType: 'esriGeometryPoint', where: '1=1', outSR: 2264, outFields: '*', returnGeometry: true });
    expect(ids(json)).toEqual([5]);
    expect(json.features[0].attributes).toMatchObject({ PIN_18: pinOf(5), Owner: 'JONES ROBERT', Deeded_Acres: 1 });
    // Five points for a four-cornered parcel: a ring is closed by repeating its first point at the
    // end.
    expect(json.features[0].geometry.rings[0]).toHaveLength(5);
    expect(json).toMatchObject({ geometryType: 'esriGeometryPolygon', spatialReference: { wkid: 2264 } });
  });

  // These points come without a spatial reference and are read in the map system. BLOCK.x +
  // PARCEL_SIZE is both the right edge of parcel 1 and the left edge of parcel 2, so touching a
  // boundary counts as a hit and both are expected. The road point hits nothing and must give an
  // empty list, not an error.
  it.each([
    ['a point on the road, south of the block', `${BLOCK.x + 10},${ROAD_Y}`, []],
    ['a point on the shared edge of parcels 1 and 2', `${BLOCK.x + PARCEL_SIZE},${BLOCK.y + 50}`, [1, 2]],
    ['the simple x,y form', `${parcelCentre(9).join(',')}`, [9]],
  ])('%s', async (_name, geometry, expected) => {
    const json = await arcgisJson(server, QUERY, { geometry, geometryType: 'esriGeometryPoint', outFields: 'OBJECTID' });
    // sort() without a comparator orders numbers as text, which is right here because the ids are
    // the single digits 1 to 9.
    expect(ids(json).sort()).toEqual(expected);
  });

  it('takes a point in WGS 84 through inSR and returns WGS 84 through outSR', async () => {
    const [x, y] = parcelCentre(3);
    // proj4 knows EPSG:4326 by itself, but EPSG:2264 has to be defined before this call; the bare
    // import of projection.ts is there for its side effects.
    const [lon, lat] = proj4('EPSG:2264', 'EPSG:4326', [x, y]);
    // The short lon,lat form has no room for a spatial reference, so inSR must say that these are
    // degrees.
    const json = await arcgisJson(server, QUERY, { geometry: `${lon},${lat}`, geometryType: 'esriGeometryPoint', inSR: 4326, outSR: 4326, outFields: 'OBJECTID' });
    expect(ids(json)).toEqual([3]);
    const ring = json.features[0].geometry.rings[0];
    // Parcel 3 is the third in the first row, so its lower-left corner lies two parcel widths to
    // the right of BLOCK.x. The ring is expected to start at that corner.
    const [cornerLon, cornerLat] = proj4('EPSG:2264', 'EPSG:4326', [BLOCK.x + 2 * PARCEL_SIZE, BLOCK.y]);
    // Seven digits allow a difference below 0.00000005 degrees, which is about half a centimetre
    // on the ground.
    expect(ring[0][0]).toBeCloseTo(cornerLon!, 7);
    expect(ring[0][1]).toBeCloseTo(cornerLat!, 7);
    expect(json.spatialReference).toEqual({ wkid: 4326, latestWkid: 4326 });
  });

  it('selects with an envelope and a polygon, and within a distance of a point', async () => {
    // A strip 20 units high near the bottom of the first row. It starts inside parcel 1 and ends
    // at 250, past the edge of parcel 2 but short of parcel 3.
    const envelope = { xmin: BLOCK.x + 10, ymin: BLOCK.y + 10, xmax: BLOCK.x + 250, ymax: BLOCK.y + 30 };
    expect(ids(await arcgisJson(server, QUERY, { geometry: JSON.stringify(envelope), geometryType: 'esriGeometryEnvelope', outFields: 'OBJECTID' }))).toEqual([1, 2]);
    // A sliver 20 units wide at its base and 580 high. It stays within the first column and
    // crosses its three rows, hence parcels 1, 4 and 7. The last point repeats the first to close
    // the ring.
    const triangle = { rings: [[[BLOCK.x + 10, BLOCK.y + 10], [BLOCK.x + 10, BLOCK.y + 590], [BLOCK.x + 30, BLOCK.y + 10], [BLOCK.x + 10, BLOCK.y + 10]]] };
    expect(ids(await arcgisJson(server, QUERY, { geometry: JSON.stringify(triangle), geometryType: 'esriGeometryPolygon', outFields: 'OBJECTID' }))).toEqual([1, 4, 7]);
    // The point lies 30 feet left of the block and the distance is in metres. 10 m is about 32.8
    // feet, which just reaches parcel 1; taken as 10 feet it would find nothing, so the unit
    // conversion is tested too.
    const near = await arcgisJson(server, QUERY, { geometry: `${BLOCK.x - 30},${BLOCK.y + 100}`, geometryType: 'esriGeometryPoint', distance: 10, units: 'esriSRUnit_Meter', outFields: 'OBJECTID' });
    expect(ids(near)).toEqual([1]);
  });

  it('never returns another county that lies on the same ground', async () => {
    const [x, y] = parcelCentre(5);
    const json = await arcgisJson(server, QUERY, { geometry: `${x},${y}`, geometryType: 'esriGeometryPoint', outFields: '*', returnGeometry: false });
    expect(json.features).toHaveLength(1);
    expect(json.features[0].attributes.Owner).toBe('JONES ROBERT');
    // With returnGeometry false the reply must leave geometryType out altogether.
    expect(json.geometryType).toBeUndefined();
  });
});

describe('query options', () => {
  it('counts, lists ids and pages with exceededTransferLimit', async () => {
    // toEqual compares the whole reply, so a count or id request must not bring features along.
    expect(await arcgisJson(server, QUERY, { where: 'Deeded_Acres > 1', returnCountOnly: true })).toEqual({ count: 4 });
    expect(await arcgisJson(server, QUERY, { where: '1=1', returnIdsOnly: true })).toEqual({ objectIdFieldName: 'OBJECTID', objectIds: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
    // Four of nine rows are asked for, so exceededTransferLimit must be set. In descending order
    // SMITHSON comes before SMITH JOHN, because a space sorts below a letter.
    const page1 = await arcgisJson(server, QUERY, { where: '1=1', orderByFields: 'Owner DESC', resultRecordCount: 4, outFields: 'OBJECTID,Owner', returnGeometry: false });
    expect(page1.features.map((f: { attributes: { Owner: string } }) => f.attributes.Owner)).toEqual(['SMITHSON FARMS LLC', 'SMITH JOHN', "O'BRIEN MARY", 'MILLER ANN']);
    expect(page1.exceededTransferLimit).toBe(true);
    // Skipping 8 of 9 rows leaves one, fewer than the 4 allowed, so the flag must be absent and
    // not merely false.
    const last = await arcgisJson(server, QUERY, { where: '1=1', orderByFields: 'Owner DESC', resultOffset: 8, resultRecordCount: 4, outFields: 'Owner' });
    expect(last.features.map((f: { attributes: { Owner: string } }) => f.attributes.Owner)).toEqual(['BROWN & SONS']);
    expect(last.exceededTransferLimit).toBeUndefined();
    expect(last.fields).toEqual([{ name: 'Owner', type: 'esriFieldTypeString', alias: 'Owner', length: 120 }]);
  });

  it('fetches by object ids with all fields', async () => {
    const json = await arcgisJson(server, QUERY, { objectIds: '7,2', outFields: '*' });
    // The request names 7 before 2, yet the rows come back in id order.
    expect(ids(json)).toEqual([2, 7]);
    // Object.keys also fixes the order of the fields, not just their presence.
    expect(Object.keys(json.features[0].attributes)).toEqual(['OBJECTID', 'PIN_18', 'TAX_10', 'Owner', 'Property_Street', 'Property_City_ST_ZIP', 'Deeded_Acres']);
  });

  it('answers GeoJSON in WGS 84 with counter-clockwise outer rings', async () => {
    const json = await arcgisJson(server, QUERY, { where: "PIN_18 = '" + pinOf(1) + "'", outFields: 'PIN_18', f: 'geojson' });
    expect(json.type).toBe('FeatureCollection');
    const feature = json.features[0];
    expect(feature).toMatchObject({ type: 'Feature', id: 1, properties: { PIN_18: pinOf(1) }, geometry: { type: 'Polygon' } });
    const ring: number[][] = feature.geometry.coordinates[0];
    let twiceArea = 0;
    // Shoelace sum: twice the signed area, positive when the ring runs counter-clockwise. For the
    // unit square (0,0), (1,0), (1,1), (0,1), (0,0) the terms are 0, 1, 1 and 0, giving 2; the
    // reverse direction gives -2.
    for (let i = 1; i < ring.length; i++) twiceArea += (ring[i - 1]![0]! * ring[i]![1]! - ring[i]![0]! * ring[i - 1]![1]!);
    expect(twiceArea).toBeGreaterThan(0);
    // The first number must be the longitude. A latitude in its place would be positive here and
    // fail the next check.
    expect(ring[0]![0]).toBeGreaterThan(-90);
    expect(ring[0]![0]).toBeLessThan(-70);
  });

  it('matches field names case-blind, as in the county whose parcels carry lower-case names', async () => {
    const json = await arcgisJson(server, LOW_QUERY, { where: "PIN_18 = '" + pinOf(4) + "'", outFields: 'PIN_18,Owner' });
    // The reply uses the names as the county stores them, not as the request spelled them.
    expect(json.features).toEqual([{ attributes: { pin_18: pinOf(4), owner: 'SMITHSON FARMS LLC' }, geometry: expect.any(Object) }]);
    const upper = await arcgisJson(server, QUERY, { where: "upper(owner) like '%SMITH%'", orderByFields: 'oWnEr', outFields: 'owner' });
    expect(upper.features.map((f: { attributes: { Owner: string } }) => f.attributes.Owner)).toEqual(['SMITH JOHN', 'SMITHSON FARMS LLC']);
  });

  it('reads the request from a form body as well (long queries come by POST)', async () => {
    const json = await arcgisJson(server, QUERY, { where: "Owner IN ('DOE JANE', 'MILLER ANN')", outFields: 'OBJECTID' }, { method: 'POST' });
    expect(ids(json)).toEqual([3, 6]);
  });

  // The empty request is refused because it selects by nothing; the other rows have a selection
  // and one bad value.
  it.each([
    ['no where, geometry or objectIds', {}],
    ['an unknown output field', { where: '1=1', outFields: 'Nope' }],
    ['a malformed geometry', { geometry: '{"x":"a"}', geometryType: 'esriGeometryPoint' }],
    ['an unknown spatial reference', { where: '1=1', outSR: 999999 }],
    ['an unknown spatial relation', { geometry: '1,2', geometryType: 'esriGeometryPoint', spatialRel: 'esriSpatialRelTouchesEverything' }],
    ['a hostile order', { where: '1=1', orderByFields: 'Owner; DROP TABLE features' }],
  ])('refuses %s with error 400', async (_name, params) => {
    // The code is read from the error object in the JSON body, not from the HTTP status.
    expect((await arcgisJson(server, QUERY, params)).error.code).toBe(400);
  });
});
