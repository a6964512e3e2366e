/*
 * Drives the app in a browser to check the county's terms of use, both as a page and as a modal at
 * start. The county details reply is intercepted and its disclaimer swapped, so the expected text
 * is known exactly. Every test stores the county and guest state first, then sets up the
 * interception, then loads the app, because the disclaimer arrives with the details fetched during
 * loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { navigateInApp } from './shell-helpers.ts';
import { countyNamed, expectMapStarted, remembered, rememberCounty } from './sign-in-support.ts';

/**
 * Holds a tag, a bare ampersand and an image whose failed load would set `window.ran`, so
 * rendering as HTML would show up in the text, in the element count or in that variable.
 */
const MARKUP = 'Use at your own risk. <b>Not</b> a survey & <img src=x onerror="window.ran=1">';
const AS_GUEST = { _signedType: 'guest', _isLoggedIn: 'true' };

/** Serves the county's details with the given disclaimer. */
async function serveDisclaimer(page: Page, disclaimer: string): Promise<void> {
  await page.route('**/api/applications/fullinfo/app-id/**', async (route) => {
    // The real reply is fetched and only `disclaimer` replaced, so the app still gets the county's
    // other details.
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), disclaimer } });
  });
}

const countyDetails = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/applications/fullinfo/app-id/'));

const modal = (page: Page) => page.locator('ion-modal terms-modal');

test.describe('terms of use', () => {
  test('the page shows the county disclaimer as plain text on both of its routes', async ({ page, request }) => {
    await rememberCounty(page, await countyNamed(request, 'PINECREST'), AS_GUEST);
    await serveDisclaimer(page, MARKUP);
    // The wait starts before navigation; started afterwards, it could miss a reply that had
    // already come.
    const detailsFetched = countyDetails(page);
    await page.goto('/');
    await detailsFetched;
    await expectMapStarted(page);

    await navigateInApp(page, '/map(menu:terms-of-use)');
    const sidePage = page.locator('.side-panel page-terms-of-use');
    await expect(sidePage.locator('ion-title')).toHaveText('Terms of Use');
    await expect(sidePage.locator('.disclaimer')).toHaveText(MARKUP);
    await expect(sidePage.locator('.disclaimer b, .disclaimer img')).toHaveCount(0);

    await navigateInApp(page, '/terms-of-use-main');
    const mainPage = page.locator('#main-content page-terms-of-use');
    await expect(mainPage.locator('.disclaimer')).toHaveText(MARKUP);
    await expect(mainPage.locator('.disclaimer')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });

  test('the modal opens after the county loads until agreed with the tick, then never again', async ({ page, request }) => {
    await rememberCounty(page, await countyNamed(request, 'PINECREST'), { ...AS_GUEST, showAgain: null });
    await serveDisclaimer(page, 'Plain terms for Pinecrest.');
    let detailsFetched = countyDetails(page);
    await page.goto('/');
    await detailsFetched;
    const fetchedAt = Date.now();
    await expect(modal(page)).toBeVisible({ timeout: 8000 });
    // The modal may not be visible sooner than 2.9 seconds after the details reply.
    expect(Date.now() - fetchedAt).toBeGreaterThanOrEqual(2900);
    await expect(modal(page).locator('ion-title')).toHaveText('Terms of Use');
    await expect(modal(page).locator('.disclaimer')).toHaveText('Plain terms for Pinecrest.');

    // Agreed without the tick: closed, nothing remembered, so it comes back at the next start.
    await modal(page).getByText('I Agree').click();
    await expect(modal(page)).toHaveCount(0);
    expect(await remembered(page)).not.toHaveProperty('showAgain');

    detailsFetched = countyDetails(page);
    await page.reload();
    await detailsFetched;
    await expect(modal(page)).toBeVisible({ timeout: 8000 });
    await modal(page).locator('ion-checkbox').click();
    await modal(page).getByText('I Agree').click();
    await expect(modal(page)).toHaveCount(0);
    expect((await remembered(page))['showAgain']).toBe('true');

    detailsFetched = countyDetails(page);
    await page.reload();
    await detailsFetched;
    // Four seconds outlasts the opening delay measured above, so the zero count isn't just a modal
    // yet to open.
    await page.waitForTimeout(4000);
    await expect(modal(page)).toHaveCount(0);
  });
});
