import { environment } from '../../environments/environment';
import { createKeyValueStore } from '../platform/key-value-stores';
import type { AppConfigs } from './app-records';
import { ManagerApiUrls } from './manager-api-urls';
import { REMEMBERED } from './remembered-keys';

/** Answers older than this are not handed over: the app asks again. */
const MAX_AGE_MS = 60_000;

interface EarlyAnswer {
  body: Promise<unknown>;
  at: number;
}

interface EarlyAnswers {
  answers: Map<string, EarlyAnswer>;
  /** Off once the answers are dropped: a request still under way then keeps its answer to itself. */
  handingOver: boolean;
}

/**
 * Shared through the page's global object: the requests are made by a small script of their own,
 * which runs while the app's code still downloads, and answered inside the app.
 */
const early: EarlyAnswers = ((globalThis as { terravaEarlyAnswers?: EarlyAnswers }).terravaEarlyAnswers ??= { answers: new Map(), handingOver: true });
const answers = early.answers;

/** The address without the global configuration's random "v" query, which differs on every request. */
function keyOf(url: string): string {
  return url.replace(/([?&])v=[^&]*(&|$)/, (_, before: string, after: string) => (after ? before : '')).replace(/[?&]$/, '');
}

/**
 * The JSON of a successful answer, or undefined for any failure, an error that a map service reports
 * in its JSON included: the app then makes the request itself and meets the failure on its own path.
 */
async function fetchJson(url: string): Promise<unknown> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const body: unknown = await response.json();
    return body && typeof body === 'object' && 'error' in body ? undefined : body;
  } catch {
    return undefined;
  }
}

/** Asks for an address and keeps the answer for the app under `key` (by default the address itself). */
function ask(url: string, key = url): Promise<unknown> {
  const body = fetchJson(url);
  if (early.handingOver) answers.set(keyOf(key), { body, at: performance.now() });
  return body;
}

/**
 * Hands over the answer of an early request for this address, once; undefined when there is none,
 * when it is too old, or when the early request failed.
 */
export async function takeEarlyAnswer(url: string): Promise<unknown> {
  const key = keyOf(url);
  const answer = answers.get(key);
  if (!answer) return undefined;
  answers.delete(key);
  if (performance.now() - answer.at > MAX_AGE_MS) return undefined;
  return answer.body;
}

/** Drops every answer not handed over yet: they were asked for a start that did not happen. */
export function dropEarlyAnswers(): void {
  early.handingOver = false;
  answers.clear();
}

/** The kit's form of a layer's description request: the address and `f=json`, with the token added by the kit. */
export function descriptionAddress(url: string): string {
  return `${url}?f=json`;
}

/**
 * A returning user's map start makes the same requests every time: the global configuration, the
 * map-server token, the county's details and app configuration, then the descriptions of the base
 * map and the county's map service. Ask for them while the app's code still loads and starts, so
 * that the services find the answers waiting.
 */
export async function startEarlyRequests(): Promise<void> {
  const store = createKeyValueStore();
  const [appId, applicationId, signedType] = await Promise.all([store.get(REMEMBERED.appId), store.get(REMEMBERED.applicationId), store.get(REMEMBERED.signedType)]);
  if (!appId || !applicationId || !signedType) return;
  const api = new ManagerApiUrls();
  const token = ask(api.arcgisToken(location.host)) as Promise<{ token?: string } | undefined>;
  ask(`${environment.assetStorageUrl}Configs/TerravaParcel.json?v=${Math.random()}`);
  ask(api.appDetails(applicationId));
  const configs = (await ask(api.appConfig(appId))) as AppConfigs | undefined;
  if (!configs?.map || !early.handingOver) return;
  const baseMap = configs.map.baseMapLayers?.[1]?.url;
  const service = configs.map.operationalLayers?.[0]?.url;
  if (baseMap) ask(descriptionAddress(baseMap));
  const registered = (await token)?.token;
  // The kit adds the registered token to requests under the services root; the early request carries the same one.
  if (service && registered && early.handingOver) ask(`${descriptionAddress(service)}&token=${encodeURIComponent(registered)}`, descriptionAddress(service));
}
