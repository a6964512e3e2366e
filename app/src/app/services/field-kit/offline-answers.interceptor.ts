import { HttpErrorResponse, HttpHeaders, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { fieldKitDb, KeptAnswer } from './field-kit-db';

/** The answers a start needs: the global configuration, the county's details and map configuration, the user's record and settings. */
const START_ANSWERS = [/\/Configs\/TerravaParcel\.json$/, /\/applications\/fullinfo\/app-id\/[^/]+$/, /\/configs\/application\/[^/]+\/appConfig$/, /\/users\/me$/, /\/userSettings\/[^/]+$/];
/** Query values that change from one request to the next, or carry a secret: not part of the key. */
const UNKEYED = ['v', 'access_token', 'apikey'];

/** The address of a start answer without its changing and secret values; undefined for any other request. */
export function startAnswerKey(url: string): string | undefined {
  const address = new URL(url, document.baseURI);
  if (!START_ANSWERS.some((pattern) => pattern.test(address.pathname))) return undefined;
  for (const name of UNKEYED) address.searchParams.delete(name);
  return address.href;
}

/**
 * Keeps the last good answer of each start request, and gives it back only when the request fails
 * while the device says it is offline, so that a returning user starts with no network. Online,
 * every request goes to the server as it is and its answer is used as it comes.
 */
export const offlineAnswersInterceptor: HttpInterceptorFn = (request, next) => {
  const key = request.method === 'GET' ? startAnswerKey(request.urlWithParams) : undefined;
  if (!key) return next(request);
  const network = inject(NetworkStatus);
  return next(request).pipe(
    tap((event) => {
      if (event instanceof HttpResponse && event.ok) void keepAnswer(key, event.body, event.headers.get('ETag'));
    }),
    catchError((failure: unknown) => {
      if (!(failure instanceof HttpErrorResponse) || failure.status !== 0) return throwError(() => failure);
      // Natively the device's state may not be known yet when a start's first request fails.
      return from(network.connected().then((online) => (online ? undefined : keptAnswer(key)))).pipe(
        switchMap((kept) => {
          if (!kept) return throwError(() => failure);
          const headers = kept.etag ? new HttpHeaders({ ETag: kept.etag }) : undefined;
          return of(new HttpResponse({ body: kept.body, headers, status: 200, statusText: 'OK', url: request.urlWithParams }));
        }),
      );
    }),
  );
};

async function keepAnswer(key: string, body: unknown, etag: string | null): Promise<void> {
  try {
    await (await fieldKitDb()).put('answers', { key, body, etag: etag ?? undefined, keptAt: Date.now() });
  } catch {
    // Without a store there is no offline start; online nothing changes.
  }
}

/** The kept answer of a start request, whatever its changing and secret values; undefined when none is kept. */
export async function keptStartAnswer<T>(url: string): Promise<T | undefined> {
  const key = startAnswerKey(url);
  return key ? ((await keptAnswer(key))?.body as T | undefined) : undefined;
}

async function keptAnswer(key: string): Promise<KeptAnswer | undefined> {
  try {
    return await (await fieldKitDb()).get('answers', key);
  } catch {
    return undefined;
  }
}
