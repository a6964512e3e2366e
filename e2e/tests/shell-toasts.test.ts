import { expect, test, type Page } from '@playwright/test';
import { expectPlacedAt60px } from './shell-helpers.ts';

// Toasts raised by a real screen: the password-reset request, refused for an unknown address and
// accepted for a demo account. The reset screen is opened from the sign-in screen, where it returns.
async function requestReset(page: Page, email: string): Promise<void> {
  await page.goto('/signin');
  await page.getByRole('button', { name: 'Forgot password' }).click();
  await page.locator('page-forget-password ion-input input').fill(email);
  await page.getByRole('button', { name: 'Send me reset instructions' }).click();
}

test('a refused request shows a red toast 60 px from the top, which hides by itself', async ({ page }) => {
  await requestReset(page, 'nobody@example.com');
  const toast = page.locator('notifications .toast', { hasText: 'Could not find a user with this email address!' });
  await expect(toast).toBeVisible();
  await expectPlacedAt60px(page, toast);
  await expect(toast).toHaveCSS('background-color', 'rgb(226, 79, 88)');
  await expect(toast.locator('.icon-terrava_close')).toHaveCount(0);
  await expect(page.locator('notifications .busy')).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 6000 });
});

test('an accepted request shows a green toast that a tap hides before its time', async ({ page }) => {
  // Another demo account than the accessibility table's reset, so the sandbox's five mails an account in
  // fifteen minutes last for the run.
  await requestReset(page, 'alex.morgan@example.com');
  const toast = page.locator('notifications .toast', { hasText: 'Instructions have been sent to your email.' });
  await expect(toast).toBeVisible();
  await expectPlacedAt60px(page, toast);
  await expect(toast).toHaveCSS('background-color', 'rgb(121, 194, 18)');
  await toast.tap();
  await expect(toast).toHaveCount(0, { timeout: 1000 });
});
