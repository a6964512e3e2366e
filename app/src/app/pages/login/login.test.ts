/*
 * Exercises the sign-in page's class without its template: what happens to the form and the
 * navigation when the login service reports success. Navigation, splash screen and login service
 * are stubs, while the key-value store is the web one, so cases prepare and inspect remembered
 * values through localStorage. The auth events are real and are emitted by the cases in place of a
 * sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../platform/key-value-store';
import { SplashScreenService } from '../../platform/splash-screen';
import { AppServices } from '../../services/app-services';
import { AppEvent } from '../../services/events';
import { LoginService } from '../../services/login.service';
import { MAP_WITH_SETTINGS } from '../../services/start-up';
import { clearOpenAppUrl, handleOpenURL } from '../../shared/deep-link';
import { LoginPage } from './login';

/**
 * A timer callback runs after the promise callbacks already queued, so the page's store reads have
 * been applied once this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('sign-in screen', () => {
  let navigateForward: ReturnType<typeof vi.fn>;
  let loginService: { onAuth: AppEvent<void>; onAuthError: AppEvent<void>; autologin: () => Promise<void>; user?: object };

  // The page calls inject() in its field initialisers, which throws outside an injection context;
  // the enter hook is then run by hand, as Ionic would.
  function enter(): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    localStorage.clear();
    navigateForward = vi.fn(async () => true);
    loginService = { onAuth: new AppEvent<void>(), onAuthError: new AppEvent<void>(), autologin: vi.fn(async () => {}) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new WebKeyValueStore() },
        { provide: SplashScreenService, useValue: { hide: async () => {} } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: Router, useValue: { navigateByUrl: vi.fn() } },
        { provide: AppServices, useValue: {} },
        { provide: LoginService, useValue: loginService },
      ],
    });
  });

  // The pending link outlives a testing module, so it is cleared separately; left over, it would
  // keep the next case's page from navigating.
  afterEach(() => {
    clearOpenAppUrl();
    TestBed.resetTestingModule();
  });

  it('leaves nothing typed behind once signed in, so a sign-out finds an empty form', async () => {
    const page = enter();
    page.userEmail = 'sam.rivera@example.com';
    page.userPass = 'Parcels2026';
    // The listener runs during emit, so navigation and the emptied form can be checked without
    // waiting.
    loginService.onAuth.emit();
    expect(navigateForward).toHaveBeenCalledWith(MAP_WITH_SETTINGS);
    expect([page.userEmail, page.userPass]).toEqual(['', '']);

    // Back after a sign-out, which forgot "_email": the fields stay empty.
    page.ionViewWillEnter();
    // Without this wait the check would pass before the stored e-mail had been read, and would
    // prove nothing about refilling.
    await settle();
    expect([page.userEmail, page.userPass]).toEqual(['', '']);
  });

  it('offers the remembered e-mail of a session that ended, never its password', async () => {
    localStorage.setItem('_email', 'sam.rivera@example.com');
    const page = enter();
    await settle();
    expect([page.userEmail, page.userPass]).toEqual(['sam.rivera@example.com', '']);
  });

  it('stays after a sign-in while a link of the app scheme is pending, and leaves the link pending', async () => {
    handleOpenURL('terravamobile://?pin=01-001');
    enter();
    loginService.onAuth.emit();
    expect(navigateForward).not.toHaveBeenCalled();
    await settle();
    // The sign-in is still remembered although navigation was skipped: the page stores the flag
    // after its attempt to go to the map, whichever way that ended.
    expect(localStorage.getItem('_isLoggedIn')).toBe('true');
  });
});
