import { test as base, expect, request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { phoneContext, tabletContext } from '../devices.ts';
import { DEMO_PASSWORD, PHOTO_USER, card, isTablet, openMenu, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { hub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { resultsFooter, searchBox, suggestions, typeInSearch } from './search-support.ts';
import { signInForm, signInScreen, toast } from './sign-in-support.ts';
import { startSplitHosts, type SplitHosts } from './split-hosts-support.ts';

const test = base.extend<{ county: APIRequestContext }, { hosts: SplitHosts }>({
  hosts: [
    async ({}, use) => {
      const hosts = await startSplitHosts();
      await use(hosts);
      await hosts.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ hosts }, use) => use(hosts.appOrigin),
  /** Calls to the county's services from the test itself. */
  county: async ({ hosts }, use) => {
    const county = await apiRequest.newContext({ baseURL: hosts.countyAddress });
    await use(county);
    await county.dispose();
  },
});

// One county build and one pair of hosts serve every test of the file, in order, in one worker.
test.describe.configure({ mode: 'default' });

interface OriginWatch {
  /** Policy violations the page reported, and requests that failed or were answered with an error, but the refusals expected. */
  problems(expected?: RegExp): Promise<string[]>;
}

/** Collects every `securitypolicyviolation` event and every failed request of the page. */
async function watchPage(page: Page): Promise<OriginWatch> {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    // A request the app itself cancelled (a newer one took its place) did not fail.
    if (error !== 'net::ERR_ABORTED') failed.push(`${error}: ${request.method()} ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} refused ${event.blockedURI}`));
    // The terms of use are agreed: their modal would stand in front of the flows.
    localStorage.setItem('showAgain', 'true');
  });
  return {
    async problems(expected) {
      const violations = await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
      return [...violations, ...failed.filter((failure) => !expected?.test(failure))];
    },
  };
}

/** The hub of a tapped parcel whose record has photos: from its card on the phone, in the side panel on the tablet. */
async function hubOfTappedParcelWithPhotos(page: Page): Promise<void> {
  const from = await townPoint(page);
  const tried: number[] = [];
  for (let attempt = 0; attempt < 12; attempt++) {
    const record = page.waitForResponse((response) => /\/api\/parcels\/\d+/.test(response.url()));
    tried.push((await tapParcel(page, from, tried)).OBJECTID);
    if (((await (await record).json()).photos ?? []).length === 0) continue;
    if (!isTablet(page)) {
      await expect(card(page)).toHaveCount(1);
      await expect(card(page).locator('.street')).not.toHaveText('');
      await card(page).locator('button.open').click();
    }
    await expect(hub(page)).toBeVisible();
    await expect(sectionRows(page).nth(7)).toBeAttached();
    return;
  }
  throw new Error('No tapped parcel has photos');
}

/** A guest has no settings: the map's start asks for them all the same and lets the refusal be. */
const GUEST_SETTINGS_REFUSED = /^401: GET [^ ]*\/api\/userSettings\/\w+$/;

/** From the county chooser of an empty device, as a guest of Pinecrest, to the drawn map. */
async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('page-counties-list ion-item', { hasText: 'Pinecrest County' }).click();
  await signInScreen(page).getByText('Sign in as guest').click();
  await waitForMapReady(page);
}

async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} back-button ion-button`).click();
}

for (const [device, context] of [
  ['phone', phoneContext],
  ['tablet', tabletContext],
] as const) {
  test.describe(`${device}, the app on one origin and the county's services on another`, () => {
    test.use(context);

    test('a guest picks the county, taps a parcel for its card, and opens its hub, a record page and the photos', async ({ page }) => {
      const watch = await watchPage(page);
      await enterAsGuest(page);

      await hubOfTappedParcelWithPhotos(page);
      await sectionRows(page).filter({ hasText: /^Valuations$/ }).click();
      const valuations = page.locator('valuations');
      await expect(valuations.locator('ion-title')).toHaveText('Valuations');
      await expect(valuations.locator('.history ion-item').first()).toBeVisible();
      await transitionEnded(page);
      await back(page, 'valuations');

      await hub(page).locator('parcel-card button.open').click();
      const photo = page.locator('page-photos .swiper-slide-active img');
      await expect(photo).toBeVisible();
      await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);

      expect(await watch.problems(GUEST_SETTINGS_REFUSED)).toEqual([]);
    });

    test('a guest searches and has suggestions and results', async ({ page, hosts }) => {
      const watch = await watchPage(page);
      await enterAsGuest(page);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain(`connect-src 'self' data: ${hosts.countyOrigin} https:;`);
      await typeInSearch(page, 'smi');
      await expect(suggestions(page).first()).toBeVisible();
      await searchBox(page).press('Enter');
      await expect(resultsFooter(page)).toHaveText(/^[1-9]\d* Results?$/);
      expect(await watch.problems(GUEST_SETTINGS_REFUSED)).toEqual([]);
    });

    test('a user signs in by e-mail, sees the saved list and sends feedback', async ({ page, county }) => {
      const watch = await watchPage(page);
      await page.goto('/');
      await page.locator('page-counties-list ion-item', { hasText: 'Pinecrest County' }).click();
      await signInForm(page).locator('input[type=email]').fill(PHOTO_USER);
      await signInForm(page).locator('input[type=password]').fill(DEMO_PASSWORD);
      await signInForm(page).getByText('Sign in', { exact: true }).click();
      await waitForMapReady(page);

      await openMenu(page);
      const savedEntry = page.locator('settings ion-item', { hasText: /^Saved properties/ });
      await expect(savedEntry).toHaveText(/^Saved properties \([1-9]\d*\)$/);
      await savedEntry.click();
      const saved = page.locator('page-favorites');
      await expect(saved.locator('parcel-card .owner').first()).not.toHaveText('');
      await saved.locator('ion-button.back').click();
      if (!isTablet(page)) await openMenu(page);

      await page.locator('settings ion-item', { hasText: 'Feedback' }).click();
      const feedback = page.locator('page-feedback');
      const message = `The services of the county answered on the ${device}.`;
      await feedback.locator('ion-textarea textarea').fill(message);
      await feedback.getByRole('button', { name: 'Send Feedback' }).click();
      await expect(toast(page, 'Feedback sent!')).toBeVisible();
      expect(await (await county.get('/mailbox/feedback')).text()).toContain(message);

      expect(await watch.problems()).toEqual([]);
    });
  });
}
