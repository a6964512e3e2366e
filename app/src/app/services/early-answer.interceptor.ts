import { type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, from, of, switchMap, take } from 'rxjs';
import { dropEarlyAnswers, takeEarlyAnswer } from './early-requests';

/** Answers a JSON GET from the early request for the same address, when one was made and succeeded. */
export const earlyAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || request.responseType !== 'json') return next(request);
  return from(takeEarlyAnswer(request.urlWithParams)).pipe(
    switchMap((body) => (body === undefined ? next(request) : of(new HttpResponse({ body, status: 200, statusText: 'OK', url: request.urlWithParams })))),
  );
};

/** The early answers serve the map's start only: the first screen other than the map (chooser, sign-in) drops them. */
export function dropEarlyAnswersOffTheMap(): void {
  inject(Router)
    .events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/map')),
      take(1),
    )
    .subscribe(() => dropEarlyAnswers());
}
