/*
 * Exercises AppServices against Angular's mock HTTP backend, with small fakes for navigation and
 * device type. A request case starts the call without awaiting it, answers the request captured by
 * the controller and then awaits the result; awaiting first would hang, because nothing else
 * answers. Configuration members are mostly assigned directly, so a case need not load them first.
 * The timer cases replace the clock instead and count completed steps. Between cases the test bed
 * is reset, so held records and navigation state do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { DeviceInfo } from '../platform/device-info';
import { AppServices, PARCEL_INFO_TOOL } from './app-services';

const api = environment.baseApiUrl;
const key = `apikey=${environment.apiKey}`;

/**
 * Builds the injector for one case and must run before anything is injected. The device type is
 * fixed here for the whole case, and `back` is handed out so that navigations can be counted.
 */
function setUp(isTablet = false) {
  const back = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavController, useValue: { back } },
      { provide: DeviceInfo, useValue: { isTablet: () => isTablet, isIOS: () => false, isAndroid: () => false } },
    ],
  });
  return { services: TestBed.inject(AppServices), http: TestBed.inject(HttpTestingController), back };
}

// Relies on the case having called `setUp`, which provides the controller. `verify` fails a case
// that sent a request it never matched, which gives the "without a request" and "not asked again"
// cases their force; it has to come before the reset, which discards that controller.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  TestBed.resetTestingModule();
});

describe('getAppConfig', () => {
  it('fetches the configuration file with a fresh random query and keeps its config member', async () => {
    const { services, http } = setUp();
    const loading = services.getAppConfig();
    // Matched by prefix because the random query makes the full address unpredictable.
    const request = http.expectOne((r) => r.url.startsWith(`${environment.assetStorageUrl}Configs/TerravaParcel.json?v=`));
    expect(request.request.url).toMatch(/\?v=0\.\d+$/);
    request.flush({ config: { excludedApps: 'X' } });
    await loading;
    expect(services.appConfig).toEqual({ excludedApps: 'X' });
  });
});

describe('getCounties', () => {
  // The ids separate a plain substring test from a list lookup. With "ABC,DEF" excluded, "AB" goes
  // because it lies inside "ABC", and "C,D" goes because it spans the comma; "ABCD" stays because
  // the text does not contain it, and "abc" because case counts.
  const apps = ['ABC', 'DEF', 'AB', 'C,D', 'ABCD', 'XYZ', '', 'abc'].map((applicationId, i) => ({ _id: `id${i}`, applicationId, applicationName: `App ${i}` }));

  it.each([
    ['ABC,DEF', ['ABCD', 'XYZ', 'abc']],
    ['', ['ABC', 'DEF', 'AB', 'C,D', 'ABCD', 'XYZ', 'abc']],
    ['XYZ', ['ABC', 'DEF', 'AB', 'C,D', 'ABCD', 'abc']],
  ])('excludedApps %j keeps %j in the server order', async (excludedApps, kept) => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps };
    const loading = services.getCounties();
    http.expectOne(`${api}applications?${key}`).flush({ data: apps });
    expect((await loading).map((app) => app.applicationId)).toEqual(kept);
  });

  // The check on `excludedApps` runs before the request is built, so the promise rejects with
  // nothing to flush.
  it('fails without a request when excludedApps is missing', async () => {
    const { services } = setUp();
    services.appConfig = {} as never;
    await expect(services.getCounties()).rejects.toThrow();
  });
});

describe('getAppDetails', () => {
  // Wraps bare settings in the nesting the service unpacks: the first entry of `toolConfigs` when
  // there is one, otherwise `toolDefaultConfig`.
  const tool = (name: string, configs: object[], fallback: object) => ({
    toolName: name,
    toolConfigs: configs.map((configuration) => ({ config: { configuration } })),
    toolDefaultConfig: { configuration: fallback },
  });

  it('sets the county, copies isPostgres and takes the last parcel-information tool', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    // The later tool wins even though it has only a default and the earlier one has its own
    // configuration: the loop overwrites its result at each match, ending with "second-default".
    // `getToolReference` searches from the front and so returns the first tool.
    const first = tool(PARCEL_INFO_TOOL, [{ links: 'first' }], { links: 'first-default' });
    const second = tool(PARCEL_INFO_TOOL, [], { links: 'second-default' });
    const loading = services.getAppDetails('Ab C');
    // The id is set before the request goes out, so it can be read while the reply is still
    // pending.
    expect(services.applicationId).toBe('Ab C');
    http.expectOne(`${api}applications/fullinfo/app-id/Ab%20C?${key}`).flush({ _id: 'x1', isPostgres: true, tools: [tool('Other', [], {}), first, second] });
    const details = await loading;
    expect(services.appDetails).toBe(details);
    expect(services.appConfig.isPostgres).toBe(true);
    expect(services.parcelInfoConfig).toEqual({ links: 'second-default' });
    expect(services.getToolReference(PARCEL_INFO_TOOL)).toEqual(first);
    expect(services.getToolReference('Missing')).toBeUndefined();
  });

  // Either failure rejects at the awaited reply, ahead of the assignments to `appDetails` and
  // `isPostgres`, so both keep their earlier values.
  it.each([
    ['an error status', (r: { flush: Function }) => r.flush('no', { status: 500, statusText: 'Server Error' })],
    ['a transport failure', (r: { error: Function }) => r.error(new ProgressEvent('error'))],
  ])('keeps the earlier records on %s', async (_, fail) => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '', isPostgres: false };
    services.appDetails = { _id: 'old', applicationId: 'OLD', applicationName: 'Old' };
    const loading = services.getAppDetails('NEW');
    fail(http.expectOne(() => true) as never);
    await expect(loading).rejects.toBeTruthy();
    expect(services.appDetails.applicationId).toBe('OLD');
    expect(services.appConfig.isPostgres).toBe(false);
  });
});

describe('getAppConfigs', () => {
  it('keeps the county app configuration', async () => {
    const { services, http } = setUp();
    const loading = services.getAppConfigs('x1');
    http.expectOne(`${api}configs/application/x1/appConfig?${key}`).flush({ disableMessage: 'Guests only' });
    await loading;
    expect(services.appConfigs?.disableMessage).toBe('Guests only');
  });
});

describe('parcel records', () => {
  it.each([
    [false, 'getParcelInfo', `${api}parcels/0101?${key}`],
    [true, 'getParcelInfo', `${api}parcels_pg/0101/app9?${key}`],
    [false, 'getParcelPhotos', `${api}parcels/0101/photos?${key}`],
    [true, 'getParcelPhotos', `${api}parcels_pg/0101/app9/photos?${key}`],
  ] as const)('isPostgres %s: %s asks %s and normalises the image addresses', async (isPostgres, operation, url) => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '', isPostgres };
    // Set in all four rows, though only the "parcels_pg" addresses carry it; the other rows show
    // that it is left out there.
    services.appId = 'app9';
    const loading = services[operation]('0101');
    // In the second address only the first "Photos//" loses a slash; the later "a//Photos//" keeps
    // its doubled ones, while the space still becomes "%20".
    http.expectOne(url).flush({ photos: ['https://x/Photos//Lot 7.jpg'], sketches: ['https://x/Photos//a//Photos//b c.png'] });
    expect(await loading).toEqual({ photos: ['https://x/Photos/Lot%207.jpg'], sketches: ['https://x/Photos/a//Photos//b%20c.png'] });
  });

  // `toEqual` overlooks members that are undefined, but an empty list added for photos or sketches
  // would fail here.
  it('passes a record without image lists through unchanged', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    const loading = services.getParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'DOE JANE' });
    expect(await loading).toEqual({ Owner: 'DOE JANE' });
  });
});

describe('a record asked for ahead of its page', () => {
  it('is handed to the first request for the same parcel, once; another parcel and a later request ask again', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    services.prefetchParcelInfo('0101');
    const prefetched = http.expectOne(`${api}parcels/0101?${key}`);
    // Asking for another parcel must not use up the record held for "0101".
    const other = services.getParcelInfo('0202');
    http.expectOne(`${api}parcels/0202?${key}`).flush({ Owner: 'ROE' });
    await other;
    // Taken while the first request is still open: the page joins that request, so flushing
    // `prefetched` is enough to answer it.
    const taken = services.getParcelInfo('0101');
    prefetched.flush({ Owner: 'DOE JANE' });
    expect(await taken).toEqual({ Owner: 'DOE JANE' });
    const again = services.getParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'DOE JANE' });
    await again;
  });

  it('is in hand for a page once its answer is in, and only then; taken in hand, it is not asked again', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    services.prefetchParcelInfo('0101');
    const prefetched = http.expectOne(`${api}parcels/0101?${key}`);
    expect(services.parcelInfoInHand('0101')).toBeUndefined();
    prefetched.flush({ Owner: 'DOE JANE' });
    // The reply passes through several promise steps before it counts as arrived. A zero timeout
    // lets those microtasks finish; checking straight after `flush` would be too early.
    await new Promise((settled) => setTimeout(settled));
    expect(services.parcelInfoInHand('0202')).toBeUndefined();
    expect(services.parcelInfoInHand('0101')).toEqual({ Owner: 'DOE JANE' });
    // Taking the record in hand uses it up, so the `getParcelInfo` below has to send a new
    // request.
    expect(services.parcelInfoInHand('0101')).toBeUndefined();
    const again = services.getParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'DOE JANE' });
    await again;
  });

  // A failed answer is used up like a good one. The first call rejects with the 503, and the
  // second finds nothing held and asks the server again.
  it('hands its failure to the page that takes it, which may then try again', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    services.prefetchParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(services.getParcelInfo('0101')).rejects.toBeTruthy();
    const retry = services.getParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'DOE JANE' });
    expect(await retry).toEqual({ Owner: 'DOE JANE' });
  });

  it('is not handed over once it is older than ten seconds', async () => {
    const { services, http } = setUp();
    services.appConfig = { excludedApps: '' };
    services.prefetchParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'OLD' });
    // Read after the prefetch has started, so the mocked time makes the record at least 10,001 ms
    // old, just past the limit, without a real wait.
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now + 10_001);
    const late = services.getParcelInfo('0101');
    http.expectOne(`${api}parcels/0101?${key}`).flush({ Owner: 'NEW' });
    expect(await late).toEqual({ Owner: 'NEW' });
    vi.restoreAllMocks();
  });
});

describe('sendFeedback', () => {
  it('posts the body to the feedback endpoint without the API key', async () => {
    const { services, http } = setUp();
    const body = { email: 'a@b.c', title: 'T', description: 'D', name: 'N' };
    const sending = services.sendFeedback(body);
    // A string is compared with the whole address including its query, so an added API key would
    // leave this unmatched.
    const request = http.expectOne(`${api}zendesk`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    request.flush({ ok: true });
    await sending;
  });
});

// An undefined `isPostgres` counts as false, so names keep their case until a county on the other
// store is loaded.
describe('getFieldName', () => {
  it.each([
    [true, 'PIN_18', 'pin_18'],
    [false, 'PIN_18', 'PIN_18'],
    [undefined, 'Property_Street', 'Property_Street'],
  ])('isPostgres %s turns %s into %s', (isPostgres, name, expected) => {
    const { services } = setUp();
    services.appConfig = { excludedApps: '', isPostgres };
    expect(services.getFieldName(name)).toBe(expected);
  });
});

// The layout test depends on the device alone, since `enableTabletMode` is constantly true; the
// open state also needs the menu flag. On a phone both are false even with that flag set.
describe('layout tests', () => {
  it.each([
    [true, false, true, false],
    [true, true, true, true],
    [false, true, false, false],
  ])('tablet %s, shouldMenuBeOpen %s: shouldSideBeOpened %s, getSideOpen %s', (isTablet, shouldMenuBeOpen, side, sideOpen) => {
    const { services } = setUp(isTablet);
    services.shouldMenuBeOpen = shouldMenuBeOpen;
    expect(services.shouldSideBeOpened()).toBe(side);
    expect(services.getSideOpen()).toBe(sideOpen);
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taps are absolute times. In the third row the tap at 0 goes back and closes the guard until
  // 300; the one at 299 is ignored and does not extend it, so the one at 300 goes back again,
  // making two.
  it.each([
    [false, [0, 100], 2],
    [true, [0, 100], 1],
    [true, [0, 299, 300], 2],
    [true, [0, 350], 2],
  ])('tablet %s, back taps at %j ms go back %i times', (isTablet, taps, expected) => {
    const { services, back } = setUp(isTablet);
    let now = 0;
    for (const at of taps) {
      vi.advanceTimersByTime(at - now);
      now = at;
      services.goBack();
    }
    expect(back).toHaveBeenCalledTimes(expected);
  });

  it('completes only the last of several onAnimationEnd calls, 300 ms after it, and reopens the back guard', async () => {
    const { services } = setUp(true);
    const completed: number[] = [];
    // The calls fall at 0, 100 and 200 ms, and each clears the timer before it, leaving one that
    // fires at 500. The first two promises stay pending for good, so awaiting them here would hang
    // the case.
    [1, 2, 3].forEach((call, i) => {
      vi.advanceTimersByTime(i === 0 ? 0 : 100);
      void services.onAnimationEnd().then(() => completed.push(call));
    });
    services.goBack();
    expect(services.canGoBack).toBe(false);
    // The async form also runs promise callbacks, so `completed` is up to date when checked: still
    // empty at 499 ms, filled at 500.
    await vi.advanceTimersByTimeAsync(299);
    expect(completed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toEqual([3]);
    expect(services.canGoBack).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(completed).toEqual([3]);
  });
});
