/*
 * Follows the `isRouterAnimated` flag from launch through the screens that turn it on. The pages
 * are constructed directly and their Ionic lifecycle hooks called by hand, so no template is
 * rendered and no navigation happens. Page and test share the one `AppServices` of the TestBed
 * injector, which is how a hook's effect becomes visible here. The stubs supply only what building
 * the pages and running these hooks touches.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EsriService } from '../map/esri.service';
import { MapService } from '../map/map.service';
import { MapUtils } from '../map/map-utils';
import { DeviceInfo } from '../platform/device-info';
import { KeyValueStore } from '../platform/key-value-store';
import { SplashScreenService } from '../platform/splash-screen';
import { CountiesListPage } from '../pages/counties-list/counties-list';
import { LoginPage } from '../pages/login/login';
import { MapPage } from '../pages/map/map';
import { TermsOpening } from '../shared/terms-modal/terms-opening';
import { AppServices } from './app-services';
import { AppEvent } from './events';
import { LoginService } from './login.service';
import { StartUp } from './start-up';

// The main outlet's transitions follow `isRouterAnimated`; these are the places that switch it on.
describe('isRouterAnimated', () => {
  let appServices: AppServices;

  beforeEach(() => {
    // Several stubs are empty objects: they satisfy injection, and a hook that began to call one
    // of them would fail here until the stub gained that method.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfo, useValue: { isTablet: () => false, isIOS: () => false, isAndroid: () => false } },
        { provide: KeyValueStore, useValue: { get: async () => null, set: async () => undefined, remove: async () => undefined } },
        { provide: SplashScreenService, useValue: { hide: async () => undefined } },
        { provide: NavController, useValue: { back: vi.fn(), navigateForward: vi.fn() } },
        { provide: Router, useValue: { navigateByUrl: vi.fn(), navigate: vi.fn(), url: '/', events: new Subject() } },
        { provide: LoginService, useValue: { onAuth: new AppEvent<void>(), onAuthError: new AppEvent<void>(), autologin: vi.fn() } },
        { provide: StartUp, useValue: { startApp: vi.fn() } },
        { provide: EsriService, useValue: {} },
        { provide: MapService, useValue: {} },
        { provide: MapUtils, useValue: {} },
        { provide: TermsOpening, useValue: {} },
        { provide: MenuController, useValue: {} },
      ],
    });
    appServices = TestBed.inject(AppServices);
  });

  afterEach(() => {
    // Fake timers are global to the test run, so the map test's clock is put back even when its
    // assertions fail.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('is false at launch', () => {
    expect(appServices.isRouterAnimated).toBe(false);
  });

  // Each row carries a function rather than a page, because a page can be built only once the
  // providers of `beforeEach` exist.
  it.each<[string, () => { ionViewWillEnter(): void }]>([
    ['the sign-in screen', () => new LoginPage()],
    ['the county chooser', () => new CountiesListPage()],
  ])('turns true as soon as %s is entered', (_, build) => {
    // The pages are made with `new`, outside Angular's own creation, so their `inject()` calls
    // need this context.
    const screen = TestBed.runInInjectionContext(build);
    screen.ionViewWillEnter();
    expect(appServices.isRouterAnimated).toBe(true);
  });

  it('turns true 1000 ms after the map page is entered', async () => {
    // Must come before the hook runs; a timer started on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
    const map = TestBed.runInInjectionContext(() => new MapPage());
    map.ionViewDidEnter();
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(appServices.isRouterAnimated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(appServices.isRouterAnimated).toBe(true);
  });
});
