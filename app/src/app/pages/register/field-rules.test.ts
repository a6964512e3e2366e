/*
 * Tables of accepted and refused values for the three account field rules, with rows on both sides
 * of each limit.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidName, isValidPassword } from './field-rules';

describe('e-mail rule', () => {
  // The last domain part takes 2 to 15 letters: the one ending in "o" has 15, the one ending in
  // "p" 16. An underscore is accepted only after a dot in the local part, so 'ann.l_ee' passes and
  // 'ann_lee' does not.
  it.each([
    ['ann@example.com', true],
    ['ann.lee@example.com', true],
    ['ann.l_ee@mail.example.co', true],
    ['a1@my-county.gov', true],
    ['ann@example.abcdefghijklmno', true],
    ['Ann@example.com', false],
    ['ann_lee@example.com', false],
    ['.ann@example.com', false],
    ['ann@example', false],
    ['ann@example.c', false],
    ['ann@example.abcdefghijklmnop', false],
    ['ann@example.c0m', false],
    ['ann+tag@example.com', false],
    ['', false],
    [' ann@example.com', false],
  ])('%j is %s', (value, accepted) => {
    expect(isValidEmail(value)).toBe(accepted);
  });
});

describe('password rule', () => {
  // 'Abcdef1' has every kind of character but only seven in all; blanks and punctuation count
  // towards the eight.
  it.each([
    ['Abcdefg1', true],
    ['1aaaaaaB', true],
    ['Ab1 !?-_', true],
    ['abcdefgh', false],
    ['ABCDEFG1', false],
    ['abcdefg1', false],
    ['Abcdefgh', false],
    ['Abcdef1', false],
    ['', false],
  ])('%j is %s', (value, accepted) => {
    expect(isValidPassword(value)).toBe(accepted);
  });
});

describe('name rule', () => {
  it.each([
    ['', false],
    ['A', false],
    ['Al', true],
  ])('%j is %s', (value, accepted) => {
    expect(isValidName(value)).toBe(accepted);
  });
});
