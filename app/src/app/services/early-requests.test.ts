/*
 * Runs the early requests against a mocked fetch, from the remembered values of a returning user
 * or from a county just chosen, and then takes the answers as the app would. What is asked for is
 * read from the calls of the mock, what is kept from takeEarlyAnswer. The answers live on the
 * global object, outside the module, so each test needs both a fresh module and a cleared global
 * before it loads the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { ManagerApi } from './manager-api';

const api = new ManagerApi();
const SERVICE = 'https://gis.example/arcgis/rest/services/Pinecrest/PinecrestParcels/MapServer';
const AERIAL = 'https://tiles.example/pinecrest/PinecrestAerial/MapServer';
/**
 * The description requests read the second base map layer and the first operational layer, so the
 * streets address is there to be passed over.
 */
const CONFIGS = { map: { baseMapLayers: [{ url: 'https://tiles.example/streets' }, { url: AERIAL }], operationalLayers: [{ url: SERVICE }] } };

// A fresh module and a fresh shared store a test.
const load = () => import('./early-requests');

describe('early start-up requests', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Addresses without an answer of their own get their own address back, which lets a test tell
  // which request an answer came from.
  const answer = (url: string) => {
    if (url.includes('arcgis-token')) return { token: 'early/token' };
    if (url.includes('/appConfig')) return CONFIGS;
    if (url.startsWith(SERVICE)) return { layers: [{ id: 6, name: 'Parcels' }] };
    return { url };
  };

  beforeEach(() => {
    vi.resetModules();
    // The module takes over a store it finds on the global object, so resetting modules alone
    // would carry answers and the drop count into the next test.
    delete (globalThis as { terravaEarlyAnswers?: unknown }).terravaEarlyAnswers;
    localStorage.clear();
    // Builds a new Response for each call, because a response body can be read only once.
    fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(answer(url))));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  const remember = (values: Record<string, string>) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(key, value));
  // A timer fires after the promise callbacks already queued, which gives the request chains time
  // to run on.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('asks nothing without a remembered county and sign-in kind', async () => {
    // The sign-in kind is left out: one missing value of the three is enough to stop the start
    // before its first request.
    remember({ _appId: 'a1', _applicationId: 'PINECREST' });
    const early = await load();
    await early.startEarlyRequests();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("asks for a returning user's start-up answers and hands each over once, to the same address", async () => {
    remember({ _appId: 'a1', _applicationId: 'PINECREST', _signedType: 'guest' });
    const early = await load();
    await early.startEarlyRequests();
    await settle();
    const asked = fetchMock.mock.calls.map(([url]) => url as string);
    expect(asked).toEqual(
      expect.arrayContaining([
        api.arcgisToken(location.host),
        api.appDetails('PINECREST'),
        api.appConfig('a1'),
        `${AERIAL}?f=json`,
        `${SERVICE}?f=json&token=early%2Ftoken`,
      ]),
    );
    // The "v" value is random, so only the part before it can be compared.
    expect(asked.find((url) => url.startsWith(`${environment.assetStorageUrl}Configs/TerravaParcel.json?v=`))).toBeDefined();
    // Four requests open the start (token, global configuration, details, app configuration); the
    // two descriptions follow once the app configuration has named their addresses.
    expect(asked).toHaveLength(6);

    // The app's own configuration request has a random "v" of its own.
    expect(await early.takeEarlyAnswer(`${environment.assetStorageUrl}Configs/TerravaParcel.json?v=0.25`)).toEqual({ url: expect.stringContaining('TerravaParcel.json?v=') });
    expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toEqual(CONFIGS);
    // The first take used up the single use and removed the entry.
    expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toBeUndefined();
    // The request carried the token, but its answer is kept under the address without it, which is
    // the one the app asks for.
    expect(await early.takeEarlyAnswer(early.descriptionAddress(SERVICE))).toEqual({ layers: [{ id: 6, name: 'Parcels' }] });
    expect(await early.takeEarlyAnswer(api.appDetails('MILLBROOK'))).toBeUndefined();
  });

  it.each([
    ['an HTTP error', () => new Response('{"message":"down"}', { status: 503 })],
    ['an error inside a 200 answer', () => new Response('{"error":{"code":498,"message":"Invalid token."}}')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('hands over nothing after %s, so that the app meets the failure on its own request', async (_case, fail) => {
    remember({ _appId: 'a1', _applicationId: 'PINECREST', _signedType: 'credentials' });
    // Only the county's details fail; the rest of the chain is answered as usual.
    fetchMock.mockImplementation(async (url: string) => (url.includes('fullinfo') ? fail() : new Response(JSON.stringify(answer(url)))));
    const early = await load();
    await early.startEarlyRequests();
    expect(await early.takeEarlyAnswer(api.appDetails('PINECREST'))).toBeUndefined();
  });

  it('hands over nothing once dropped, and asks for no descriptions after the drop', async () => {
    remember({ _appId: 'a1', _applicationId: 'PINECREST', _signedType: 'credentials' });
    const early = await load();
    const started = early.startEarlyRequests();
    // The chain noted its round before its first wait, so this drop already outdates it. Its first
    // requests still go out, but their answers are not kept, and it stops before the descriptions.
    early.dropEarlyAnswers();
    await started;
    await settle();
    expect(await early.takeEarlyAnswer(api.appDetails('PINECREST'))).toBeUndefined();
    expect(fetchMock.mock.calls.map(([url]) => url as string).some((url) => url.includes('MapServer'))).toBe(false);
  });

  it('hands over nothing older than a minute', async () => {
    remember({ _appId: 'a1', _applicationId: 'PINECREST', _signedType: 'guest' });
    const early = await load();
    await early.startEarlyRequests();
    const now = performance.now();
    // The answer was stored no later than `now`, so its age reads as at least 61,000 ms, over the
    // limit of 60,000.
    vi.spyOn(performance, 'now').mockReturnValue(now + 61_000);
    expect(await early.takeEarlyAnswer(api.appDetails('PINECREST'))).toBeUndefined();
    // The shared clean-up only removes stubbed globals, so the clock has to be restored here.
    vi.restoreAllMocks();
  });

  describe('for a county just chosen', () => {
    const MILLBROOK_SERVICE = 'https://gis.example/arcgis/rest/services/Millbrook/MillbrookParcels/MapServer';

    it('asks without any remembered value, and the app configuration serves the chooser and then the map', async () => {
      const early = await load();
      await early.startCountyRequests('a1', 'PINECREST');
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(6);
      // The app configuration starts with two uses: this take leaves one, the next removes the
      // entry, and the third finds nothing.
      expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toEqual(CONFIGS);
      expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toEqual(CONFIGS);
      expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toBeUndefined();
      expect(await early.takeEarlyAnswer(api.appDetails('PINECREST'))).toEqual({ url: api.appDetails('PINECREST') });
    });

    it('leaves nothing behind for a guest who goes back to the chooser: late answers of the first county are neither kept nor followed', async () => {
      let answerFirstConfig!: () => void;
      fetchMock.mockImplementation(async (url: string) => {
        // Holds back the first county's app configuration until the test releases it, so that it
        // arrives after the guest has moved on.
        if (url === api.appConfig('a1')) await new Promise<void>((done) => (answerFirstConfig = done));
        if (url === api.appConfig('b2')) return new Response(JSON.stringify({ map: { baseMapLayers: [{ url: 'x' }, { url: 'y' }], operationalLayers: [{ url: MILLBROOK_SERVICE }] } }));
        return new Response(JSON.stringify(answer(url)));
      });
      const early = await load();
      const first = early.startCountyRequests('a1', 'PINECREST');
      await settle();
      // The first chain belongs to round 1. This drop makes the round 2 and the second start makes
      // it 3, so the first chain finds itself outdated when its configuration arrives.
      early.dropEarlyAnswers();
      const second = early.startCountyRequests('b2', 'MILLBROOK');
      answerFirstConfig();
      await Promise.all([first, second]);
      await settle();

      const asked = fetchMock.mock.calls.map(([url]) => url as string);
      // Following the late configuration would have asked for these two addresses.
      expect(asked.some((url) => url.startsWith(SERVICE) || url.startsWith(AERIAL))).toBe(false);
      expect(asked).toContain(`${MILLBROOK_SERVICE}?f=json&token=early%2Ftoken`);
      expect(await early.takeEarlyAnswer(api.appDetails('PINECREST'))).toBeUndefined();
      expect(await early.takeEarlyAnswer(api.appConfig('a1'))).toBeUndefined();
      expect(await early.takeEarlyAnswer(api.appDetails('MILLBROOK'))).toEqual({ url: api.appDetails('MILLBROOK') });
      // The echoed address shows that the request went out with the token, though the answer is
      // found without it.
      expect(await early.takeEarlyAnswer(early.descriptionAddress(MILLBROOK_SERVICE))).toEqual({ url: `${MILLBROOK_SERVICE}?f=json&token=early%2Ftoken` });
    });
  });
});
