/*
 * Drives sign-in through a provider's popup, from the social screen to either the started map or a
 * refusal on the sign-in form. A county is remembered before each test, and consent then carries
 * the flow up to the closing of the popup. What follows is judged by the token request, the page
 * address, the toasts and the values left in localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { countyNamed, expectMapStarted, remembered, rememberCounty, signInForm, signInScreen, toast } from './sign-in-support.ts';

const social = (page: Page) => page.locator('page-login-social');

/** Opens the social sign-in screen, taps a provider and answers its consent page in the popup. */
async function consent(page: Page, provider: 'Google' | 'Facebook', decision: 'Continue' | 'Cancel'): Promise<void> {
  await page.goto('/signin');
  await signInScreen(page).getByText('Sign in with another service').click();
  // The wait for the popup starts together with the click; started afterwards, it could miss a
  // popup that opens at once. The wait for the close event below is paired with its click for the
  // same reason.
  const [popup] = await Promise.all([page.waitForEvent('popup'), social(page).getByText(`Continue with ${provider}`).click()]);
  // While the popup is open, the screen offers no provider button, so a second sign-in cannot be
  // started from it.
  await expect(social(page).locator('button.provider')).toHaveCount(0);
  await expect(popup.getByRole('heading', { name: 'Choose an identity' })).toBeVisible();
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: decision }).click()]);
}

test.describe('sign-in with Google or Facebook through the stand-in provider', () => {
  test.beforeEach(async ({ page, request }) => {
    // This registers an init script, so it has to run before the test's first goto for the app to
    // find the county when it starts.
    await rememberCounty(page, await countyNamed(request, 'PINECREST'));
  });

  test('the screen has no header bar; its back control at the top left returns to sign-in', async ({ page }) => {
    await page.goto('/signin');
    await signInScreen(page).getByText('Sign in with another service').click();
    await expect(social(page).getByText('Continue with Google')).toBeVisible();
    await expect(social(page).locator('ion-header, ion-toolbar')).toHaveCount(0);
    const back = social(page).getByRole('button', { name: 'Back' });
    // The screen slides in; the control settles at the top left.
    await expect.poll(async () => (await back.boundingBox())?.x).toBeLessThan(20);
    const box = (await back.boundingBox())!;
    expect(box.y).toBeLessThan(30);
    // The smaller side decides: a control of 44 by 60 passes, one of 40 by 60 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'social sign-in', { include: 'page-login-social' });
    await back.click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(signInForm(page)).toBeVisible();
  });

  for (const [provider, kind] of [
    ['Google', 'google'],
    ['Facebook', 'facebook'],
  ] as const) {
    test(`${provider}: the token is exchanged, the map opens and "${kind}" is remembered`, async ({ page }) => {
      // Listening starts before consent, since the exchange may be sent while consent is still
      // waiting for the popup to close.
      const exchange = page.waitForRequest((r) => r.url().includes(`/auth/${kind}-token/callback?`));
      await consent(page, provider, 'Continue');
      const request = await exchange;
      expect(request.method()).toBe('POST');
      // toEqual allows no further field, so the body carries the token alone.
      expect(request.postDataJSON()).toEqual({ access_token: expect.any(String) });
      await expectMapStarted(page);
      expect(await remembered(page)).toMatchObject({ _signedType: kind, _isLoggedIn: 'true' });
    });
  }

  test('a cancelled Facebook login returns to sign-in with a toast that stays until tapped', async ({ page }) => {
    await consent(page, 'Facebook', 'Cancel');
    await expect(page).toHaveURL(/\/signin$/);
    await expect(signInForm(page)).toBeVisible();
    const refusal = toast(page, 'Facebook sign-in was cancelled.');
    await expect(refusal).toBeVisible();
    // The provider's raw error code must not reach the user as a toast.
    await expect(toast(page, 'access_denied')).toHaveCount(0);
    await expect(refusal.locator('.close')).toBeVisible();
    // The toast has to outlast this pause, which shows that it does not close by itself within 4.5
    // seconds.
    await page.waitForTimeout(4500);
    await expect(refusal).toBeVisible();
    await refusal.click();
    await expect(refusal).toHaveCount(0);
    // A cancelled login must leave no sign-in kind behind, as a remembered one would count as a
    // sign-in.
    expect(await remembered(page)).not.toHaveProperty('_signedType');
  });
});
