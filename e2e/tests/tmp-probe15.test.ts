/*
 * Opens the Feedback page from the menu as a guest, presses Send Feedback without picking a radio
 * option, and saves two screenshots without asserting on them.
 */
import { test } from '@playwright/test';
import { enterAsGuest, openMenu, waitForMapReady } from './map-support.ts';
test('probe', async ({ page, request }, info) => {
  await enterAsGuest(page, request, 'PINECREST');
  await waitForMapReady(page);
  await openMenu(page);
  await page.locator('settings ion-item', { hasText: 'Feedback' }).click();
  await page.locator('page-feedback ion-radio').first().waitFor();
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await page.waitForTimeout(500);
  const size = page.viewportSize()!;
  await page.screenshot({ path: `/tmp/fb15-${info.project.name}-portrait.png` });
  // Swapping width and height turns the viewport; the following pause lets the layout settle.
  await page.setViewportSize({ width: size.height, height: size.width });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/fb15-${info.project.name}-landscape.png` });
});
