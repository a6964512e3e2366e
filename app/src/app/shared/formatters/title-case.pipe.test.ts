/*
 * Checks which character of each stretch is capitalised and that white space survives as it was.
 */
import { describe, expect, it } from 'vitest';
import { titleCase } from './title-case.pipe';

describe('titleCase', () => {
  // É is not a \w character, so it is kept as lead and the C after it becomes the capital:
  // "ÉCole".
  it.each([
    ['SMITH JOHN -> DOE JANE', 'Smith John -> Doe Jane'],
    ["O'NEIL", "O'neil"],
    ['(ESTATE)', '(Estate)'],
    ['', ''],
    ['  two  spaces\tand\ttabs ', '  Two  Spaces\tAnd\tTabs '],
    ['123 MAIN ST', '123 Main St'],
    ['_under SCORE', '_under Score'],
    ['ÉCOLE', 'ÉCole'],
    ['mcDONALD-SMITH', 'Mcdonald-smith'],
  ])('%j becomes %j', (value, expected) => {
    expect(titleCase(value)).toBe(expected);
  });

  it.each([null, undefined])('returns %j unchanged', (value) => {
    expect(titleCase(value)).toBe(value);
  });
});
