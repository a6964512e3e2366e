import { type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, from, of, switchMap } from 'rxjs';
import { dropEarlyAnswers, takeEarlyAnswer } from './early-requests';

const COUNTY_CHOOSER = '/counties';

/** Answers a JSON GET from the early request for the same address, when one was made and succeeded. */
export const earlyAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || request.responseType !== 'json') return next(request);
  return from(takeEarlyAnswer(request.urlWithParams)).pipe(
    switchMap((body) => (body === undefined ? next(request) : of(new HttpResponse({ body, status: 200, statusText: 'OK', url: request.urlWithParams })))),
  );
};

/**
 * The early answers serve the map's start only. Those of the launch are dropped at the first screen
 * other than the map (chooser, sign-in); those of a chosen county live through the sign-in screen,
 * and every return to the chooser drops whatever is left.
 */
export function dropEarlyAnswersOffTheMap(): void {
  let launchAnswersDropped = false;
  inject(Router)
    .events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/map')))
    .subscribe(({ urlAfterRedirects }) => {
      if (launchAnswersDropped && !urlAfterRedirects.startsWith(COUNTY_CHOOSER)) return;
      launchAnswersDropped = true;
      dropEarlyAnswers();
    });
}
