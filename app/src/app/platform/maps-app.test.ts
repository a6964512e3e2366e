/*
 * Checks that a place turns into the right maps address for each platform, that coordinates
 * outside the earth's ranges throw a RangeError, and that the web class opens its address in a new
 * tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionsAddress, NativeMapsApp, WebMapsApp } from './maps-app';

/**
 * More digits than an address keeps: rounding to six decimals makes 35.78166667 into 35.781667,
 * and -78.6390001 into -78.639 without trailing zeros.
 */
const place = { latitude: 35.78166667, longitude: -78.6390001 };

afterEach(() => vi.restoreAllMocks());

describe('MapsApp', () => {
  it.each([
    ['android', 'geo:35.781667,-78.639?q=35.781667,-78.639'],
    ['ios', 'maps://?daddr=35.781667,-78.639'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=35.781667,-78.639'],
  ] as const)('on %s opens %s', (platform, address) => {
    expect(directionsAddress(platform, place)).toBe(address);
  });

  it.each([
    { latitude: Number.NaN, longitude: 0 },
    { latitude: 91, longitude: 0 },
    { latitude: 0, longitude: -181 },
  ])('refuses a place off the earth: %j', (bad) => {
    expect(() => directionsAddress('web', bad)).toThrow(RangeError);
  });

  it('opens the web address in a new tab with no way back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebMapsApp().openDirections(place);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=35.781667,-78.639', '_blank', 'noopener');
  });

  it('refuses a bad place natively before anything is opened', async () => {
    // The range check throws inside an async method, so it arrives as a rejection.
    await expect(new NativeMapsApp('android').openDirections({ latitude: 100, longitude: 0 })).rejects.toThrow(RangeError);
  });
});
