import { afterAll, describe, expect, it } from 'vitest';
import { longDate } from './long-date';
import { usDollars } from './us-dollars';

const originalZone = process.env['TZ'];
afterAll(() => {
  process.env['TZ'] = originalZone;
});

describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])('longDate in %s', (zone) => {
  it.each([
    ['2015-06-05T00:00:00', 'June 5, 2015'],
    ['2015-06-05T23:59:59-11:00', 'June 5, 2015'],
    ['2000-01-01T00:00:00Z', 'January 1, 2000'],
    ['1999-12-31', 'December 31, 1999'],
    ['2016-02-29T12:00:00.000Z', 'February 29, 2016'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
  ])('%j shows as %j', (timestamp, expected) => {
    process.env['TZ'] = zone;
    expect(longDate(timestamp)).toBe(expected);
  });
});

describe('usDollars', () => {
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
