/*
 * Checks that longDate shows the calendar date as it is written, whatever zone the process runs
 * in. The first test confirms the zone setting took effect, and the table then covers dates and
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import { longDate } from './long-date';

// Also run with TZ set far east and far west of UTC (see vitest.config.ts).
const offsets: Record<string, number> = { 'Pacific/Kiritimati': -840, 'Pacific/Pago_Pago': 660 };

describe(`longDate in ${process.env['TZ'] ?? 'the local zone'}`, () => {
  it('runs in the zone it names', () => {
    const zone = process.env['TZ'];
    // getTimezoneOffset counts minutes behind UTC, so UTC+14 gives -840.
    if (zone && zone in offsets) expect(new Date('2015-06-05T00:00:00Z').getTimezoneOffset()).toBe(offsets[zone]);
  });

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
    // The row ending in 23:59:59-11:00 is already June 6 in UTC, yet June 5 must stay.
    expect(longDate(timestamp)).toBe(expected);
  });
});
