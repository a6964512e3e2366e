/*
 * Checks which keys overCap gives up under small limits on count and bytes.
 */
import { describe, expect, it } from 'vitest';
import { overCap } from './field-kit-cap';

const entry = (key: string, visitedAt: number, bytes = 1) => ({ key, visitedAt, bytes });

describe('the cap of the kept parcels', () => {
  // In the fourth case `a` takes 2 of 10 bytes and `b` would make 11, so `b` goes, and so does the
  // older `c`, although 2 + 1 would fit.
  it.each([
    ['all fit', [entry('a', 1), entry('b', 2)], 3, 10, []],
    ['one too many: the oldest visit goes', [entry('a', 3), entry('b', 1), entry('c', 2)], 2, 10, ['b']],
    ['the bytes run out first', [entry('a', 3, 4), entry('b', 2, 4), entry('c', 1, 4)], 10, 9, ['c']],
    ['a large newer copy leaves no room for older small ones', [entry('a', 3, 2), entry('b', 2, 9), entry('c', 1, 1)], 10, 10, ['b', 'c']],
    ['nothing kept at all', [], 2, 10, []],
  ])('%s', (_case, entries, maxParcels, maxBytes, dropped) => {
    expect(overCap(entries, maxParcels, maxBytes)).toEqual(dropped);
  });
});
