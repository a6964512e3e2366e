/*
 * Checks the pure measuring functions on plain vertex lists, with no map or draw tool. The area
 * cases lean on one figure: 660 ft × 660 ft is 435,600 square feet, which is 10 acres. The same
 * square is later scaled to metres, so the unit factor must bring it back to the same 10 acres.
 */
import { describe, expect, it } from 'vitest';
import { feetPerMapUnit, getTotalArea, getTotalLength, measureLabel, polygonArea } from './measure-math';

const square = [
  [0, 0],
  [660, 0],
  [660, 660],
  [0, 660],
];

describe('measuring in plane map units', () => {
  it('sums the straight segments: (0,0), (3,4), (3,10) make 11 feet', () => {
    expect(measureLabel('distance', getTotalLength([[0, 0], [3, 4], [3, 10]]))).toBe('Total Length: 11.00 feet ');
  });

  it('gives a 660 ft square 10 acres in either direction', () => {
    expect(measureLabel('area', getTotalArea(square))).toBe('Total Area: 10.00 acres ');
    expect(getTotalArea([...square].reverse())).toBeCloseTo(10, 10);
    // The raw shoelace result keeps its sign: this triangle gives -0.5 one way round and 0.5 the
    // other. Only getTotalArea drops the sign.
    expect(Math.sign(polygonArea([0, 1, 1], [0, 0, 1], 3))).toBe(-Math.sign(polygonArea([1, 1, 0], [1, 0, 0], 3)));
  });

  it.each([
    ['a line of one vertex', getTotalLength([[5, 5]]), 0],
    ['no vertices', getTotalLength([]), 0],
    ['an area of two vertices', getTotalArea([[0, 0], [10, 10]]), 0],
    ['an area of one vertex', getTotalArea([[0, 0]]), 0],
  ])('measures %s as 0', (_case, total, expected) => {
    expect(total).toBe(expected);
  });

  it.each([
    [1234.5, 'Total Length: 1,234.50 feet '],
    [0.004, 'Total Length: 0.00 feet '],
    [0.5, 'Total Length: 0.50 feet '],
    [1234567.891, 'Total Length: 1,234,567.89 feet '],
  ])('shows %d with two decimals and thousands separators', (total, label) => {
    expect(measureLabel('distance', total)).toBe(label);
  });
});

describe('the unit of the map', () => {
  const metresPerUsFoot = 1200 / 3937;

  it('counts a unit of a US-feet system as one foot, and one of unknown unit too', () => {
    expect(feetPerMapUnit(metresPerUsFoot)).toBe(1);
    expect(feetPerMapUnit(undefined)).toBe(1);
  });

  it('converts a metre system: 100 m is 328.08 ft and a 201.17 m square is 10 acres', () => {
    const perUnit = feetPerMapUnit(1);
    // The factor is 3937 / 1200, about 3.28083, applied once to a length; an area needs it
    // squared.
    expect(getTotalLength([[0, 0], [100, 0]], perUnit)).toBeCloseTo(328.0833, 3);
    const side = 660 * metresPerUsFoot;
    const metreSquare = square.map(([x, y]) => [(x / 660) * side, (y / 660) * side]);
    expect(getTotalArea(metreSquare, perUnit)).toBeCloseTo(10, 8);
  });
});
