/*
 * Checks who may read the map service and how it describes itself. The token tests vary the token,
 * its age and the Referer across the service's endpoints and look for the matching ArcGIS error
 * codes. The description tests then compare the JSON for the service, its layers and its folders
 * with the rows and coordinates of the fixture. All tests share one server and do not change its
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, LAYERS, startFixtureServer } from './fixture.ts';
import { SERVICE, arcgis, arcgisJson } from './http.ts';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

describe('tokens', () => {
  const endpoints = [
    '/arcgis/rest/services',
    SERVICE,
    `${SERVICE}/${LAYERS.parcels}`,
    `${SERVICE}/${LAYERS.parcels}/query?where=1%3D1`,
    '/arcgis/rest/services/Utilities/Geometry/GeometryServer',
  ];

  it.each(endpoints)('%s refuses a missing token with 499 and a bad one with 498', async (path) => {
    // The helper appends its own question mark and query, so a query written into the endpoint has
    // to be split off and passed as params.
    const [url, query] = path.split('?');
    const params = Object.fromEntries(new URLSearchParams(query ?? ''));
    const missing = await arcgis(server, url!, params, { token: null });
    // For JSON requests the refusal is in the body; the HTTP status itself stays 200.
    expect(missing.status).toBe(200);
    expect(await missing.json()).toEqual({ error: { code: 499, message: 'Token Required', details: [] } });
    expect((await arcgisJson(server, url!, params, { token: 'not-a-token' })).error.code).toBe(498);
  });

  it('refuses an expired token, and a token bound to another referer', async () => {
    // Minus ten seconds puts the expiry in the past at once, so the test needs no waiting.
    const expired = server.token(-10);
    expect((await arcgisJson(server, SERVICE, {}, { token: expired })).error).toMatchObject({ code: 498 });
    // The token is fresh and issued for the server's own host; the Referer alone is wrong, and
    // that is enough for 498.
    expect((await arcgisJson(server, SERVICE, {}, { referer: 'http://elsewhere.example:8100/map' })).error).toMatchObject({ code: 498 });
  });

  it('accepts the token in the query or in X-Esri-Authorization', async () => {
    expect((await arcgisJson(server, SERVICE)).mapName).toBe('Testville County');
    // Uses plain fetch because the arcgis helper puts the token in the query, and this request
    // must carry it in the header alone.
    const response = await fetch(`${server.base}${SERVICE}?f=json`, { headers: { Referer: server.referer, 'X-Esri-Authorization': `Bearer ${server.token()}` } });
    expect(((await response.json()) as { mapName: string }).mapName).toBe('Testville County');
  });

  it('answers image requests with HTTP 401 or 403 instead', async () => {
    // f=image replaces the helper's f=json, and that is what moves the refusal from the body to
    // the HTTP status: 401 without a token, 403 with a bad one.
    const params = { bbox: '2000000,700000,2002000,702000', size: '64,64', f: 'image' };
    expect((await arcgis(server, `${SERVICE}/export`, params, { token: null })).status).toBe(401);
    expect((await arcgis(server, `${SERVICE}/export`, params, { token: 'wrong' })).status).toBe(403);
    expect((await arcgis(server, `${SERVICE}/export`, params)).status).toBe(200);
  });

  it('keeps the server information public, as ArcGIS does', async () => {
    const info = await fetch(`${server.base}/arcgis/rest/info?f=json`);
    expect(await info.json()).toMatchObject({ currentVersion: expect.any(Number), authInfo: { isTokenBasedSecurity: true } });
  });

  it('lets any origin read the answers, never with credentials, and preflight the token header', async () => {
    // Sent without a token, so the header is checked on a refusal too. A page must be able to read
    // the 499 to learn that it needs a token.
    const answer = await fetch(`${server.base}${SERVICE}?f=json`, { headers: { Origin: 'http://app.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    // A preflight carries no token, so it has to succeed without one or the browser would never
    // send the real request.
    const preflight = await fetch(`${server.base}${SERVICE}/export`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-esri-authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-esri-authorization');
  });
});

describe('service and layer descriptions', () => {
  it('describes the map service with its sublayer tree, feet and dynamic layers', async () => {
    const json = await arcgisJson(server, SERVICE);
    // toMatchObject ignores extra properties, so the service can report more than these. The
    // extent matches EXTENT, 2000 ft each way from the origin.
    expect(json).toMatchObject({
      currentVersion: expect.any(Number),
      spatialReference: { wkid: 2264, latestWkid: 2264 },
      units: 'esriFeet',
      capabilities: 'Map,Query,Data',
      supportsDynamicLayers: true,
      maxRecordCount: 1000,
      fullExtent: { xmin: 2000000, ymax: 702000, spatialReference: { wkid: 2264 } },
    });
    expect(json.supportedImageFormatTypes.split(',')).toContain('PNG32');
    const boundaries = json.layers.find((l: { name: string }) => l.name === 'Boundaries');
    // The group lists its children by id, while a parentLayerId of -1 marks the top level.
    expect(boundaries).toMatchObject({ id: LAYERS.boundaries, parentLayerId: -1, subLayerIds: [LAYERS.countyBoundary, LAYERS.subdivisions] });
    // A layer that is not a group reports null for its sublayers, not an empty list. The
    // visibility stored as 0 comes back as false.
    expect(json.layers.find((l: { name: string }) => l.name === 'Subdivisions')).toMatchObject({ parentLayerId: LAYERS.boundaries, defaultVisibility: false, subLayerIds: null });
  });

  it('describes the parcels layer with ArcGIS field types and its renderer', async () => {
    const json = await arcgisJson(server, `${SERVICE}/${LAYERS.parcels}`);
    // The extent is that of the nine parcels, not the county: from 2000400 east, three parcels of
    // 200 ft reach 2001000.
    expect(json).toMatchObject({
      name: 'Parcels',
      type: 'Feature Layer',
      geometryType: 'esriGeometryPolygon',
      objectIdField: 'OBJECTID',
      capabilities: 'Query',
      supportedQueryFormats: 'JSON',
      drawingInfo: { renderer: { type: 'simple', symbol: { type: 'esriSFS' } } },
      extent: { xmin: 2000400, ymin: 700400, xmax: 2001000, ymax: 701000 },
    });
    expect(json.fields.map((f: { name: string; type: string }) => `${f.name}:${f.type}`)).toEqual(
      expect.arrayContaining(['OBJECTID:esriFieldTypeOID', 'PIN_18:esriFieldTypeString', 'Deeded_Acres:esriFieldTypeDouble']),
    );
    const all = await arcgisJson(server, `${SERVICE}/layers`);
    // An exact, ordered comparison: layers come in id order, with the group and the empty layers
    // included.
    expect(all.layers.map((l: { name: string }) => l.name)).toEqual(['Road Names', 'Roads', 'Boundaries', 'County Boundary', 'Subdivisions', 'Parcels', 'Wells']);
  });

  it('answers unknown services and layers with ArcGIS errors', async () => {
    // An unknown service gives 404, but an unknown layer of a known service gives 400, with or
    // without /query.
    expect((await arcgisJson(server, '/arcgis/rest/services/Nowhere/NowhereParcels/MapServer')).error.code).toBe(404);
    expect((await arcgisJson(server, `${SERVICE}/99`)).error.code).toBe(400);
    expect((await arcgisJson(server, `${SERVICE}/99/query`, { where: '1=1' })).error.code).toBe(400);
  });

  it('lists the folders, with the geometry service under Utilities', async () => {
    // Lowville comes first although the fixture gives Testville the lower sort order, so the
    // folders follow the alphabet.
    expect((await arcgisJson(server, '/arcgis/rest/services')).folders).toEqual(['Lowville', 'Testville', 'Utilities']);
    expect((await arcgisJson(server, '/arcgis/rest/services/Utilities')).services).toEqual([{ name: 'Utilities/Geometry', type: 'GeometryServer' }]);
  });
});
