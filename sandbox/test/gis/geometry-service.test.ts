/*
 * Compares the geometry service's projections with proj4 run in the test itself, and checks the
 * input forms it accepts and the errors it returns. The bare import of projection.ts is there for
 * its side effects: proj4 has no built-in definitions for state plane codes such as 2264, and the
 * expected values need them.
 */
import proj4 from 'proj4';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/gis/projection.ts';
import { type FixtureServer, startFixtureServer } from './fixture.ts';
import { arcgisJson } from './http.ts';

const GEOMETRY = '/arcgis/rest/services/Utilities/Geometry/GeometryServer';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

describe('geometry service', () => {
  it('describes itself', async () => {
    expect(await arcgisJson(server, GEOMETRY)).toMatchObject({ currentVersion: expect.any(Number) });
  });

  // Points go from longitude and latitude to several systems, and the last case goes the other
  // way, from feet to degrees.
  it.each([
    [4326, 2264, [-79.0, 35.8]],
    [4326, 2248, [-77.4, 39.4]],
    [4326, 2283, [-77.9, 39.1]],
    [4326, 102100, [-79.0, 35.8]],
    [2264, 4326, [2_050_000, 780_000]],
  ])('projects a point from %i to %i as proj4 does', async (inSR, outSR, [x, y]) => {
    const json = await arcgisJson(server, `${GEOMETRY}/project`, {
      inSR,
      outSR,
      geometries: JSON.stringify({ geometryType: 'esriGeometryPoint', geometries: [{ x, y }] }),
    });
    // 102100 is Esri's number for Web Mercator, which proj4 knows as EPSG:3857.
    const target = outSR === 102100 ? 'EPSG:3857' : `EPSG:${outSR}`;
    const [ex, ey] = proj4(`EPSG:${inSR}`, target, [x!, y!]);
    expect(json.geometries[0].x).toBeCloseTo(ex!, 6);
    expect(json.geometries[0].y).toBeCloseTo(ey!, 6);
  });

  it('puts a point of Virginia North in metres where the same zone in US feet puts it', async () => {
    const project = async (outSR: number) =>
      (await arcgisJson(server, `${GEOMETRY}/project`, { inSR: 4326, outSR, geometries: JSON.stringify({ geometryType: 'esriGeometryPoint', geometries: [{ x: -77.9, y: 39.1 }] }) })).geometries[0];
    const [metres, feet] = [await project(32146), await project(2283)];
    // A US survey foot is exactly 1200/3937 m. Comparing two answers of the service checks the
    // metre system against the foot one without fixed coordinates.
    expect(metres.x).toBeCloseTo((feet.x * 1200) / 3937, 2);
    expect(metres.y).toBeCloseTo((feet.y * 1200) / 3937, 2);
  });

  it('projects the simple point list and polygons, by GET or POST', async () => {
    // Four bare numbers are read as two x,y pairs, hence two geometries.
    const simple = await arcgisJson(server, `${GEOMETRY}/project`, { inSR: 4326, outSR: 2264, geometries: '-79,35.8,-78.9,35.9' });
    expect(simple.geometries).toHaveLength(2);
    const polygon = { rings: [[[-79, 35.8], [-79, 35.9], [-78.9, 35.9], [-79, 35.8]]] };
    // Here the systems are JSON objects instead of plain numbers, and the parameters travel in a
    // form body.
    const posted = await arcgisJson(server, `${GEOMETRY}/project`, { inSR: '{"wkid":4326}', outSR: '{"wkid":102100,"latestWkid":3857}', geometries: JSON.stringify({ geometryType: 'esriGeometryPolygon', geometries: [polygon] }) }, { method: 'POST' });
    expect(posted.geometries[0].rings[0]).toHaveLength(4);
    // Web Mercator is linear in longitude, about 111319.49 m per degree, so -79 gives -8794239.77.
    expect(posted.geometries[0].rings[0][0][0]).toBeCloseTo(-8794239.77, 1);
  });

  // The broken geometry has an x but no y; it must give an error rather than a point with a
  // missing coordinate.
  it.each([
    ['no outSR', { inSR: 4326, geometries: '1,2' }],
    ['an unknown system', { inSR: 4326, outSR: 123456, geometries: '1,2' }],
    ['broken geometries', { inSR: 4326, outSR: 2264, geometries: '{"geometries":[{"x":1}]}' }],
  ])('refuses %s with error 400', async (_name, params) => {
    expect((await arcgisJson(server, `${GEOMETRY}/project`, params)).error.code).toBe(400);
  });
});
