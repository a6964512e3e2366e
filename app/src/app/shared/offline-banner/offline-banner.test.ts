/*
 * Checks when the offline strip offers the saved parcels and what its button does. The component
 * is built on stubs for the network, router, login and map page, and its computed offer is read
 * directly without rendering the template. Tests change the stubs' state, send navigation events
 * where the address matters, and compare the offer.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../platform/network-status';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { OfflineBanner } from './offline-banner';

describe('OfflineBanner', () => {
  // These two are shared by all the tests, which is why the network state is put back to offline
  // before each one.
  const online = signal(false);
  const events = new Subject<unknown>();
  let url: string;
  let login: { user?: object; userSettings: { miscSettings: { favoritePropertiesMobile: unknown[] } } };
  let onSettingsDismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    online.set(false);
    url = '/map(menu:settings)';
    login = { user: { offline: true }, userSettings: { miscSettings: { favoritePropertiesMobile: [4, 9] } } };
    onSettingsDismiss = vi.fn();
    TestBed.resetTestingModule();
    // The router stub reads the address through a getter, so it follows the variable as tests
    // change it. Parsing uses Angular's real serializer, because the offer depends on how
    // "/map(menu:settings)" splits into a primary and a menu outlet.
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkStatus, useValue: { online } },
        { provide: Router, useFactory: () => ({ events, get url() { return url; }, parseUrl: (value: string) => new DefaultUrlSerializer().parse(value) }) },
        { provide: AppServices, useValue: { mapPage: { onSettingsDismiss } } },
        { provide: LoginService, useValue: login },
      ],
    });
  });

  const banner = () => TestBed.runInInjectionContext(() => new OfflineBanner());
  const navigateTo = (next: string) => {
    // The address has to change before the event: the event makes the offer stale, and its next
    // reading takes the address from the router, not from the event.
    url = next;
    events.next(new NavigationEnd(1, next, next));
  };

  // The first row is the only one offered; each other row changes one condition of that starting
  // state and must turn the offer off.
  it.each([
    ['offline on the map, an account with saved parcels', {}, true],
    ['online', { online: true }, false],
    ['a guest', { user: {} }, false],
    ['nothing saved but entries that are not object ids', { saved: ['7', null] }, false],
    ['the saved list beside the map', { url: '/map(menu:favorites-tablet)' }, false],
    ['a parcel page', { url: '/parcel-details(menu:settings)' }, false],
  ])('offers the saved parcels: %s', (_name, state: { online?: boolean; user?: object; saved?: unknown[]; url?: string }, offered) => {
    const view = banner();
    if (state.online) online.set(true);
    // The login record is a plain object that signals no change. Setting it here works because the
    // computed offer is lazy and has not been read yet.
    if (state.user) login.user = state.user;
    if (state.saved) login.userSettings.miscSettings.favoritePropertiesMobile = state.saved;
    if (state.url) navigateTo(state.url);
    expect(view.offersSaved()).toBe(offered);
  });

  it('follows the pages shown, and hands the tap to the map page as the menu entry', () => {
    const view = banner();
    navigateTo('/favorites(menu:settings)');
    // Reading the offer between the two navigations makes it cache false, so the later true shows
    // that a navigation alone brings a fresh calculation.
    expect(view.offersSaved()).toBe(false);
    navigateTo('/map(menu:settings)');
    expect(view.offersSaved()).toBe(true);
    view.openSaved();
    expect(onSettingsDismiss).toHaveBeenCalledWith({ id: 'Saved Properties' });
  });
});
