/*
 * Exercises the favorites page's loading, photo fetching, notices and card opening by calling the
 * class directly, without rendering its template. The set-up before a test rebuilds the saved ids,
 * the stubs and a real NotificationService whose notifications are collected in `shown`. Tests
 * share these through the variables of the suite: they change `saved` in place, set `tablet` or
 * program `getParcels`, and then create the page and drive it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapUtils } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { BUSY, NOT_BUSY, Notification, NotificationService } from '../../services/notification.service';
import { FavoritesPage, LOAD_FAILED } from './favorites';

/**
 * Carries the two attributes these tests rely on: the id compared with the saved list and the pin
 * used for photo requests. `feature(5)` has OBJECTID 5 and PIN-5; the cast covers the fields left
 * out.
 */
const feature = (id: number): ParcelFeature => ({ attributes: { OBJECTID: id, PIN_18: `PIN-${id}` } }) as unknown as ParcelFeature;

/** A query answer the test releases when it likes. */
function heldAnswer() {
  // The Promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (features: ParcelFeature[]) => void;
  let reject!: (failure: unknown) => void;
  const answer = new Promise<{ features: ParcelFeature[] }>((ok, fail) => {
    resolve = (features) => ok({ features });
    reject = fail;
  });
  return { answer, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * which lets the page's unawaited photo fetches finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoritesPage', () => {
  let saved: number[];
  let getParcels: ReturnType<typeof vi.fn>;
  let getParcelPhotos: ReturnType<typeof vi.fn>;
  let shown: Notification[];
  let tablet: boolean;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let navController: { navigateForward: ReturnType<typeof vi.fn> };
  let menu: { close: ReturnType<typeof vi.fn> };
  let mapPage: { selectedParcel?: ParcelFeature };

  // The page's fields call `inject()`, which throws outside an injection context. Lifecycle hooks
  // do not run by themselves here; a test calls them.
  function page(): FavoritesPage {
    return TestBed.runInInjectionContext(() => new FavoritesPage());
  }

  beforeEach(() => {
    saved = [1, 2, 3];
    tablet = false;
    getParcels = vi.fn();
    getParcelPhotos = vi.fn().mockResolvedValue({ photos: ['a b.jpg'] });
    shown = [];
    router = { navigate: vi.fn().mockResolvedValue(true) };
    navController = { navigateForward: vi.fn().mockResolvedValue(true) };
    menu = { close: vi.fn().mockResolvedValue(true) };
    mapPage = {};
    const notificationService = new NotificationService();
    // Subscribed before a page exists, so the first BUSY is recorded too.
    notificationService.notifications.on((notification) => shown.push(notification));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppServices,
          useValue: {
            mapPage,
            getParcelPhotos,
            getFieldName: (name: string) => name,
            // Read when called, so a test can still set `tablet` after the module is configured.
            shouldSideBeOpened: () => tablet,
            // Creation's wait never ends here: each test starts its loads itself.
            onAnimationEnd: () => new Promise<void>(() => undefined),
          },
        },
        { provide: LoginService, useValue: { userSettings: { miscSettings: { favoritePropertiesMobile: saved } } } },
        { provide: MapUtils, useValue: { getParcels } },
        { provide: NotificationService, useValue: notificationService },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: navController },
        { provide: MenuController, useValue: menu },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
  });

  it('makes no query for an empty saved list and shows it as loaded', async () => {
    // Emptied in place because the LoginService stub holds this same array; assigning a new one
    // would leave the stub with 1, 2 and 3.
    saved.length = 0;
    const favorites = page();
    await favorites.load();
    expect(getParcels).not.toHaveBeenCalled();
    expect([favorites.state(), favorites.parcels]).toEqual(['loaded', []]);
  });

  it('fetches the photos of the first six at load, marked; the card hook fetches only the others', async () => {
    const features = [1, 2, 3, 4, 5, 6, 7, 8].map(feature);
    // Parcel 3 takes one of the six places but already has a photo, so the load makes five
    // requests: 1, 2, 4, 5 and 6.
    features[2].attributes['_parcelphoto'] = 'known.jpg';
    getParcels.mockResolvedValue({ features });
    const favorites = page();
    await favorites.load();
    await settle();
    expect(getParcelPhotos.mock.calls.map(([pin]) => pin)).toEqual(['PIN-1', 'PIN-2', 'PIN-4', 'PIN-5', 'PIN-6']);
    expect(features.map((parcel) => parcel.attributes['requestPhoto'] === true)).toEqual([true, true, false, true, true, true, false, false]);
    expect(features[0].attributes['_parcelphoto']).toBe('a%20b.jpg');

    // Parcels 1 to 6 now have a photo, and five of them the request mark as well, so the hook
    // returns early for them and fetches for 7 and 8.
    for (const parcel of features) favorites.onViewportItems(parcel);
    await settle();
    // Skips the five calls made at load.
    expect(getParcelPhotos.mock.calls.slice(5).map(([pin]) => pin)).toEqual(['PIN-7', 'PIN-8']);
  });

  it('a failed photo at load lets the card try again when it comes into view', async () => {
    const features = [feature(1)];
    getParcels.mockResolvedValue({ features });
    // Rejects a single call; the next one falls back to the default answer from the set-up. The
    // failure must also remove the `requestPhoto` mark, or the card hook below would return early.
    getParcelPhotos.mockRejectedValueOnce(new Error('offline'));
    const favorites = page();
    await favorites.load();
    await settle();
    expect(features[0].attributes['_parcelphoto']).toBeUndefined();
    favorites.onViewportItems(features[0]);
    await settle();
    expect(getParcelPhotos).toHaveBeenCalledTimes(2);
    expect(features[0].attributes['_parcelphoto']).toBe('a%20b.jpg');
  });

  it('shows only the answer of the latest load, and ends the wait once', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    // The answers are released in reverse: load 2 is answered first and shown, then load 1 finds
    // that its number is no longer the latest and drops its features.
    getParcels.mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    const favorites = page();
    const loads = [favorites.load(), favorites.load()];
    second.resolve([feature(1), feature(2), feature(3)]);
    await settle();
    const latest = favorites.parcels;
    expect(latest).toHaveLength(3);
    first.resolve([feature(1), feature(2), feature(3)]);
    await Promise.all(loads);
    // Both answers have equal contents, so identity is what shows that the late one did not
    // replace the list.
    expect(favorites.parcels).toBe(latest);
    // The second load finds the wait already showing and sends no further BUSY; the overtaken load
    // sends nothing at its end.
    expect(shown.map((notification) => notification.type)).toEqual([BUSY, NOT_BUSY]);
  });

  it('on the phone the creation and the first entry make one load; each later entry loads again', async () => {
    getParcels.mockResolvedValue({ features: [feature(1)] });
    const favorites = page();
    // The load due at creation is held back by the stubbed animation, so this entry makes the
    // opening load. The next entry finds `hasEntered` set and loads directly.
    favorites.ionViewDidEnter();
    await settle();
    expect(getParcels).toHaveBeenCalledTimes(1);
    favorites.ionViewDidEnter();
    await settle();
    expect(getParcels).toHaveBeenCalledTimes(2);
  });

  it('a failed first load says so instead of an empty list; a failed reload keeps the list shown', async () => {
    getParcels.mockRejectedValueOnce(new Error('offline'));
    const favorites = page();
    await favorites.load();
    expect(favorites.state()).toBe('failed');
    // On failure the error notice follows BUSY with no NOT_BUSY between them; the page resets its
    // own wait flag, so a later load can show the wait again.
    expect(shown.map((notification) => [notification.type, notification.message])).toEqual([
      [BUSY, ''],
      ['error', LOAD_FAILED],
    ]);

    // Queues a success and then a failure. The second load fails with one parcel on show, so the
    // state stays "loaded" and just the notice reports it.
    getParcels.mockResolvedValueOnce({ features: [feature(1)] }).mockRejectedValueOnce(new Error('offline'));
    await favorites.load();
    expect(favorites.state()).toBe('loaded');
    await favorites.load();
    expect([favorites.state(), favorites.parcels.length]).toEqual(['loaded', 1]);
    expect(shown.at(-1)!.message).toBe(LOAD_FAILED);
  });

  it('counts the saved parcels no longer found once, and keeps them saved', async () => {
    // Changes the shared array to 1, 98, 2, 99. The answer holds 1 and 2, which leaves 98 and 99
    // as the two missing.
    saved.splice(0, 3, 1, 98, 2, 99);
    getParcels.mockResolvedValue({ features: [feature(1), feature(2)] });
    const favorites = page();
    await favorites.load();
    // A second load with the same gaps: the page remembers that it has told the user, so the count
    // below stays at one notice.
    await favorites.refreshMe();
    expect(shown.filter((notification) => notification.type === 'info').map((toast) => toast.message)).toEqual(['2 saved properties could not be found.']);
    expect(saved).toEqual([1, 98, 2, 99]);
  });

  // The expectations are functions because the table is built while tests are collected, before
  // the set-up has assigned `router`, `menu` and `navController`.
  it.each([
    [true, () => expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', 'PIN-5'] } }])],
    [false, () => expect([menu.close.mock.calls.length, navController.navigateForward.mock.calls[0][0]]).toEqual([1, '/parcel-details(menu:settings)'])],
  ])('opens a card (tablet %s) with the feature itself as the selected parcel', async (isTablet, expectNavigation) => {
    tablet = isTablet;
    const chosen = feature(5);
    await page().onParcelCardSelect({ parcel: chosen, offset: 0 });
    // Compares identity: the map page must receive the feature object of the card, not a copy.
    expect(mapPage.selectedParcel).toBe(chosen);
    expectNavigation();
  });
});
