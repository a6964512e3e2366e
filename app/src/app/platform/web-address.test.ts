/*
 * Checks which addresses the web address guard lets through, how an address is percent-encoded,
 * and which inputs make either function throw.
 */
import { describe, expect, it } from 'vitest';
import { assertWebAddress, iosEncodedAddress, RefusedAddressError } from './web-address';

describe('web addresses', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'mailto:a@b.c', 'relative/path', ''])('refuses %s', (address) => {
    expect(() => assertWebAddress(address)).toThrow(RefusedAddressError);
  });

  // The URL parser lower-cases the scheme, so "HTTPS:" still equals "https:" in the guard's
  // comparison.
  it.each(['http://c.example/a', 'HTTPS://c.example/a?b=1'])('accepts %s', (address) => {
    expect(() => assertWebAddress(address)).not.toThrow();
  });

  it("encodes for iOS's opener all but the unreserved and reserved marks and '#'", () => {
    expect(iosEncodedAddress("https://c.example/a b/ä?x=1&y=$,;:@+=!~*'()-_.#top")).toBe("https://c.example/a%20b/%C3%A4?x=1&y=$,;:@+=!~*'()-_.#top");
    // Encoding is not idempotent: the "%" of "%20" turns into "%25", which gives "%2520".
    expect(iosEncodedAddress('https://c.example/a%20b"<>')).toBe('https://c.example/a%2520b%22%3C%3E');
    expect(() => iosEncodedAddress('https://c.example/\uD800')).toThrow(RefusedAddressError);
  });
});
