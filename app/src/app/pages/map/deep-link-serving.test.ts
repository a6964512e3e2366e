/*
 * Checks when links of the app's scheme are handed to the map page, and how an unknown parcel
 * number is worded. Links go through the real deep-link module, whose pending link is shared state
 * and is therefore cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOpenAppUrl, handleOpenURL } from '../../shared/deep-link';
import { DeepLinkServing, unknownPinText } from './deep-link-serving';

afterEach(() => clearOpenAppUrl());

describe('deep links on the map page', () => {
  it('waits for the parcels layer, serves the pending link, then each link that arrives while ready', () => {
    const serve = vi.fn();
    const serving = new DeepLinkServing(serve);
    handleOpenURL('terravamobile://?pin=1');
    // Two links before the map is ready leave one pending: the later replaces the earlier.
    handleOpenURL('terravamobile://?pin=2');
    expect(serve).not.toHaveBeenCalled();

    serving.parcelsReady();
    expect(serve.mock.calls).toEqual([['terravamobile://?pin=2']]);
    handleOpenURL('terravamobile://?pin=3');
    expect(serve.mock.calls.at(-1)).toEqual(['terravamobile://?pin=3']);

    serving.stop();
    handleOpenURL('terravamobile://?pin=4');
    // Two calls in all, for pins 2 and 3; the link after stop is not served.
    expect(serve).toHaveBeenCalledTimes(2);
  });

  it('a parcels layer built again serves arrivals once, not once per build', () => {
    const serve = vi.fn();
    const serving = new DeepLinkServing(serve);
    serving.parcelsReady();
    serving.parcelsReady();
    handleOpenURL('terravamobile://?pin=5');
    expect(serve).toHaveBeenCalledTimes(1);
    serving.stop();
  });

  // The number is decoded first and escaped afterwards, so "%3C" ends up as "&lt;". "%E0%A4%A"
  // breaks off within an escape, which makes decoding throw, and it is shown as it came.
  it.each([
    ['01-002-003', 'No parcel with the number 01-002-003 was found.'],
    ['01%20002', 'No parcel with the number 01 002 was found.'],
    ['%E0%A4%A', 'No parcel with the number %E0%A4%A was found.'],
    ['%3Cb%3Ex', 'No parcel with the number &lt;b&gt;x was found.'],
  ])('an unknown number %s is named as plain text', (pin, text) => {
    expect(unknownPinText(pin)).toBe(text);
  });
});
