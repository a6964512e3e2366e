/*
 * Checks the text of each address the service builds against one put together by hand from the
 * same environment values, so the table holds whatever base URL and key the build uses. Three
 * things are covered: the derived server root, one row per call shape, and the encoding of values
 * that come from outside. No request is sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { ManagerApi } from './manager-api';

describe('ManagerApi', () => {
  // Injects when called, so a table row's function can be declared while the tests are collected
  // and be given its service only inside the running test.
  const api = () => TestBed.inject(ManagerApi);
  const base = environment.baseApiUrl;
  const root = base.replace('/api', '');
  const key = `apikey=${environment.apiKey}`;

  it('takes the server root as the base URL without its first "/api"', () => {
    expect(base.endsWith('api/')).toBe(true);
    expect(api().rootUrl).toBe(root);
    // The callback addresses append "auth/…" straight to the root, so losing this slash would join
    // the host and the path.
    expect(root.endsWith('/')).toBe(true);
  });

  it.each([
    [(m: ManagerApi) => m.applications(), `${base}applications?${key}`],
    [(m: ManagerApi) => m.appDetails('ABC'), `${base}applications/fullinfo/app-id/ABC?${key}`],
    [(m: ManagerApi) => m.appConfig('a1'), `${base}configs/application/a1/appConfig?${key}`],
    [(m: ManagerApi) => m.parcel('0101'), `${base}parcels/0101?${key}`],
    [(m: ManagerApi) => m.parcel('0101', 'a1'), `${base}parcels_pg/0101/a1?${key}`],
    [(m: ManagerApi) => m.parcelPhotos('0101'), `${base}parcels/0101/photos?${key}`],
    [(m: ManagerApi) => m.parcelPhotos('0101', 'a1'), `${base}parcels_pg/0101/a1/photos?${key}`],
    [(m: ManagerApi) => m.feedback(), `${base}zendesk`],
    [(m: ManagerApi) => m.arcgisToken('localhost'), `${base}applications/arcgis-token?${key}&referer=localhost&validity=86400`],
    [(m: ManagerApi) => m.authenticate('a1'), `${base}authenticate?application=a1`],
    [(m: ManagerApi) => m.googleTokenCallback('a1'), `${root}auth/google-token/callback?${key}&application=a1`],
    [(m: ManagerApi) => m.facebookTokenCallback('a1'), `${root}auth/facebook-token/callback?${key}&application=a1`],
    [(m: ManagerApi) => m.userDetails('a1', 't0k'), `${base}users/me?application=a1&access_token=t0k`],
    [(m: ManagerApi) => m.userSettings('a1', 't0k'), `${base}userSettings/a1?access_token=t0k`],
    [(m: ManagerApi) => m.userSettings('a1'), `${base}userSettings/a1`],
    [(m: ManagerApi) => m.saveUserSettings('a1', 't0k'), `${base}userSettings/save/a1?access_token=t0k`],
    [(m: ManagerApi) => m.users(), `${base}users`],
    [(m: ManagerApi) => m.forgotPasswordRequest(), `${base}users/forgot-password-request`],
  ])('row %#', (build, expected) => {
    expect(build(api())).toBe(expected);
  });

  it('keeps outside values from changing the path or the query', () => {
    // "/", "?", "=" and "#" become %2F, %3F, %3D and %23, while the dots stay; the whole pin
    // therefore remains one path piece and cannot climb to "users/me".
    expect(api().parcel('../users/me?x=1#')).toBe(`${base}parcels/..%2Fusers%2Fme%3Fx%3D1%23?${key}`);
    // An unencoded "&" would end the token at "a" and add a second `application` parameter.
    expect(api().userDetails('a1', 'a&application=b')).toBe(`${base}users/me?application=a1&access_token=a%26application%3Db`);
  });
});
