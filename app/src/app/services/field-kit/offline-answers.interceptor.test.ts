/*
 * Pins which request addresses get a storage key for an offline start, and what is left of the
 * address in that key: changing or secret query values go, while `application`, which tells one
 * county's answer from another's, stays.
 */
import { describe, expect, it } from 'vitest';
import { startAnswerKey } from './offline-answers.interceptor';

describe('the keys of the answers kept for an offline start', () => {
  it.each([
    ['the global configuration, without its random v', 'http://h/assets-store/Configs/TerravaParcel.json?v=0.123', 'http://h/assets-store/Configs/TerravaParcel.json'],
    ['the county details, without the API key', 'http://h/api/applications/fullinfo/app-id/PINE?apikey=abc', 'http://h/api/applications/fullinfo/app-id/PINE'],
    ["the user's settings, without the token", 'http://h/api/userSettings/42?access_token=secret', 'http://h/api/userSettings/42'],
    ['the user record keeps its county', 'http://h/api/users/me?application=42&access_token=secret', 'http://h/api/users/me?application=42'],
  ])('%s', (_case, url, key) => {
    expect(startAnswerKey(url)).toBe(key);
  });

  // The settings save gets no key because the settings pattern allows a single path segment after
  // `userSettings/`, and `save/42` has two.
  it.each([
    ['a settings save', 'http://h/api/userSettings/save/42?access_token=t'],
    ['a parcel record', 'http://h/api/parcels/123?apikey=a'],
    ['a map service', 'http://h/arcgis/rest/services/PINE/MapServer?f=json'],
    ['the county list', 'http://h/api/applications?apikey=a'],
  ])('none for %s', (_case, url) => {
    expect(startAnswerKey(url)).toBeUndefined();
  });
});
