/*
 * Tests the arithmetic behind the scale bar with plain numbers: first the rounding to 1, 2 or 5
 * times a power of ten, then whole bars, then input that gives no bar.
 */
import { describe, expect, it } from 'vitest';
import { roundLength, scaleLength } from './scale-length';

describe('scale bar length', () => {
  it.each([
    [1, 1],
    [1.99, 1],
    [4.2, 2],
    [730, 500],
    [0.07, 0.05],
  ])('rounds %d down to %d', (value, round) => {
    expect(roundLength(value)).toBeCloseTo(round, 10);
  });

  // The width shrinks with the rounding: at 1 metre per pixel, 100 pixels span 328 feet, rounded
  // to 200 feet, which is 60.96 metres or 61 pixels.
  it.each([
    // metres per pixel, metric, label, words, width
    [1, false, '200 ft', '200 feet', 61],
    [0.003048, false, '1 ft', '1 foot', 100],
    [16.1, false, '1 mi', '1 mile', 100],
    [50, false, '2 mi', '2 miles', 64],
    [10, false, '2,000 ft', '2,000 feet', 61],
    [1, true, '100 m', '100 metres', 100],
    [12, true, '1 km', '1 kilometre', 83],
    [0.35, true, '20 m', '20 metres', 57],
    [0.0001, false, '0.02 ft', '0.02 feet', 61],
    [20000, false, '1,000 mi', '1,000 miles', 80],
  ])('%d m per pixel (metric %s): %s', (metresPerPixel, metric, label, spoken, width) => {
    expect(scaleLength(metresPerPixel, metric)).toEqual({ label, spoken, widthPx: width });
  });

  // NaN needs its own check, since NaN <= 0 is false.
  it('has no bar without a resolution', () => {
    expect(scaleLength(0, false)).toBeNull();
    expect(scaleLength(Number.NaN, true)).toBeNull();
  });
});
