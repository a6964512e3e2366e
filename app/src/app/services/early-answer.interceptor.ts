import { type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { from, of, switchMap } from 'rxjs';
import { takeEarlyAnswer } from './early-requests';

/** Answers a JSON GET from the early request for the same address, when one was made and succeeded. */
export const earlyAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || request.responseType !== 'json') return next(request);
  return from(takeEarlyAnswer(request.urlWithParams)).pipe(
    switchMap((body) => (body === undefined ? next(request) : of(new HttpResponse({ body, status: 200, statusText: 'OK', url: request.urlWithParams })))),
  );
};
