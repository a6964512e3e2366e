/*
 * Checks getUrlParams link by link, each row pairing a link with the whole record expected, from
 * repeated keys to a foreign prefix.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParams } from './url-params';

describe('getUrlParams', () => {
  it.each([
    ['terravamobile://?pin=1&pin=2&pin=3&x=a=b', { pin: ['1', '2', '3'], x: 'a' }],
    ['https://example.test/?pin=1', {}],
    ['terravamobile://?', {}],
    ['terravamobile://?pin=5terravamobile://?pin=6', { pin: '5' }],
    ['terravamobile://?isFromMobile=true&applicationId=ABC&appId=x1&pin=0101', { isFromMobile: 'true', applicationId: 'ABC', appId: 'x1', pin: '0101' }],
    ['terravamobile://?pin&pin=7&pin=8', { pin: ['7', '8'] }],
    ['terravamobile://?pin=', { pin: '' }],
    ['terravamobile://?name=A%20B+C', { name: 'A%20B+C' }],
  ])('%s', (url, expected) => {
    expect({ ...getUrlParams(url) }).toEqual(expected);
  });

  // On an ordinary object the first lookup of this key would find Object.prototype, and calling
  // push on it would throw.
  it('treats "__proto__" as an ordinary key', () => {
    const params = getUrlParams('terravamobile://?__proto__=a&__proto__=b&pin=1');
    expect(params['__proto__']).toEqual(['a', 'b']);
    expect(params['pin']).toBe('1');
  });
});
