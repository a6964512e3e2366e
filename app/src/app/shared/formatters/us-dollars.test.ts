/*
 * Checks the dollar text for numbers, numeric texts and unusable amounts.
 */
import { describe, expect, it } from 'vitest';
import { usDollars } from './us-dollars';

describe('usDollars', () => {
  // Zero is an amount, but null shows nothing, although Number(null) is 0 too.
  it.each([
    [125000, '$125,000.00'],
    ['125000', '$125,000.00'],
    [0, '$0.00'],
    [1234.565, '$1,234.57'],
    [-5, '-$5.00'],
    [-1234567.8, '-$1,234,567.80'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
  ])('%j shows as %j', (amount, expected) => {
    expect(usDollars(amount)).toBe(expected);
  });
});
