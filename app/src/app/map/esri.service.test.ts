/*
 * Tests the map service against a fake HTTP backend and fake timers, but with the real kit.
 * Loading starts the token request without waiting for it, so the token tests load first, then
 * answer the request by hand and let pending promises settle before they look at the identity
 * manager or the timers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { ESRI_MODULES, EsriService, TOKEN_REFRESH_MS } from './esri.service';

const SERVICE = `${environment.arcgisServerUrl}/arcgis/rest/services/Pinecrest/Pinecrest/MapServer`;

describe('EsriService', () => {
  let service: EsriService;
  let http: HttpTestingController;

  // `match` takes the requests it returns out of the queue, so a call gives only those made since
  // the last one.
  const tokenRequests = () => http.match((request) => request.url.includes('applications/arcgis-token'));
  const answer = async (token: string) => {
    const [request] = tokenRequests();
    request.flush({ token });
    // Moves no time but lets the service's promise callbacks run, so the token is registered and
    // the timer armed on return.
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(EsriService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The kit is a module that outlives each test's service, so its tokens are cleared here. The
    // table is still empty if a test failed before loading, hence the `?.`.
    service.esri.IdentityManager?.destroyCredentials();
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('fills the table it handed out before loading, and refills it on every load', async () => {
    const table = service.esri;
    expect(Object.keys(table)).toEqual([]);
    await service.loadEsriModules();
    expect(Object.keys(table)).toEqual([...ESRI_MODULES]);
    expect(typeof table.MapView).toBe('function');

    // Blanking one entry shows that a second load writes the table again; the same object returns
    // because the kit module is evaluated once.
    const realMap = table.Map;
    (table as Record<string, unknown>)['Map'] = undefined;
    await service.loadEsriModules();
    expect(table.Map).toBe(realMap);
  });

  it('asks for the token with the exact query and registers it for the services root only', async () => {
    await service.loadEsriModules();
    const [request] = tokenRequests();
    const url = new URL(request.request.url);
    expect(url.href.startsWith(`${environment.baseApiUrl}applications/arcgis-token?`)).toBe(true);
    expect([...url.searchParams]).toEqual([
      ['apikey', environment.apiKey],
      ['referer', location.host],
      ['validity', '86400'],
    ]);
    request.flush({ token: 'first' });
    await vi.advanceTimersByTimeAsync(0);

    const identity = service.esri.IdentityManager;
    expect(identity.findToken(SERVICE)).toBe('first');
    expect(identity.findToken(`${SERVICE}/export`)).toBe('first');
    // The root must match as whole path segments: an address below `services/` gets the token,
    // `servicesX` on the same server does not.
    expect(identity.findToken(`${environment.arcgisServerUrl}/arcgis/rest/servicesX`)).toBeUndefined();
    expect(identity.findToken(`${environment.arcgisServerUrl}/tiles/pinecrest/PinecrestAerial/MapServer`)).toBeUndefined();
  });

  it('keeps exactly one refresh timer of 86390 ms, and a second start replaces the token', async () => {
    await service.loadEsriModules();
    await answer('first');
    await service.loadEsriModules();
    await answer('second');
    expect(vi.getTimerCount()).toBe(1);
    expect(service.esri.IdentityManager.findToken(SERVICE)).toBe('second');

    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS - 1);
    expect(tokenRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await answer('third');
    expect(service.esri.IdentityManager.findToken(SERVICE)).toBe('third');
    // The fired timer is gone and the third answer has armed the next, so the count is one again.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('arms no timer after a failed request, and a failed refresh keeps the last token', async () => {
    await service.loadEsriModules();
    tokenRequests()[0].flush('no', { status: 500, statusText: 'Server Error' });
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);

    await service.loadEsriModules();
    await answer('kept');
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS);
    tokenRequests()[0].flush('no', { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.esri.IdentityManager.findToken(SERVICE)).toBe('kept');
    // The timer has fired and only an answer with a token arms another, so none is pending until
    // credentials are requested again.
    expect(vi.getTimerCount()).toBe(0);
  });
});
