// Shared steps of the sign-in, county, registration, reset and terms tests.
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const sandboxConfig = JSON.parse(readFileSync(new URL('../../sandbox/sandbox.config.json', import.meta.url), 'utf8')) as { apiKey: string };
export const API_KEY = sandboxConfig.apiKey;

export interface County {
  _id: string;
  applicationId: string;
  applicationName: string;
  accessType?: string;
}

export async function allCounties(request: APIRequestContext): Promise<County[]> {
  const reply = await request.get(`/api/applications?apikey=${API_KEY}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: County[] }).data;
}

export async function countyNamed(request: APIRequestContext, applicationId: string): Promise<County> {
  const found = (await allCounties(request)).find((county) => county.applicationId === applicationId);
  if (!found) throw new Error(`No county ${applicationId} in the sandbox`);
  return found;
}

/** The page's remembered values, as the app keeps them in the browser. */
export function remembered(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Opens the app on an empty device and picks the county from the chooser. */
export async function chooseCounty(page: Page, applicationName: string): Promise<void> {
  await page.goto('/');
  await page.locator('page-counties-list ion-item', { hasText: applicationName }).click();
}

/**
 * Remembers a chosen county (as the chooser does) before the app opens, once per test. "showAgain"
 * is remembered as "true" unless `extra` says otherwise; a null value is not remembered.
 */
export async function rememberCounty(page: Page, county: County, extra: Record<string, string | null> = {}): Promise<void> {
  const values: Record<string, string | null> = {
    _appId: county._id,
    _applicationId: county.applicationId,
    _applicationName: county.applicationName,
    _signInAsGuest: String(county.accessType === 'PublicWithGuest'),
    showAgain: 'true',
    ...extra,
  };
  await page.addInitScript((seed: Record<string, string | null>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed)) if (value !== null) localStorage.setItem(key, value);
  }, values);
}

export const signInScreen = (page: Page) => page.locator('page-login');
export const signInForm = (page: Page) => page.locator('page-login form');
export const toast = (page: Page, text: string) => page.locator('notifications .toast', { hasText: text });

/** The map route with the settings page in the side outlet, the start handed over and no wait showing. */
export async function expectMapStarted(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/map\(menu:settings\)$/);
  await expect(page.locator('notifications .busy')).toHaveCount(0);
  await expect.poll(async () => (await remembered(page))['_signedType']).toBeTruthy();
}

/**
 * A browser password manager that hands a saved password back silently, as one with auto sign-in on
 * does. Headless Chromium accepts `navigator.credentials.store` but never returns what it was given.
 * The saved credential lives in the test, so it outlives reloads.
 */
export async function installPasswordManager(page: Page): Promise<{ saved: () => { id: string; password: string } | undefined }> {
  let saved: { id: string; password: string } | undefined;
  let silentAccess = true;
  await page.exposeBinding('passwordManager', (_source, action: string, credential?: { id: string; password: string }) => {
    if (action === 'store' && credential) {
      saved = credential;
      silentAccess = true;
    }
    if (action === 'preventSilentAccess') silentAccess = false;
    return action === 'get' && silentAccess ? saved : undefined;
  });
  await page.addInitScript(() => {
    type Manager = (action: string, credential?: { id: string; password: string }) => Promise<{ id: string; password: string } | undefined>;
    const manager = () => (window as unknown as { passwordManager: Manager }).passwordManager;
    const credentials = navigator.credentials;
    const PasswordCredential = (window as unknown as { PasswordCredential: new (data: { id: string; password: string }) => Credential }).PasswordCredential;
    credentials.store = async (credential: Credential) => {
      const { id, password } = credential as Credential & { password: string };
      await manager()('store', { id, password });
    };
    credentials.get = async () => {
      const found = await manager()('get');
      return found ? new PasswordCredential(found) : null;
    };
    credentials.preventSilentAccess = async () => {
      await manager()('preventSilentAccess');
    };
  });
  return { saved: () => saved };
}

/** A fresh address for an account made by this test run. */
export function freshEmail(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}
