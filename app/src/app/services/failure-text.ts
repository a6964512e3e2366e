import { HttpErrorResponse } from '@angular/common/http';

/** The error text a manager-API reply carries: `error` as text, or `error.message`, or `message`. */
export function serverErrorText(failure: unknown): string | undefined {
  const body = failure instanceof HttpErrorResponse ? failure.error : undefined;
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  if (typeof error === 'string' && error) return error;
  const nested = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof nested === 'string' && nested) return nested;
  return typeof message === 'string' && message ? message : undefined;
}

/** The transport's own message for a failed request or a thrown error. */
export function transportMessage(failure: unknown): string | undefined {
  if (failure instanceof Error || failure instanceof HttpErrorResponse) return failure.message || undefined;
  return typeof failure === 'string' && failure ? failure : undefined;
}

/** The raw body of a failed reply, as text. */
export function rawReplyBody(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.error === null || failure.error === undefined) return undefined;
  return typeof failure.error === 'string' ? failure.error : JSON.stringify(failure.error);
}

/** A failure written out as JSON, the way a device service's failure record is shown. */
export function failureAsJson(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ ...failure, message: failure.message });
  return JSON.stringify(failure) ?? String(failure);
}

/** Codes and words with which sign-in services report that the person cancelled. */
const CANCELLED_CODES = new Set(['access_denied', 'popup_closed', 'user_cancelled', 'cancelled', 'canceled']);

/** True when a sign-in service's failure says the person cancelled (denied consent or closed the window). */
export function isCancelledSignIn(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { error, code, message } = failure as { error?: unknown; code?: unknown; message?: unknown };
  if ([error, code].some((value) => typeof value === 'string' && CANCELLED_CODES.has(value.toLowerCase()))) return true;
  return typeof message === 'string' && /\bcancel/i.test(message);
}
