/*
 * Checks the geometry classes with small figures that can be worked out by hand: extent
 * arithmetic, JSON round trips, centroids and circles, and then how systems are compared and their
 * units found. Results that pass through fractional arithmetic are compared with `toBeCloseTo`,
 * while copied values are compared exactly. Some cases register a made-up system first, because
 * the unit lookup under test depends on it.
 */
import { describe, expect, it } from 'vitest';
import { Circle } from './circle';
import { Extent } from './extent';
import { geometryFromJSON } from './from-json';
import { Point } from './point';
import { Polygon } from './polygon';
import { Polyline } from './polyline';
import { linearUnitOf, METRES_PER_US_FOOT, registerSystem, SpatialReference } from './spatial-reference';

const sr = { wkid: 2236 };
/**
 * Builds extents that share one system, which `union` and `contains` rely on without checking.
 */
const box = (xmin: number, ymin: number, xmax: number, ymax: number) => new Extent({ xmin, ymin, xmax, ymax, spatialReference: sr });

describe('extent arithmetic', () => {
  it('expands about the centre and returns itself', () => {
    const extent = box(100, 200, 110, 220);
    const same = extent.expand(2.8);
    // `toBe` tests identity: callers chain on `expand`, and it must return the changed object, not
    // a copy.
    expect(same).toBe(extent);
    expect(extent.center.toJSON()).toEqual({ x: 105, y: 210, spatialReference: sr });
    // 10 × 2.8 = 28 wide and 20 × 2.8 = 56 high, while the centre stays at (105, 210).
    expect(extent.width).toBeCloseTo(28);
    expect(extent.height).toBeCloseTo(56);
  });

  it('leaves a geometry untouched when its extent is expanded', () => {
    const polygon = new Polygon({ rings: [[[0, 0], [0, 10], [10, 10], [10, 0], [0, 0]]], spatialReference: sr });
    // Expands one extent and then reads the getter again; a polygon that handed out a stored
    // extent would fail the next line.
    polygon.extent!.expand(3);
    expect(polygon.extent!.toJSON()).toEqual({ xmin: 0, ymin: 0, xmax: 10, ymax: 10, spatialReference: sr });
  });

  it('unions into a new extent', () => {
    const a = box(0, 0, 10, 10);
    const union = a.union(box(-5, 5, 3, 30));
    expect(union.toJSON()).toEqual({ xmin: -5, ymin: 0, xmax: 10, ymax: 30, spatialReference: sr });
    // The left operand must keep its bounds, unlike with `expand`.
    expect(a.toJSON()).toEqual({ xmin: 0, ymin: 0, xmax: 10, ymax: 10, spatialReference: sr });
  });

  it.each([
    ['an inner point', new Point({ x: 5, y: 5 }), true],
    ['a corner', new Point({ x: 10, y: 0 }), true],
    ['a point just outside', new Point({ x: 10.01, y: 5 }), false],
    ['an inner extent', box(1, 1, 9, 9), true],
    ['an extent across the edge', box(1, 1, 11, 9), false],
  ])('contains %s: %s', (_case, inner, expected) => {
    expect(box(0, 0, 10, 10).contains(inner)).toBe(expected);
  });

  it('fits a result set: union of the features expanded by 1.3', () => {
    const extents = [box(0, 0, 10, 10), box(90, 40, 100, 50)];
    // The union spans 0 to 100 by 0 to 50 with its centre at (50, 25). Scaled by 1.3 the halves
    // are 65 and 32.5, hence -15 to 115 and -7.5 to 57.5. Without a start value `reduce` returns
    // the first extent itself for a one-item list, and `expand` would then change that item.
    const fitted = extents.reduce((a, b) => a.union(b)).expand(1.3);
    expect(fitted.xmin).toBeCloseTo(-15);
    expect(fitted.xmax).toBeCloseTo(115);
    expect(fitted.ymin).toBeCloseTo(-7.5);
    expect(fitted.ymax).toBeCloseTo(57.5);
  });
});

describe('Esri JSON round trips', () => {
  it.each([
    ['point', { x: 1.5, y: -2, spatialReference: { wkid: 4326 } }],
    ['polyline', { paths: [[[0, 0], [3, 4]], [[5, 5], [6, 6]]], spatialReference: sr }],
    ['polygon', { rings: [[[0, 0], [0, 1], [1, 1], [0, 0]]], spatialReference: { wkid: 102100, latestWkid: 3857 } }],
    ['extent', { xmin: 1, ymin: 2, xmax: 3, ymax: 4, spatialReference: sr }],
  ])('%s', (type, json) => {
    const geometry = geometryFromJSON(json)!;
    expect(geometry.type).toBe(type);
    expect(geometry.toJSON()).toEqual(json);
    // The clone is compared through its JSON, so it must carry the system as well as the
    // coordinates.
    expect(geometry.clone().toJSON()).toEqual(json);
  });

  it('fills in the answer system when a geometry carries none', () => {
    expect(geometryFromJSON({ x: 1, y: 2 }, sr)!.spatialReference!.wkid).toBe(2236);
    // The fallback must not override a system the geometry brings itself.
    expect(geometryFromJSON({ x: 1, y: 2, spatialReference: { wkid: 4326 } }, sr)!.spatialReference!.wkid).toBe(4326);
  });

  it('copies coordinates, so changing the copy leaves the source', () => {
    const line = new Polyline({ paths: [[[0, 0], [1, 1]]] });
    const copy = Polyline.fromJSON(line.toJSON());
    // Writes into the innermost array, so a copy of only the outer arrays would fail. The test
    // holds as long as either `toJSON` or `fromJSON` copies that deep.
    copy.paths[0][0][0] = 99;
    expect(line.paths[0][0][0]).toBe(0);
  });
});

describe('geometry measures', () => {
  it('puts the centroid of an L-shaped parcel inside its area, not at the extent centre', () => {
    // Two rectangles make up the L: 10 by 30 with centre (5, 15) and area 300, and 20 by 10 with
    // centre (20, 5) and area 200. Weighted by area, x is (300 × 5 + 200 × 20) / 500 = 11, and y
    // is (300 × 15 + 200 × 5) / 500 = 11.
    const l = new Polygon({ rings: [[[0, 0], [0, 30], [10, 30], [10, 10], [30, 10], [30, 0], [0, 0]]] });
    const c = l.centroid!;
    expect(c.x).toBeCloseTo(11);
    expect(c.y).toBeCloseTo(11);
    // The middle of the 0 to 30 span, which shows that the centroid is not taken from the extent.
    expect(l.extent!.center.x).toBe(15);
  });

  it('draws a 100 m circle with a radius of 328.08 US feet in a State Plane system', () => {
    const feet = new SpatialReference({ wkid: 990001 });
    // Must come before the circle is built, because the constructor converts the radius at once.
    registerSystem(feet, { units: 'esriFeet', extent: [0, 0, 1e7, 1e7] });
    const circle = new Circle({ center: new Point({ x: 5000, y: 5000, spatialReference: feet }), radius: 100 });
    // The first ring point is at angle 0, so its x is the centre plus the whole radius.
    const [x] = circle.rings[0][0];
    // Three decimals tell the two feet apart: 100 m is 328.0833 US survey feet but 328.0840
    // international feet.
    expect(x - 5000).toBeCloseTo(328.0833, 3);
    // With 60 points the ring has a vertex at 180 degrees too, so the width is exactly two radii
    // apart from rounding.
    expect(circle.extent!.width).toBeCloseTo(2 * 328.0833, 2);
  });

  it('treats the radius as metres in a metre system', () => {
    const circle = new Circle({ center: new Point({ x: 0, y: 0, spatialReference: { wkid: 3857 } }), radius: 100 });
    expect(circle.extent!.xmax).toBeCloseTo(100);
  });
});

describe('spatial references', () => {
  it.each([
    [{ wkid: 102100 }, { wkid: 3857 }, true],
    [{ wkid: 102100, latestWkid: 3857 }, { wkid: 900913 }, true],
    [{ wkid: 102671, latestWkid: 3435 }, { wkid: 3435 }, true],
    [{ wkid: 2236 }, { wkid: 2237 }, false],
    [{ wkid: 4326 }, { wkid: 3857 }, false],
  ])('%o equals %o: %s', (a, b, expected) => {
    expect(new SpatialReference(a).equals(new SpatialReference(b))).toBe(expected);
  });
});

describe('the linear unit of a projected system', () => {
  // Contains two units: the degree inside GEOGCS and, at the end, the linear unit of the
  // projection. The lookup has to return the second.
  const usFootWkt = 'PROJCS["NAD_1983_StatePlane_North_Carolina_FIPS_3200_Feet",GEOGCS["GCS_North_American_1983",DATUM["D_North_American_1983",SPHEROID["GRS_1980",6378137.0,298.257222101]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Lambert_Conformal_Conic"],PARAMETER["False_Easting",2000000.002616666],UNIT["Foot_US",0.3048006096012192]]';
  // Only the closing unit is swapped, so the three texts differ in nothing else. `replace` returns
  // the text unchanged when its search string is not found, so keep that string in step with the
  // WKT above.
  const footWkt = usFootWkt.replace('UNIT["Foot_US",0.3048006096012192]', 'UNIT["Foot",0.3048]');
  const metreWkt = usFootWkt.replace('UNIT["Foot_US",0.3048006096012192]', 'UNIT["Meter",1.0]');

  it.each([
    ['a State Plane id in US feet', { wkid: 2264 }, METRES_PER_US_FOOT],
    ['an Esri State Plane id in feet', { wkid: 102719 }, METRES_PER_US_FOOT],
    ['a State Plane id in metres', { wkid: 32146 }, 1],
    ['a UTM zone', { wkid: 26917 }, 1],
    ['web mercator', { wkid: 102100, latestWkid: 3857 }, 1],
    ['a WKT in US survey feet', { wkt: usFootWkt }, 0.3048006096012192],
    ['a WKT in international feet', { wkt: footWkt }, 0.3048],
    ['a WKT in metres (its angular unit comes first)', { wkt: metreWkt }, 1],
    ['geographic coordinates', { wkid: 4326 }, undefined],
    ['an id nobody described', { wkid: 990101 }, undefined],
  ])('%s', (_case, json, metres) => {
    // `toBe` allows no rounding, so the factor must be exactly the number given in the table or
    // the WKT.
    expect(linearUnitOf(new SpatialReference(json))).toBe(metres);
  });

  it('falls back to the units the service described when the view registered the system', () => {
    const sr = new SpatialReference({ wkid: 990102 });
    // Registered without an `extent`, unlike the feet system above: the units alone are enough
    // here.
    registerSystem(sr, { units: 'esriMeters' });
    expect(linearUnitOf(sr)).toBe(1);
  });

  it('draws a circle in a metre system with its radius in map units of metres', () => {
    // A centre given as a bare pair has no system of its own, so the circle takes
    // `spatialReference` from its properties. The table above expects 1 metre per unit for this
    // id, which leaves the radius at 100.
    const circle = new Circle({ center: [0, 0], radius: 100, spatialReference: { wkid: 32146 } });
    expect(circle.rings[0]![0]![0]).toBeCloseTo(100, 6);
  });
});
