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
  /** How many requests of the app it still answers. */
  uses: number;
}

interface EarlyAnswers {
  answers: Map<string, EarlyAnswer>;
  /**
   * Counts the drops: a chain of requests asked before the latest drop keeps its answers to itself
   * and asks nothing further.
   */
  round: number;
}

/**
 * Shared through the page's global object: the requests are made by a small script of their own,
 * which runs while the app's code still downloads, and answered inside the app.
 */
const early: EarlyAnswers = ((globalThis as { terravaEarlyAnswers?: EarlyAnswers }).terravaEarlyAnswers ??= { answers: new Map(), round: 0 });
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

/** One chain of early requests, for one start; its answers are kept only while no drop came after it. */
class EarlyRound {
  private readonly round = early.round;

  get isCurrent(): boolean {
    return this.round === early.round;
  }

  /** Asks for an address and keeps the answer for the app under `key` (by default the address itself). */
  ask(url: string, { key = url, uses = 1 }: { key?: string; uses?: number } = {}): Promise<unknown> {
    const body = fetchJson(url);
    if (this.isCurrent) answers.set(keyOf(key), { body, at: performance.now(), uses });
    return body;
  }
}

/**
 * Hands over the answer of an early request for this address, as many times as it was asked for
 * (once unless said); undefined when there is none, when it is too old, or when the early request failed.
 */
export async function takeEarlyAnswer(url: string): Promise<unknown> {
  const key = keyOf(url);
  const answer = answers.get(key);
  if (!answer) return undefined;
  if (--answer.uses <= 0) answers.delete(key);
  if (performance.now() - answer.at > MAX_AGE_MS) return undefined;
  return answer.body;
}

/** Drops every answer not handed over yet: they were asked for a start that did not happen. */
export function dropEarlyAnswers(): void {
  early.round++;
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
  const round = new EarlyRound();
  const store = createKeyValueStore();
  const [appId, applicationId, signedType] = await Promise.all([store.get(REMEMBERED.appId), store.get(REMEMBERED.applicationId), store.get(REMEMBERED.signedType)]);
  if (!appId || !applicationId || !signedType) return;
  await askForMapStart(round, appId, applicationId);
}

/**
 * A county just chosen: the map's start-up requests go out while the sign-in screen shows. Whatever
 * an earlier start left is dropped first. The chooser's own request for the app configuration takes
 * that answer once, and the map's start takes it again.
 */
export function startCountyRequests(appId: string, applicationId: string): Promise<void> {
  dropEarlyAnswers();
  return askForMapStart(new EarlyRound(), appId, applicationId, 2);
}

async function askForMapStart(round: EarlyRound, appId: string, applicationId: string, configUses = 1): Promise<void> {
  const api = new ManagerApiUrls();
  const token = round.ask(api.arcgisToken(location.host)) as Promise<{ token?: string } | undefined>;
  round.ask(`${environment.assetStorageUrl}Configs/TerravaParcel.json?v=${Math.random()}`);
  round.ask(api.appDetails(applicationId));
  const configs = (await round.ask(api.appConfig(appId), { uses: configUses })) as AppConfigs | undefined;
  if (!configs?.map || !round.isCurrent) return;
  const baseMap = configs.map.baseMapLayers?.[1]?.url;
  const service = configs.map.operationalLayers?.[0]?.url;
  if (baseMap) round.ask(descriptionAddress(baseMap));
  const registered = (await token)?.token;
  // The kit adds the registered token to requests under the services root; the early request carries the same one.
  if (service && registered && round.isCurrent) round.ask(`${descriptionAddress(service)}&token=${encodeURIComponent(registered)}`, { key: descriptionAddress(service) });
}
