/*
 * Runs the interceptor inside Angular's HTTP client over the testing backend, and the drop rule
 * against a router reduced to a stream of events. The functions of early-requests are spied on, so
 * what is checked is the choice between early answer and network, and the moments of dropping, not
 * how answers are fetched or kept.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEarlyAnswersOffTheMap, earlyAnswerInterceptor } from './early-answer.interceptor';
import * as early from './early-requests';

describe('early answers reach the app through its HTTP client', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  function client() {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([earlyAnswerInterceptor])), provideHttpClientTesting()] });
    return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
  }

  it('answers a GET from its early request without a second request', async () => {
    vi.spyOn(early, 'takeEarlyAnswer').mockResolvedValue({ applicationName: 'Pinecrest' });
    const { http, backend } = client();
    expect(await firstValueFrom(http.get('/api/applications/fullinfo/app-id/PINECREST?apikey=k'))).toEqual({ applicationName: 'Pinecrest' });
    // Fails if a request reached the backend, so it proves that the early answer replaced the
    // request.
    backend.verify();
  });

  it('sends the request when there is no early answer, and never for a POST', async () => {
    const take = vi.spyOn(early, 'takeEarlyAnswer').mockResolvedValue(undefined);
    const { http, backend } = client();
    const got = firstValueFrom(http.get('/api/x'));
    // The interceptor waits for the promise of takeEarlyAnswer before passing the request on;
    // without this turn of the microtask queue the backend would not have it yet.
    await Promise.resolve();
    backend.expectOne('/api/x').flush({ fromNetwork: true });
    expect(await got).toEqual({ fromNetwork: true });
    const posted = firstValueFrom(http.post('/api/y', {}));
    backend.expectOne('/api/y').flush({ ok: true });
    await posted;
    // The one call is the GET's: a POST is passed on before any lookup.
    expect(take).toHaveBeenCalledTimes(1);
    backend.verify();
  });

  it('drops the launch answers at the first screen off the map, keeps a chosen county\'s through the sign-in screen, and drops at every return to the chooser', () => {
    const drop = vi.spyOn(early, 'dropEarlyAnswers').mockImplementation(() => undefined);
    const events = new Subject<unknown>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    TestBed.runInInjectionContext(dropEarlyAnswersOffTheMap);
    // Each number is the total of drops after that visit: the first screen off the map makes it 1,
    // the sign-in screens add nothing, and the second visit to the chooser makes it 2.
    const visits = [
      ['/map(menu:settings)', 0],
      ['/counties', 1],
      ['/signin', 1],
      ['/loginsocial', 1],
      ['/map(menu:settings)', 1],
      ['/counties', 2],
      ['/signin', 2],
    ] as const;
    visits.forEach(([url, drops], step) => {
      events.next(new NavigationEnd(step, url, url));
      expect(drop, url).toHaveBeenCalledTimes(drops);
    });
  });
});
