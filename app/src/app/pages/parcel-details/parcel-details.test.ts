/*
 * Checks the parcel hub by building its class directly, with no template, against stubbed
 * services. The stubs and the parcel's record are made afresh before each test. A test first
 * changes them as it needs, then builds the page, because the constructor reads the layout and the
 * selected parcel and starts the fetch. Toasts are collected from the real notification service,
 * so the tests can compare what the user is told. Outcomes are read from the stubs' calls, the
 * favorites list in the user settings and the page's own state.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapUtils } from '../../map/map-utils';
import { ExternalBrowser } from '../../platform/external-browser';
import { MapsApp } from '../../platform/maps-app';
import { PdfViewer } from '../../platform/pdf-viewer';
import { ShareSheet } from '../../platform/share-sheet';
import { RefusedAddressError } from '../../platform/web-address';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { Notification, NotificationService } from '../../services/notification.service';
import { ParcelDetailsPage } from './parcel-details';

/**
 * A timer of zero fires after the promise callbacks already queued, so work the page started
 * without returning a promise has run through the resolved stubs by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * A promise the test settles by hand, used to hold a request or a save on its way while the page
 * is examined. Left unsettled, it stands for an answer that has not come.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs inside the Promise constructor, so both functions are assigned before the
  // return; that is what the definite assignment marks above rely on.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('ParcelDetailsPage', () => {
  // The layout switch. The stubs below read it when they are called, so a test sets it before it
  // builds the page.
  let tablet: boolean;
  let record: Record<string, any>;
  let appServices: any;
  let loginService: any;
  let navController: { navigateForward: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let pdfViewer: { open: ReturnType<typeof vi.fn> };
  let externalBrowser: { openCountyAddress: ReturnType<typeof vi.fn> };
  let shareSheet: { share: ReturnType<typeof vi.fn> };
  let mapsApp: { openDirections: ReturnType<typeof vi.fn> };
  let toasts: Notification[];

  // OBJECTID 42 is not in the starting favorites list of 7, so a first save adds it. The null
  // geometry means there is no place for directions or a quick map; the tests that need an outline
  // put their own parcel on the map page.
  const parcel = { attributes: { OBJECTID: 42, PIN_18: '000123', Owner: 'LEE ANN', Property_Street: '12 OAK ST', Deed_Ref: 'B-7' }, geometry: null };

  // Builds the page in an injection context, which its inject() field initializers need, and waits
  // for the constructor's fetch to run out. Ionic's enter hook is not called here, so on the phone
  // layout the saved state is not read from the favorites.
  async function page(): Promise<ParcelDetailsPage> {
    const created = TestBed.runInInjectionContext(() => new ParcelDetailsPage());
    await settle();
    return created;
  }

  beforeEach(() => {
    tablet = false;
    // A new object for each test, because the page writes the tax groups and the missing deduction
    // year into the record it is given.
    record = {
      scannedPrcPath: 'https://c.example/Prc/000123.pdf',
      plats: ['https://c.example/Plats/A_1.pdf'],
      photos: ['https://c.example/Photos/front.jpg'],
      sketches: ['https://c.example/Sketches/s.png'],
      taxInstallments: [{ taxYear: '2023' }],
      taxDeductions: [{ type: 'MORTGAGE' }],
    };
    appServices = {
      mapPage: { selectedParcel: parcel },
      applicationId: 'PINECREST',
      appDetails: { _id: 'c0ffee' },
      parcelInfoConfig: { links: { link: [{ _label: 'Deed', _checkfield: 'Deed_Ref', _field: 'Deed_Ref', _token: 'https://c.example/deed/${Deed_Ref}' }] } },
      settingsPage: { setFavoritesLabel: vi.fn() },
      onParcelDetails: { emit: vi.fn() },
      // Returns the name unchanged, so the attribute keys of the parcel above are also the field
      // names the page looks up.
      getFieldName: (name: string) => name,
      getParcelInfo: vi.fn(async () => record),
      parcelInfoInHand: vi.fn(() => undefined),
      shouldSideBeOpened: () => tablet,
      getSideOpen: () => tablet,
      onAnimationEnd: () => Promise.resolve(),
    };
    // A user with a token passes as signed in; the guest test replaces it with an empty object.
    loginService = { user: { token: 't' }, userSettings: { miscSettings: { favoritePropertiesMobile: [7] } }, saveUserSettings: vi.fn(async () => ({})) };
    navController = { navigateForward: vi.fn(async () => true) };
    router = { navigate: vi.fn(async () => true) };
    pdfViewer = { open: vi.fn(async () => undefined) };
    externalBrowser = { openCountyAddress: vi.fn(async () => undefined) };
    shareSheet = { share: vi.fn(async () => 'shared') };
    mapsApp = { openDirections: vi.fn(async () => undefined) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: LoginService, useValue: loginService },
        { provide: MapUtils, useValue: { cloneMap: vi.fn() } },
        { provide: NavController, useValue: navController },
        { provide: Router, useValue: router },
        { provide: PdfViewer, useValue: pdfViewer },
        { provide: ExternalBrowser, useValue: externalBrowser },
        { provide: ShareSheet, useValue: shareSheet },
        { provide: MapsApp, useValue: mapsApp },
      ],
    });
    toasts = [];
    // Injected from the module configured just above, so this is the same service instance the
    // page reports to. Subscribing before any page is built catches the toasts of its first fetch
    // as well.
    TestBed.inject(NotificationService).notifications.on((toast) => toasts.push(toast));
  });

  describe('the record', () => {
    it('a record already in hand is on the page as it is built, without a request', () => {
      // Set before the page is built, because the constructor asks for it. There is no wait after
      // building: with a record in hand the fetch runs to its end without suspending, and the
      // checks below would fail if it stopped at an await.
      appServices.parcelInfoInHand = vi.fn(() => record);
      const hub = TestBed.runInInjectionContext(() => new ParcelDetailsPage());
      expect(appServices.parcelInfoInHand).toHaveBeenCalledWith('000123');
      expect(appServices.getParcelInfo).not.toHaveBeenCalled();
      expect(hub.parcelInfo).toBe(record);
      // The first 8 entries are the fixed sections; the record and the configured link add the
      // other three.
      expect(hub.pagesList.map((entry) => entry.label).slice(8)).toEqual(['Scanned PRC', 'Deed', 'Plat Map']);
    });

    it('adds the tax groups, the record entries and the picture list once it arrives', async () => {
      const hub = await page();
      expect(appServices.getParcelInfo).toHaveBeenCalledWith('000123');
      expect(hub.pagesList.map((entry) => entry.label).slice(8)).toEqual(['Scanned PRC', 'Deed', 'Plat Map']);
      expect(hub.photos).toEqual([...record['photos'], ...record['sketches']]);
      // The deduction without a year falls in last year.
      const years = [...new Set([2023, new Date().getFullYear() - 1])].sort((a, b) => b - a);
      // The installment is of 2023 and the deduction has no year, so the groups are 2023 and last
      // year, newest first. The set folds the two into one group when last year is 2023.
      expect(record['taxData'].map((group: { year: number }) => group.year)).toEqual(years);
      expect(hub.isBusy).toBe(false);
    });

    it('announces the parcel to the map on the tablet, before the record arrives', async () => {
      tablet = true;
      const pending = deferred();
      // The request stays open for the whole test, so the announcement can't have waited for the
      // answer.
      appServices.getParcelInfo = vi.fn(() => pending.promise);
      await page();
      expect(appServices.onParcelDetails.emit).toHaveBeenCalledWith(parcel);
    });

    it('ends the spinner with an error toast on a failed fetch, and fetches again on request', async () => {
      // The first call, made by the constructor, fails; the second, made by the retry below,
      // succeeds.
      appServices.getParcelInfo = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(record);
      const hub = await page();
      expect(hub.isBusy).toBe(false);
      expect(hub.fetchFailed()).toBe(true);
      expect(toasts.map((toast) => toast.type)).toEqual(['error']);
      // With no record on the page a section must not open, even though its label has a route.
      hub.navigateToPage({ label: 'Valuations' });
      expect(navController.navigateForward).not.toHaveBeenCalled();
      await hub.fetchDetails();
      expect(hub.fetchFailed()).toBe(false);
      // 8 fixed sections and 3 entries from the record: the failed attempt added nothing to the
      // list.
      expect(hub.pagesList).toHaveLength(11);
    });
  });

  describe('opening', () => {
    it('does nothing before the record has arrived', async () => {
      // The promise is never settled, so the page stays without its record.
      appServices.getParcelInfo = vi.fn(() => deferred().promise);
      const hub = await page();
      hub.navigateToPage({ label: 'Sales' });
      expect(navController.navigateForward).not.toHaveBeenCalled();
      expect(appServices.mapPage.parcelInfo).toBeUndefined();
    });

    // The expected value is the whole argument list of the first navigation call. The tablet rows
    // are therefore nested once more: the router takes a single array of commands, while the
    // phone's controller takes a string.
    it.each([
      [false, 'Tax Installments', ['/tax-instalments(menu:settings)']],
      [true, 'Tax Installments', [[{ outlets: { primary: 'map', menu: 'tax-instalments-tablet' } }]]],
      [false, 'Parcel Information', ['/parcel-basic-info(menu:settings)']],
    ])('a section on the tablet layout %s: %s', async (isTablet, label, expected) => {
      tablet = isTablet;
      const hub = await page();
      hub.navigateToPage({ label });
      expect(appServices.mapPage.parcelInfo).toBe(record);
      expect((isTablet ? router.navigate : navController.navigateForward).mock.calls[0]).toEqual(expected);
    });

    it('downloads addresses with "pdf" as documents and opens others in the browser', async () => {
      const hub = await page();
      // The address has "pdf" in its query and no .pdf ending, and still counts as a document.
      hub.navigateToPage({ label: 'Plat Map', url: 'https://c.example/get?type=pdf' });
      hub.navigateToPage({ label: 'Deed', url: 'https://c.example/deed/B-7' });
      // navigateToPage returns before the address is opened, so the test waits here for both
      // openings.
      await settle();
      expect(pdfViewer.open).toHaveBeenCalledWith('https://c.example/get?type=pdf');
      expect(externalBrowser.openCountyAddress).toHaveBeenCalledWith('https://c.example/deed/B-7');
      expect(toasts).toEqual([]);
    });

    it('says so when a document fails or an address is refused, and ends the spinner', async () => {
      pdfViewer.open.mockRejectedValueOnce(new Error('404'));
      // The refusal is recognised by its error class, which gives it a different message from
      // other failures.
      externalBrowser.openCountyAddress.mockRejectedValueOnce(new RefusedAddressError('javascript:x'));
      const hub = await page();
      hub.navigateToPage({ label: 'Plat Map', url: 'https://c.example/a.pdf' });
      hub.navigateToPage({ label: 'Deed', url: 'javascript:x' });
      await settle();
      expect(hub.isBusy).toBe(false);
      // The document was asked for first and its toast comes first. The refused address gets its
      // own text, not the general one for a page that failed to open.
      expect(toasts.map((toast) => toast.message)).toEqual(['Could not open the document. Please try again.', 'This address cannot be opened: only web addresses are allowed.']);
    });

    it('opens the photos only when there are pictures', async () => {
      // Both lists are emptied before the page is built, since the page joins photos and sketches
      // into one list when the record arrives.
      record['photos'] = [];
      record['sketches'] = [];
      const hub = await page();
      hub.openPhotos();
      expect(navController.navigateForward).not.toHaveBeenCalled();
    });
  });

  describe('saving for later', () => {
    // Read anew at each check, because some tests replace the array.
    const favorites = () => loginService.userSettings.miscSettings.favoritePropertiesMobile;

    it('shows only the warning to a guest', async () => {
      loginService.user = {};
      const hub = await page();
      await hub.saveParcelToFavorites();
      expect(loginService.saveUserSettings).not.toHaveBeenCalled();
      // The warning does not hide by itself, unlike the other toasts of the page.
      expect(toasts).toMatchObject([{ type: 'warn', message: 'You need to be signed in to access this feature!', autohide: false }]);
      expect(favorites()).toEqual([7]);
    });

    // The list goes from 7 to 7, 42 and back to 7, and the label follows it. Both saves succeed,
    // so the menu label is refreshed twice.
    it('adds, then removes, with the two toasts and the menu label refreshed', async () => {
      const hub = await page();
      await hub.saveParcelToFavorites();
      expect(favorites()).toEqual([7, 42]);
      expect(hub.saveLabel).toBe('Saved');
      await hub.saveParcelToFavorites();
      expect(favorites()).toEqual([7]);
      expect(hub.saveLabel).toBe('Save for Later');
      expect(toasts.map((toast) => toast.message)).toEqual(['Property saved and can be found in<br> the User Menu -> Saved Properties', 'Property removed from Saved Properties.']);
      expect(appServices.settingsPage.setFavoritesLabel).toHaveBeenCalledTimes(2);
    });

    it('ignores a second tap while the save is on its way', async () => {
      // Holds the first save open so the second tap falls inside it.
      const pending = deferred();
      loginService.saveUserSettings = vi.fn(() => pending.promise);
      const hub = await page();
      const first = hub.saveParcelToFavorites();
      // Without the guard this call would find 42 already in the list and take it out again. It
      // returns at once, so awaiting it does not hang on the open save.
      await hub.saveParcelToFavorites();
      expect(loginService.saveUserSettings).toHaveBeenCalledTimes(1);
      pending.resolve({});
      await first;
      expect(favorites()).toEqual([7, 42]);
      expect(hub.isSaved).toBe(true);
    });

    // Removing 42 from 5, 42, 7 leaves 5, 7 during the save; the undo must put it back in the
    // middle, not at the end. Adding to 7 gives 7, 42, and the undo drops the 42.
    it.each([
      ['adding', [7], [7]],
      ['removing', [5, 42, 7], [5, 42, 7]],
    ])('takes back a failed %s: list, text and spinner as they were, and an error toast', async (_case, before, after) => {
      // A copy, because the page changes the list in place and would otherwise alter the row of
      // the table.
      loginService.userSettings.miscSettings.favoritePropertiesMobile = [...before];
      loginService.saveUserSettings = vi.fn().mockRejectedValue(new Error('500'));
      const hub = await page();
      // Set by hand, as the enter hook that reads it from the favorites does not run here.
      hub.isSaved = before.includes(42);
      const label = hub.saveLabel;
      await hub.saveParcelToFavorites();
      expect(favorites()).toEqual(after);
      expect(hub.saveLabel).toBe(label);
      expect(hub.isBusy).toBe(false);
      expect(toasts.map((toast) => toast.type)).toEqual(['error']);
      expect(appServices.settingsPage.setFavoritesLabel).not.toHaveBeenCalled();
    });
  });

  describe('sharing', () => {
    it("hands over the record card's link with the street as subject; a copy says so", async () => {
      // The default stub answers 'shared', which brings no toast; 'copied' is the outcome that has
      // to be told to the user.
      shareSheet.share.mockResolvedValueOnce('copied');
      const hub = await page();
      await hub.sharePRC();
      const [content] = shareSheet.share.mock.calls[0] as [{ message: string; subject: string; url: string }];
      expect(content.message).toBe('');
      expect(content.subject).toBe('12 OAK ST');
      // The host carries the application id in lower case while the query keeps it as given, and
      // the parcel number keeps its leading zeros.
      expect(content.url).toMatch(/^https?:\/\/pinecrest\.[^/]+\/prc\.html\?isFromMobile=true&applicationId=PINECREST&appId=c0ffee&pin=000123$/);
      expect(toasts.map((toast) => toast.type)).toEqual(['info']);
    });
  });

  describe('around the parcel', () => {
    // These values lie far outside the range of degrees, so a centre passed on without projection
    // would be noticed. The outline below has no extent, which leaves the centroid as the one
    // source for the centre.
    const centroid = { type: 'point', x: 2050000, y: 770000, spatialReference: { wkid: 2264 } };
    const outline = { type: 'polygon', centroid, extent: null };

    it.each([
      [false, 'navigateForward', '/neighbours(menu:settings)'],
      [true, 'navigate', [{ outlets: { primary: 'map', menu: 'neighbours-tablet' } }]],
    ])('opens the neighbours (tablet %s)', async (isTablet, call, route) => {
      tablet = isTablet;
      (await page()).openNeighbours();
      expect(call === 'navigate' ? router.navigate : navController.navigateForward).toHaveBeenCalledWith(route);
    });

    it("opens the maps application at the outline's centroid, projected to WGS 84", async () => {
      const project = vi.fn(async () => [{ type: 'point', x: -78.639, y: 35.781 }]);
      // The whole map page is replaced before building, because the page takes its parcel from it
      // once, at construction.
      appServices.mapPage = { selectedParcel: { ...parcel, geometry: outline }, geometryService: { project } };
      const hub = await page();
      await hub.openDirections();
      expect(project).toHaveBeenCalledWith({ geometries: [centroid], outSpatialReference: { wkid: 4326 } });
      // The projected y becomes the latitude and the projected x the longitude.
      expect(mapsApp.openDirections).toHaveBeenCalledWith({ latitude: 35.781, longitude: -78.639 });
      expect(hub.isBusy).toBe(false);
    });

    // A rejected request and an empty answer take different ways: the second resolves, and the
    // missing point is then turned into an error. Both must end in the same toast.
    it.each([
      ['the projection fails', vi.fn(async () => Promise.reject(new Error('503')))],
      ['the projection answers no point', vi.fn(async () => [])],
    ])('says so when %s, and opens nothing', async (_case, project) => {
      appServices.mapPage = { selectedParcel: { ...parcel, geometry: outline }, geometryService: { project } };
      const hub = await page();
      await hub.openDirections();
      expect(mapsApp.openDirections).not.toHaveBeenCalled();
      expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', "Could not find the parcel's position for directions. Please try again."]]);
      expect(hub.isBusy).toBe(false);
    });
  });
});
