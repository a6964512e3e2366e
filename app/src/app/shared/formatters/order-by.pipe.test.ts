/*
 * Checks sorting at two levels: the comparator for a single pair of values, then orderBy, which
 * applies it term by term to a list.
 */
import { describe, expect, it } from 'vitest';
import { _orderByComparator, orderBy } from './order-by.pipe';

describe('_orderByComparator', () => {
  // "1e3" does not count as numeric, so it is compared with "20" as text and comes first; as the
  // number 1000 it would come last.
  it.each([
    ['9', '10', -1],
    [9, '10', -1],
    [' 10 ', '9', 1],
    ['2.5', '2.50', 0],
    ['-3', '1', -1],
    ['apple', 'Banana', -1],
    ['BANANA', 'banana', 0],
    ['', '10', -1],
    ['2015-06-05T00:00:00', '2014-12-31T00:00:00', 1],
    ['1e3', '20', -1],
  ])('%j vs %j gives %i', (a, b, expected) => {
    expect(_orderByComparator(a, b)).toBe(expected);
  });
});

describe('orderBy', () => {
  // Builds a new list for each case, because orderBy reorders the list it is given.
  const rows = () => [
    { name: 'b', date: '2015-06-05T00:00:00', n: '10' },
    { name: 'A', date: '2019-01-02T00:00:00', n: '9' },
    { name: 'c', date: '2001-03-04T00:00:00', n: '10' },
  ];

  // With ["n", "-name"], 9 puts A first; b and c tie on 10, so the descending name puts c before
  // b.
  it.each([
    ['date', ['c', 'b', 'A']],
    ['+date', ['c', 'b', 'A']],
    ['-date', ['A', 'b', 'c']],
    [['name'], ['A', 'b', 'c']],
    [['n', '-name'], ['A', 'c', 'b']],
    [['-n', 'name'], ['b', 'c', 'A']],
  ])('sorts by %j', (spec, expected) => {
    expect(orderBy(rows(), spec).map((row) => row.name)).toEqual(expected);
  });

  it.each([
    [undefined, ['10', '9', 'B', 'a']],
    ['+', ['10', '9', 'B', 'a']],
    ['-', ['a', 'B', '9', '10']],
    ['', ['10', '9', 'B', 'a']],
  ])('with %j sorts the items by their text forms', (spec, expected) => {
    // Without a property name the plain texts are compared, so "10" precedes "9" and "B" precedes
    // "a".
    expect(orderBy(['9', 'a', '10', 'B'], spec)).toEqual(expected);
  });

  it('sorts the given list in place and returns it', () => {
    const list = rows();
    expect(orderBy(list, '-date')).toBe(list);
    expect(list[0].name).toBe('A');
  });

  it.each([null, undefined, 'text', { a: 1 }])('returns %j unchanged', (value) => {
    expect(orderBy(value, 'name')).toBe(value);
  });
});
