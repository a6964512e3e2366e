/*
 * Checks how two route guards answer a cold load, when no map page exists and the router has not
 * navigated yet. Each case sets those facts through stub providers, runs a guard and compares its
 * answer, which is either true or the map address. For the parcel guard it also reads the pending
 * link left behind.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, provideRouter, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { AppServices } from '../services/app-services';
import { clearOpenAppUrl, getOpenAppUrl } from './deep-link';
import { needsLiveMap, needsLiveMapOrOpensParcel } from './live-map-guard';

function setUp(mapPage: object | undefined, remembered: Record<string, string>, navigated = false) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AppServices, useValue: { mapPage } },
      { provide: KeyValueStore, useValue: { get: async (key: string) => remembered[key] ?? null } },
    ],
  });
  TestBed.inject(Router).navigated = navigated;
}

const details = (id: string) => ({ paramMap: convertToParamMap({ id }) }) as ActivatedRouteSnapshot;
/**
 * The guards call inject, which throws outside an injection context. The async guard makes its
 * inject calls before its first await, while the context still holds.
 */
const run = (guard: typeof needsLiveMap, route = details('')) => TestBed.runInInjectionContext(() => guard(route, {} as RouterStateSnapshot));
const asUrl = (answer: unknown) => (answer instanceof UrlTree ? answer.toString() : answer);

describe('pages that show the live map page', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // The pending link is not held by the test module, so resetting that alone would let one
    // case's parcel show up in the next.
    clearOpenAppUrl();
  });

  it.each([
    ['the map page lives', {}, false, true],
    ['the app has navigated before', undefined, true, true],
    ['loaded cold', undefined, false, '/map(menu:settings)'],
  ])('open when %s, else go to the map', async (_case, mapPage, navigated, answer) => {
    setUp(mapPage, {}, navigated);
    expect(asUrl(await run(needsLiveMap))).toBe(answer);
  });

  it.each([
    ['a county and a sign-in remembered', { _appId: 'c1', _signedType: 'guest' }, 'terravamobile://?pin=000000000000000101'],
    ['no sign-in remembered', { _appId: 'c1' }, undefined],
    ['nothing remembered', {}, undefined],
  ])("the side-panel details loaded cold with %s go to the map; the parcel waits only when both are remembered", async (_case, remembered, pending) => {
    // The load is cold here because navigated defaults to false. The redirect is the same in each
    // row; only the pending link depends on the remembered values.
    setUp(undefined, remembered);
    expect(asUrl(await run(needsLiveMapOrOpensParcel, details('000000000000000101')))).toBe('/map(menu:settings)');
    expect(getOpenAppUrl()).toBe(pending);
  });
});
