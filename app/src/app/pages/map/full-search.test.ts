/*
 * Checks the where clause of a full search as exact text, and the filter that keeps results by the
 * position of their centroid. The geometries are real kit objects, so the centroid calculation is
 * exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Extent } from '../../map/kit/geometry/extent';
import { Point } from '../../map/kit/geometry/point';
import { Polygon } from '../../map/kit/geometry/polygon';
import { Graphic } from '../../map/kit/graphic';
import { fullSearchWhere, resultsInExtent } from './full-search';

describe('fullSearchWhere', () => {
  it.each([
    ['maple ave', "(UPPER(Owner) LIKE '%MAPLE AVE%') OR (UPPER(PIN_18) LIKE '%MAPLE AVE%') OR (UPPER(TAX_10) LIKE '%MAPLE AVE%') OR (UPPER(Property_Street) LIKE '%MAPLE AVE%')"],
    ["o'neil's", "(UPPER(Owner) LIKE '%O''NEIL''S%') OR (UPPER(PIN_18) LIKE '%O''NEIL''S%') OR (UPPER(TAX_10) LIKE '%O''NEIL''S%') OR (UPPER(Property_Street) LIKE '%O''NEIL''S%')"],
    ['12-34.5', "(UPPER(Owner) LIKE '%12-34.5%') OR (UPPER(PIN_18) LIKE '%12-34.5%') OR (UPPER(TAX_10) LIKE '%12-34.5%') OR (UPPER(Property_Street) LIKE '%12-34.5%')"],
  ])('%s', (term, where) => {
    // Compared as a whole string, so the order of the fields and the brackets count as well as the
    // escaping.
    expect(fullSearchWhere(term)).toBe(where);
  });
});

describe('resultsInExtent', () => {
  const square = (x: number, y: number) => new Graphic({ geometry: new Polygon({ rings: [[[x, y], [x + 2, y], [x + 2, y + 2], [x, y + 2], [x, y]]] }) });
  // An L-shaped parcel whose centroid lies off its extent's centre.
  const ell = new Graphic({ geometry: new Polygon({ rings: [[[0, 0], [10, 0], [10, 1], [1, 1], [1, 10], [0, 10], [0, 0]]] }) });

  it('keeps the results whose centroid is inside, edges included', () => {
    const inside = square(0, 0);
    const onEdge = square(9, 9);
    const outside = square(20, 20);
    const point = new Graphic({ geometry: new Point({ x: 5, y: 5 }) });
    const view = new Extent({ xmin: 0, ymin: 0, xmax: 10, ymax: 10 });
    // The square at (9, 9) has its centroid at (10, 10), right on the view's corner, and is kept.
    // The graphic without geometry has no centroid and drops out.
    expect(resultsInExtent([inside, onEdge, outside, point, new Graphic()], view)).toEqual([inside, onEdge, point]);
  });

  it('uses the centroid, not the extent centre', () => {
    // The centroid is near (2.87, 2.87), inside this extent.
    expect(resultsInExtent([ell], new Extent({ xmin: 0, ymin: 0, xmax: 4, ymax: 4 }))).toEqual([ell]);
    // This extent holds the shape's extent centre, (5, 5), but not its centroid.
    expect(resultsInExtent([ell], new Extent({ xmin: 4, ymin: 4, xmax: 6, ymax: 6 }))).toEqual([]);
  });
});
