/*
 * Checks that a search text matches anywhere inside a parcel number once case and separators are
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { matchesParcelNumber } from './parcel-number-match';

describe('matchesParcelNumber', () => {
  // "0512 300" becomes "0512300" and matches at the end of the number. A text of separators alone
  // becomes empty and must not match, although every string includes the empty one. A numeric 4512
  // is compared as text.
  it.each([
    ['371530213', '371530213400512300', true],
    ['3715-30.213', '371530213400512300', true],
    ['0512 300', '371530213400512300', true],
    ['ab12', 'AB1234', true],
    ['371530999', '371530213400512300', false],
    ['maple', '371530213400512300', false],
    ['', '371530213400512300', false],
    [' .- ', '371530213400512300', false],
    ['12', 4512, true],
    ['12', undefined, false],
  ])('%j against %j: %s', (text, pin, matches) => {
    expect(matchesParcelNumber(text, pin)).toBe(matches);
  });
});
