/*
 * Exercises the map page as a plain object: no template is rendered, and the services around it
 * are mostly mocks that record their calls. Before each test a new injector and new mocks are set
 * up, and page() then builds the page from them. Tests steer the page by changing the shared
 * variables or its fields, call one of its methods, and check the page's state, the recorded calls
 * and the notifications in their order. The groups cover the parcel card, parcels from links or
 * searches, the settings menu and the start with its retry.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EsriService } from '../../map/esri.service';
import { MapService } from '../../map/map.service';
import { MapUtils } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { ExternalBrowser } from '../../platform/external-browser';
import { assertWebAddress } from '../../platform/web-address';
import { KeyValueStore } from '../../platform/key-value-store';
import { SplashScreenService } from '../../platform/splash-screen';
import { AppServices } from '../../services/app-services';
import { AppEvent } from '../../services/events';
import { LoginService } from '../../services/login.service';
import { Notification, NotificationService } from '../../services/notification.service';
import { StartUp } from '../../services/start-up';
import { getOpenAppUrl, handleOpenURL } from '../../shared/deep-link';
import { LazyAlertController } from '../../shared/ionic/lazy-alert-controller';
import { TermsOpening } from '../../shared/terms-modal/terms-opening';
import { LINK_FAILED, LINK_REFUSED } from '../../shared/web-link-opener';
import { MapPage } from './map';

// A plain object standing in for a parcel feature.
const parcel = (pin: string) => ({ attributes: { PIN_18: pin, OBJECTID: Number(pin.slice(-3)) }, geometry: {} }) as unknown as ParcelFeature;

describe('MapPage', () => {
  let appServices: any;
  let loginService: any;
  let store: Map<string, string>;
  let menu: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn>; url: string; events: Subject<unknown> };
  let navController: { navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let externalBrowser: { open: ReturnType<typeof vi.fn> };
  let alerts: any[];
  let published: Notification[];
  // Read through a closure at each shouldSideBeOpened() call, so a test can switch to the tablet
  // layout after the mocks are built.
  let tablet: boolean;
  let termsOpening: { openUnlessAgreed: ReturnType<typeof vi.fn> };

  function page(): MapPage {
    // The injection context lets inject() calls made during construction find the mocks. Outside
    // it they would throw.
    return TestBed.runInInjectionContext(() => new MapPage());
  }

  beforeEach(() => {
    tablet = false;
    termsOpening = { openUnlessAgreed: vi.fn() };
    store = new Map();
    alerts = [];
    appServices = {
      shouldSideBeOpened: () => tablet,
      // Field names come back unchanged, so the expected query below can name PIN_18 as it stands.
      getFieldName: (name: string) => name,
      getParcelInfo: vi.fn(async (pin: string) => ({ pin })),
      prefetchParcelInfo: vi.fn(),
      getAppConfig: vi.fn(async () => undefined),
      getAppDetails: vi.fn(async () => ({ _id: 'c1', applicationId: 'PINECREST', applicationName: 'Pinecrest County', tools: [] })),
      getAppConfigs: vi.fn(async () => ({ map: {} })),
      onAnimationEnd: vi.fn(async () => undefined),
      onParcelDetails: new AppEvent<unknown>(),
      appConfig: { helpUrl: 'https://help.example/viewer' },
      hasAccessToPhotos: false,
      shouldMenuBeOpen: false,
    };
    // An empty user counts as a guest; tests sign in by adding a token. The role check answers
    // false, so photo access can come just from a county that does not mark its photos private.
    loginService = {
      user: {},
      userSettings: { miscSettings: { favoritePropertiesMobile: [] } },
      getUserSettings: vi.fn(async () => undefined),
      getUserDetails: vi.fn(async () => undefined),
      getIsAvailableByRoleName: vi.fn(() => false),
      signOut: vi.fn(),
    };
    menu = { open: vi.fn(async () => true), close: vi.fn(async () => true) };
    // The events subject lets a test play navigations by hand, while url stays fixed whatever is
    // navigated to.
    router = { navigate: vi.fn(async () => true), url: '/map(menu:settings)', events: new Subject() };
    navController = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    externalBrowser = { open: vi.fn(async () => undefined) };
    // Drops the previous test's injector, so its NotificationService and mocks do not carry over
    // into this one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: LoginService, useValue: loginService },
        { provide: EsriService, useValue: { loadEsriModules: vi.fn(async () => undefined), esri: { GeometryService: class {} } } },
        { provide: MapService, useValue: {} },
        { provide: MapUtils, useValue: {} },
        { provide: StartUp, useValue: { startApp: vi.fn() } },
        { provide: TermsOpening, useValue: termsOpening },
        { provide: KeyValueStore, useValue: { get: async (key: string) => store.get(key) ?? null, set: async (key: string, value: string) => void store.set(key, value), remove: async (key: string) => void store.delete(key) } },
        { provide: SplashScreenService, useValue: { hide: vi.fn(async () => undefined) } },
        { provide: ExternalBrowser, useValue: externalBrowser },
        { provide: NavController, useValue: navController },
        { provide: Router, useValue: router },
        { provide: MenuController, useValue: menu },
        { provide: LazyAlertController, useValue: { create: vi.fn(async (options: unknown) => ({ present: async () => alerts.push(options), onDidDismiss: async () => ({}) })) } },
      ],
    });
    published = [];
    // Subscribes before any page exists, so published holds the notifications from the first one
    // on, in order. The callback reads the variable when it runs and so fills the array assigned
    // just above.
    TestBed.inject(NotificationService).notifications.on((record) => published.push(record));
  });

  // Runs after a failed test too; otherwise one broken fake-timer test would leave the later ones
  // waiting on a clock that stands still.
  afterEach(() => vi.useRealTimers());

  describe('quick information', () => {
    it('on the phone fetches the record, then shows the card, with the padding set at once', async () => {
      const map = page();
      // Not awaited yet: the next two checks see what the call does before its first wait. The
      // padding is already 270 while no parcel is selected, because the record is still being
      // fetched.
      const shown = map.showParcelQuickInfo(parcel('000000000000000101'));
      expect(map.paddingBottom).toBe(270);
      expect(map.selectedParcel).toBeUndefined();
      await shown;
      expect(appServices.getParcelInfo).toHaveBeenCalledWith('000000000000000101');
      expect(map.selectedParcel?.attributes['PIN_18']).toBe('000000000000000101');
      expect(map.selectedParcelInfo).toEqual({ pin: '000000000000000101' });
    });

    it('swaps the card: clears the parcel and fetches the next record 300 ms later', async () => {
      vi.useFakeTimers();
      const map = page();
      // A parcel already on the card is what leads to the 300 ms pause; the test above starts
      // without one and fetches with no timer to advance.
      map.selectedParcel = parcel('000000000000000101');
      const swapped = map.showParcelQuickInfo(parcel('000000000000000202'));
      expect(map.selectedParcel).toBeUndefined();
      // Tests the edge of the pause: nothing is fetched at 299 ms, and 1 ms more reaches 300. The
      // async form also lets pending promises settle between timers, which the awaiting code needs
      // in order to move on.
      await vi.advanceTimersByTimeAsync(299);
      expect(appServices.getParcelInfo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await swapped;
      expect(appServices.getParcelInfo).toHaveBeenCalledWith('000000000000000202');
      expect(map.selectedParcel?.attributes['PIN_18']).toBe('000000000000000202');
    });

    it('a late record of an earlier tap never replaces the later parcel', async () => {
      let answerFirst!: (record: object) => void;
      // Holds back the first record until answerFirst is called. The second request falls through
      // to the default mock and completes first, so the answers arrive in the reverse order of the
      // taps.
      appServices.getParcelInfo.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
      const map = page();
      const first = map.showParcelQuickInfo(parcel('000000000000000101'));
      await map.showParcelQuickInfo(parcel('000000000000000202'));
      answerFirst({ pin: 'first' });
      // Waiting for the first call to finish gives its late answer every chance to overwrite the
      // card before the checks.
      await first;
      expect(map.selectedParcel?.attributes['PIN_18']).toBe('000000000000000202');
      expect(map.selectedParcelInfo).toEqual({ pin: '000000000000000202' });
    });

    it('a failed record fetch shows no card, restores the padding and says so', async () => {
      appServices.getParcelInfo.mockRejectedValueOnce(new Error('offline'));
      const map = page();
      await map.showParcelQuickInfo(parcel('000000000000000101'));
      expect(map.selectedParcel).toBeUndefined();
      expect(map.paddingBottom).toBe(0);
      // The order matters: the busy indicator ends before the error toast appears.
      expect(published.map((record) => record.type)).toEqual(['not_busy', 'error']);
    });

    it('on the tablet asks for the record at once, opens the side menu, then the details in the side outlet, without padding', async () => {
      tablet = true;
      const map = page();
      await map.showParcelQuickInfo(parcel('000000000000000101'));
      expect(appServices.shouldMenuBeOpen).toBe(true);
      expect(menu.open).toHaveBeenCalled();
      // Both outlets are named, so the map stays in the primary one while the details open beside
      // it.
      expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: ['parcel-details-tablet', '000000000000000101'] } }]);
      expect(appServices.prefetchParcelInfo).toHaveBeenCalledWith('000000000000000101');
      expect(appServices.getParcelInfo).not.toHaveBeenCalled();
      expect(map.paddingBottom).toBe(0);
    });

    it('closing the card clears the parcel and the padding', async () => {
      const map = page();
      // Shows the card first, which sets the padding to 270, so the 0 below proves that closing
      // resets it.
      await map.showParcelQuickInfo(parcel('000000000000000101'));
      map.onCardClose();
      expect(map.selectedParcel).toBeUndefined();
      expect(map.paddingBottom).toBe(0);
    });
  });

  describe('parcels from a deep link or a search', () => {
    // Returns the array that the mocked layer fills, so a caller can take it now and inspect it
    // after the page has queried. Each query starts as an empty object, so an exact comparison
    // covers just what the page put in.
    function withParcelsLayer(map: MapPage, features: object[]) {
      const queries: any[] = [];
      map.parcelsLayer = { createQuery: () => ({}), queryFeatures: vi.fn(async (query: object) => (queries.push(query), { features })) } as any;
      // The page passes this reference on as outSpatialReference, so the parcel's geometry comes
      // back in the coordinates of the view.
      map.mapView = { spatialReference: { wkid: 2264 } } as any;
      return queries;
    }

    it('a link pin selects its parcel by the quoted number, then the link counts as served', async () => {
      // The pending link is handed over through plain functions, not the injector, so resetting
      // the test module does not clear it.
      handleOpenURL("terravamobile://?pin=12'3&pin=456");
      const map = page();
      const queries = withParcelsLayer(map, []);
      await map.openParcelByParams({ pin: ["12'3", '456'] });
      // Of the two pins just the first is used. Its quote is doubled, so 12'3 becomes '12''3' and
      // stays one SQL string instead of ending early.
      expect(queries).toEqual([{ where: "PIN_18 = '12''3'", returnGeometry: true, outSpatialReference: { wkid: 2264 }, outFields: ['*'] }]);
      expect(getOpenAppUrl()).toBeUndefined();
    });

    it('a link whose number matches no parcel says so in a warning, and counts as served', async () => {
      handleOpenURL('terravamobile://?pin=99-999');
      const map = page();
      withParcelsLayer(map, []);
      // The spy has no replacement and merely watches; the real onParcels would still run if it
      // were called.
      const shown = vi.spyOn(map, 'onParcels');
      await map.openParcelByParams({ pin: '99-999' });
      expect(shown).not.toHaveBeenCalled();
      // Comparing the whole array also rules out a second notification next to the warning.
      expect(published).toEqual([expect.objectContaining({ type: 'warn', message: 'No parcel with the number 99-999 was found.' })]);
      expect(getOpenAppUrl()).toBeUndefined();
    });

    it('a link without a pin opens nothing and stays pending', async () => {
      handleOpenURL('terravamobile://?appId=c1');
      const map = page();
      const queries = withParcelsLayer(map, []);
      await map.openParcelByParams({ appId: 'c1' });
      expect(queries).toEqual([]);
      // With no pin there is nothing to serve, so the link must not be used up.
      expect(getOpenAppUrl()).toBe('terravamobile://?appId=c1');
    });

    it('one parcel shows its quick information and is selected; several become the results', () => {
      const map = page();
      // With both methods mocked, the padding of 270 checked below has to come from onParcels
      // itself.
      const shown = vi.spyOn(map, 'showParcelQuickInfo').mockResolvedValue();
      const selected = vi.spyOn(map, 'selectParcel').mockReturnValue();
      const one = parcel('000000000000000101');
      map.onParcels([one]);
      expect(shown).toHaveBeenCalledWith(one);
      expect(selected).toHaveBeenCalledWith(one);
      expect(map.paddingBottom).toBe(270);

      const several = [parcel('000000000000000101'), parcel('000000000000000202')];
      map.onParcels(several as any);
      // toBe compares identity: the three fields hold the very array passed in, not copies, so
      // changing it through one changes it for the others.
      expect(map.results).toBe(several);
      expect(map.parcels).toBe(several);
      expect(map.filteredResults).toBe(several);
      // The one call is from the single parcel above; a list of several opens no card.
      expect(shown).toHaveBeenCalledTimes(1);
    });
  });

  describe('settings-menu actions', () => {
    it('"Change County" empties the remembered county, removes the map, signs out and goes to the chooser', async () => {
      // Attached to the real document, because the page has to remove it from there; isConnected
      // turns false once that has happened.
      const container = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'mapDivMain' }));
      const map = page();
      const endWait = vi.fn();
      map.onAuth = endWait;
      map.isDrawing.set(true);
      store.set('_appId', 'c1');
      await map.onSettingsDismiss({ id: 'Change County' });
      expect(map.isDrawing()).toBe(false);
      expect(endWait).toHaveBeenCalled();
      expect(menu.close).toHaveBeenCalled();
      // Only _appId was stored beforehand, so three empty strings show that the page writes each
      // key rather than deleting it. A deleted key would read undefined here.
      expect(['_applicationId', '_appId', '_applicationName'].map((key) => store.get(key))).toEqual(['', '', '']);
      expect(container.isConnected).toBe(false);
      expect(loginService.signOut).toHaveBeenCalled();
      expect(navController.navigateBack).toHaveBeenCalledWith('counties');
    });

    it('"SignOut" forgets the sign-in and goes to the sign-in screen', async () => {
      store.set('_isLoggedIn', 'true');
      const map = page();
      await map.onSettingsDismiss({ id: 'SignOut' });
      // Unlike the county keys above, the sign-in flag is removed, not emptied.
      expect(store.has('_isLoggedIn')).toBe(false);
      expect(loginService.signOut).toHaveBeenCalled();
      expect(navController.navigateBack).toHaveBeenCalledWith('signin');
    });

    it('"Saved Properties" warns a guest with a toast that stays, and does nothing for an empty list', async () => {
      const map = page();
      await map.onSettingsDismiss({ id: 'Saved Properties' });
      expect(published).toHaveLength(1);
      expect(published[0]).toMatchObject({ type: 'warn', message: 'You need to be signed in to access this feature!', autohide: false });
      loginService.user = { token: 't' };
      await map.onSettingsDismiss({ id: 'Saved Properties' });
      // The count is still 1 from the guest's warning, so the signed-in call with an empty list
      // added no notification.
      expect(published).toHaveLength(1);
      expect(router.navigate).not.toHaveBeenCalled();
      expect(navController.navigateForward).not.toHaveBeenCalled();
      expect(menu.close).not.toHaveBeenCalled();
    });

    it.each([
      [false, 'phone'],
      [true, 'tablet'],
    ])('"Saved Properties" with saved parcels opens the list (%s: %s)', async (isTablet) => {
      tablet = isTablet;
      loginService.user = { token: 't' };
      loginService.userSettings.miscSettings.favoritePropertiesMobile = [5];
      await page().onSettingsDismiss({ id: 'Saved Properties' });
      // The tablet shows the list in the side menu, which must therefore stay open. The phone
      // closes the menu and moves to a full page, whose address keeps settings in the menu outlet.
      if (isTablet) {
        expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: 'favorites-tablet' } }]);
        expect(menu.close).not.toHaveBeenCalled();
      } else {
        expect(menu.close).toHaveBeenCalled();
        expect(navController.navigateForward).toHaveBeenCalledWith('/favorites(menu:settings)');
      }
    });

    it.each([
      ['Toggle Layers', 'toggle-layers'],
      ['Feedback', 'feedback'],
      ['Terms of Use', 'terms-of-use'],
    ])('"%s" opens %s in the side outlet and leaves the menu open', async (id, path) => {
      await page().onSettingsDismiss({ id });
      expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: path } }]);
      expect(menu.close).not.toHaveBeenCalled();
    });

    it('"Help Center" closes the menu and opens the help address outside the app', async () => {
      await page().onSettingsDismiss({ id: 'Help Center' });
      expect(menu.close).toHaveBeenCalled();
      expect(externalBrowser.open).toHaveBeenCalledWith('https://help.example/viewer');
    });

    // Each row brings its own way for the browser call to reject. The first uses the real address
    // check, whose error must give the refusal text; an ordinary error gives the failure text.
    it.each([
      ['an address that is not http(s)', 'javascript:alert(1)', async (url: string) => assertWebAddress(url), LINK_REFUSED],
      ['a browser that fails', 'https://help.example/viewer', async () => Promise.reject(new Error('no browser')), LINK_FAILED],
    ])('"Help Center" with %s ends in an error toast', async (_case, helpUrl, open, message) => {
      appServices.appConfig = { helpUrl };
      externalBrowser.open.mockImplementation(open);
      await page().onSettingsDismiss({ id: 'Help Center' });
      // Inside the callback, message is the notification's own text; the one on the right is the
      // text expected by the row.
      expect(published.map(({ type, message }) => [type, message])).toEqual([['error', message]]);
    });

    it('an unknown id only ends draw mode', async () => {
      const map = page();
      map.isDrawing.set(true);
      await map.onSettingsDismiss({ id: 'Elsewhere' });
      expect(map.isDrawing()).toBe(false);
      expect(menu.close).not.toHaveBeenCalled();
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('openSettings opens the menu on "settings" and refreshes the saved-properties label', async () => {
      const setFavoritesLabel = vi.fn();
      appServices.settingsPage = { setFavoritesLabel };
      page().openSettings();
      // openSettings is not awaited, so the check is repeated until the navigation has taken
      // place.
      await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: 'settings' } }]));
      expect(setFavoritesLabel).toHaveBeenCalled();
    });
  });

  describe('start', () => {
    // Supplies by hand the container a template would provide, and replaces createMap so that no
    // real map is built and its calls can be counted.
    function withContainer(map: MapPage): MapPage {
      map.mapDiv = new ElementRef(document.createElement('div'));
      map.createMap = vi.fn();
      return map;
    }

    it('stays hidden until the decision hands over; going from "map" to "map(menu:settings)" is an entry that decides again', async () => {
      const map = withContainer(page());
      const startApp = TestBed.inject(StartUp).startApp as ReturnType<typeof vi.fn>;
      expect(map.isChosen()).toBe(false);
      router.events.next(new NavigationEnd(1, '/map', '/map'));
      router.events.next(new NavigationEnd(2, '/map(menu:settings)', '/map(menu:settings)'));
      // The two navigations must lead to one startApp call. The mock does nothing, so the page
      // stays hidden until the test calls startMap itself.
      expect(startApp).toHaveBeenCalledTimes(1);
      await map.startMap();
      expect(map.isChosen()).toBe(true);
    });

    it('loads the county, drops the user of a guest-only county, shows its message and creates the map', async () => {
      // The remembered id is used just to look up the details. Their _id, 'c1', is what the later
      // calls receive, as the getUserSettings check shows.
      store.set('_applicationId', 'STONEBRIDGE');
      appServices.getAppConfigs.mockResolvedValue({ disableMessage: 'Guests only today', map: {} });
      loginService.user = { token: 't' };
      const map = withContainer(page());
      await map.startMap();
      expect(appServices.mapPage).toBe(map);
      expect(appServices.getAppDetails).toHaveBeenCalledWith('STONEBRIDGE');
      expect(termsOpening.openUnlessAgreed).toHaveBeenCalledTimes(1);
      expect(loginService.getUserSettings).toHaveBeenCalledWith('c1');
      expect(loginService.user).toEqual({});
      // The start does not wait for this alert, but the mock presents it within a few microtasks,
      // before the start's remaining steps are done.
      expect(alerts).toEqual([{ header: 'Info', subHeader: '', message: 'Guests only today', buttons: ['Ok'] }]);
      expect(published.map((record) => record.type)).toEqual(['not_busy']);
      expect(map.applicationName).toBe('Pinecrest County');
      expect(map.createMap).toHaveBeenCalledTimes(1);
    });

    it('shows the county message in a toast that stays when the alert cannot load', async () => {
      appServices.getAppConfigs.mockResolvedValue({ disableMessage: 'Guests only today', map: {} });
      TestBed.inject(LazyAlertController).create = vi.fn(async () => Promise.reject(new Error('chunk load failed')));
      const map = withContainer(page());
      await map.startMap();
      // The toast comes from a branch the start does not await, hence the polling. The text has no
      // markup characters, so escaping leaves it unchanged.
      await vi.waitFor(() => expect(published.find((record) => record.type === 'info')).toMatchObject({ message: 'Guests only today', autohide: false }));
      expect(map.createMap).toHaveBeenCalledTimes(1);
    });

    it('grants photos when the county does not mark them private, else asks for the role', async () => {
      const map = withContainer(page());
      await map.startMap();
      // The role mock answers false, so true must come from the empty tools list, where nothing
      // marks the photos private.
      expect(appServices.hasAccessToPhotos).toBe(true);
      appServices.getAppDetails.mockResolvedValue({
        _id: 'c2',
        applicationName: 'millbrook County',
        tools: [{ toolName: 'KVRParcelInfoWidget', toolConfigs: [{ config: { configuration: { checkPrivatePhotos: true } } }] }],
      });
      // Starting the same page again must replace the access granted by the first county, not keep
      // it.
      await map.startMap();
      expect(appServices.hasAccessToPhotos).toBe(false);
      expect(loginService.getIsAvailableByRoleName).toHaveBeenCalledWith([{ role: { roleName: 'privatePRCPhotos' } }]);
    });

    it('a failed step ends the wait with a toast naming it, and a retry starts again', async () => {
      // Rejects once, so the retry below gets the default configuration and can reach createMap.
      appServices.getAppConfigs.mockRejectedValueOnce(new Error('502'));
      const map = withContainer(page());
      await map.startMap();
      expect(map.createMap).not.toHaveBeenCalled();
      expect(map.startFailure).toBe("Could not load the county's map configuration.");
      expect(published.map((record) => record.type)).toEqual(['not_busy', 'error']);
      // Checks for a part of the text, because the toast adds advice to try again after the
      // failure shown on the page.
      expect(published[1].message).toContain("Could not load the county's map configuration.");

      map.retryStart();
      // retryStart returns before the new start has finished, so the test polls for the map. The
      // start clears startFailure at its beginning, and it stays undefined when no step fails.
      await vi.waitFor(() => expect(map.createMap).toHaveBeenCalledTimes(1));
      expect(map.startFailure).toBeUndefined();
    });
  });
});
