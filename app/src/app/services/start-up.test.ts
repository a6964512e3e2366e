/*
 * Runs the real StartUp and NotificationService in Angular's TestBed, with fakes for the router,
 * navigation, login and app services. Each test picks one branch of startApp through the values it
 * gives setUp: remembered entries, the current url and a user in memory. The outcome is read from
 * the mocks and from the busy list, which keeps the notification types in order. Branches that
 * wait are driven by fake timers, switched on before startApp schedules anything.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../platform/key-value-store';
import { AppServices } from './app-services';
import { AppEvent } from './events';
import { LoginService } from './login.service';
import { Notification, NotificationService } from './notification.service';
import { COUNTY_CHOOSER_DELAY_MS, MAP_START_DELAY_MS, MAP_WITH_SETTINGS, StartUp, StartUpPage } from './start-up';

/**
 * The default url contains "settings", so startApp gets past its first check unless a test passes
 * another url.
 */
function setUp(remembered: Record<string, string>, options: { url?: string; user?: object } = {}) {
  // Resetting the TestBed leaves localStorage alone, so entries of an earlier test would otherwise
  // choose the branch.
  localStorage.clear();
  for (const [key, value] of Object.entries(remembered)) localStorage.setItem(key, value);
  const router = { url: options.url ?? '/map(menu:settings)' };
  // Moves the router's url as a finished navigation would.
  const navigateBack = vi.fn(async (url: string) => {
    router.url = url;
    return true;
  });
  // autologin resolves without emitting, so a sign-in happens only when a test emits onAuth
  // itself.
  const login = { user: options.user, onAuth: new AppEvent<void>(), autologin: vi.fn(async () => {}) };
  const appServices = { appId: undefined as string | undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { navigateBack } },
      { provide: KeyValueStore, useValue: new WebKeyValueStore() },
      { provide: LoginService, useValue: login },
      { provide: AppServices, useValue: appServices },
    ],
  });
  const busy: string[] = [];
  // Listens before startApp runs, so that the first "busy" is caught too.
  TestBed.inject(NotificationService).notifications.on((n: Notification) => busy.push(n.type));
  const page: StartUpPage & { removeMap: Mock<() => void>; startMap: Mock<() => void> } = {
    removeMap: vi.fn<() => void>(),
    startMap: vi.fn<() => void>(),
  };
  return { startUp: TestBed.inject(StartUp), page, navigateBack, login, appServices, busy };
}

afterEach(() => {
  // A fake clock left on would stall timers in the tests that follow.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('start-up decision', () => {
  it('without the settings page in the side outlet goes back to "map(menu:settings)" and stops there', async () => {
    // Both remembered values are present, so only the url can end the start here.
    const { startUp, page, navigateBack, login, busy } = setUp({ _appId: 'c1', _signedType: 'guest' }, { url: '/map' });
    await startUp.startApp(page);
    expect(page.removeMap).toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalledWith(MAP_WITH_SETTINGS);
    expect(login.autologin).not.toHaveBeenCalled();
    expect(page.startMap).not.toHaveBeenCalled();
    // Empty because startApp returns before it reports busy.
    expect(busy).toEqual([]);
  });

  it('with no remembered county shows the county chooser 1000 ms later', async () => {
    vi.useFakeTimers();
    const { startUp, page, navigateBack, busy } = setUp({ _signedType: 'guest' });
    await startUp.startApp(page);
    expect(busy).toEqual(['busy', 'not_busy']);
    // Stops at 999 ms, so the last millisecond alone must bring the chooser.
    await vi.advanceTimersByTimeAsync(COUNTY_CHOOSER_DELAY_MS - 1);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.removeMap).toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalledWith('/counties');
  });

  it('with a county but no sign-in kind shows the sign-in screen at once', async () => {
    const { startUp, page, navigateBack, appServices, busy } = setUp({ _appId: 'c1' });
    await startUp.startApp(page);
    expect(appServices.appId).toBe('c1');
    expect(busy).toEqual(['busy', 'not_busy']);
    expect(page.removeMap).toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalledWith('/signin');
  });

  it('with a user record in memory starts the map after 10 ms without a sign-in', async () => {
    vi.useFakeTimers();
    // An empty record is enough: startApp only asks whether a user is there.
    const { startUp, page, login } = setUp({ _appId: 'c1', _signedType: 'credentials' }, { user: {} });
    await startUp.startApp(page);
    await vi.advanceTimersByTimeAsync(MAP_START_DELAY_MS - 1);
    expect(page.startMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.startMap).toHaveBeenCalledTimes(1);
    expect(login.autologin).not.toHaveBeenCalled();
  });

  it('otherwise signs in silently and starts the map at the first sign-in only, keeping the wait on the page', async () => {
    const { startUp, page, login, busy } = setUp({ _appId: 'c1', _signedType: 'google' });
    await startUp.startApp(page);
    expect(login.autologin).toHaveBeenCalled();
    expect(page.onAuth).toBeTypeOf('function');
    login.onAuth.emit();
    // The listener detached itself at the first emit, so this one reaches nobody and the count
    // stays 1.
    login.onAuth.emit();
    expect(page.startMap).toHaveBeenCalledTimes(1);
    expect(page.onAuth).toBeUndefined();
    // No "not_busy" follows: on this path startApp leaves the busy state on.
    expect(busy).toEqual(['busy']);
  });

  it('a wait ended by the page never starts the map', async () => {
    const { startUp, page, login } = setUp({ _appId: 'c1', _signedType: 'google' });
    await startUp.startApp(page);
    // Here onAuth is the detach function itself, so calling it removes the listener before the
    // emit.
    page.onAuth?.();
    login.onAuth.emit();
    expect(page.startMap).not.toHaveBeenCalled();
  });
});
