import { esriConfig, isTrustedServer } from '../esri-config';
import { absoluteUrl } from './absolute-url';
import { IdentityManager } from './identity-manager';
import { nextCallbackName, parseJsonp } from './jsonp';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  /** Makes it a JSONP request with the callback name in this query parameter. */
  callbackParamName?: string;
  /** Gives up after this many milliseconds. */
  timeout?: number;
}

export interface RequestResponse<T = any> {
  data: T;
  url: string;
}

/** A failed kit request: an HTTP error, or the error an ArcGIS service reports in its JSON. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

const MAX_GET_LENGTH = 2000;

function encodeQuery(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Appends parameters, leaving the caller's own address text exactly as written. */
function withQuery(address: string, query: Record<string, QueryValue>): string {
  const encoded = encodeQuery(query);
  if (!encoded) return address;
  return address + (address.endsWith('?') ? '' : address.includes('?') ? '&' : '?') + encoded;
}

function serviceError(data: unknown): RequestError | null {
  const error = (data as { error?: { code?: number; message?: string; details?: unknown } } | null)?.error;
  if (!error || typeof error !== 'object') return null;
  return new RequestError(error.message || 'The service reported an error', error.code, error.details);
}

/** The first interceptor's answer, or undefined when none answers (JSONP requests are never answered). */
async function interceptedAnswer(url: string, options: RequestOptions): Promise<unknown> {
  if (options.callbackParamName) return undefined;
  for (const interceptor of esriConfig.request.interceptors) {
    const data = await interceptor.before({ url, query: { ...options.query } });
    if (data !== undefined) return data;
  }
  return undefined;
}

/**
 * Fetches an address of a map service. The token registered for its server is added, trusted
 * servers get the browser's credentials, and an error reported in the JSON fails the request.
 * With `callbackParamName` the answer is read as JSONP text and only its JSON is parsed.
 */
export async function request<T = any>(url: string, options: RequestOptions = {}): Promise<RequestResponse<T>> {
  const answered = await interceptedAnswer(url, options);
  if (answered !== undefined) return { data: answered as T, url };
  const target = absoluteUrl(url);
  const written = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url.split('#')[0] : target.href;
  const query: Record<string, QueryValue> = { ...options.query };
  const token = IdentityManager.findToken(target);
  if (token) query['token'] = token;
  const callbackName = options.callbackParamName ? nextCallbackName() : undefined;
  if (options.callbackParamName) query[options.callbackParamName] = callbackName;

  const getUrl = withQuery(written, query);
  // A query too long for an address is posted, as ArcGIS Server accepts.
  const post = !callbackName && getUrl.length > MAX_GET_LENGTH;
  const init: RequestInit = { credentials: isTrustedServer(target) ? 'include' : 'same-origin' };
  if (options.timeout !== undefined) init.signal = AbortSignal.timeout(options.timeout);
  let address = getUrl;
  if (post) {
    address = written;
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    init.body = encodeQuery(query);
  }

  const response = await fetch(address, init);
  if (!response.ok) {
    let details: unknown;
    try {
      details = await response.json();
    } catch {
      details = undefined;
    }
    throw serviceError(details) ?? new RequestError(`Request failed with status ${response.status}`, response.status, details);
  }
  const text = await response.text();
  if (callbackName) return { data: parseJsonp(text, callbackName) as T, url: getUrl };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new RequestError('The answer is not JSON', response.status);
  }
  const error = serviceError(data);
  if (error) throw error;
  return { data: data as T, url: address };
}
