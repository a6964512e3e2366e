/*
 * Checks, in the running app, which page element a route puts into the main or menu outlet, how
 * the side panel opens and slides, and when the main outlet becomes animated. The route and slide
 * tests start recordAttachedPages before the first load, move about with navigateInApp, and then
 * search the list from attachedPages by outlet and tag. That list grows as pages are attached, so
 * these tests judge what has been entered and not just what is on screen at the end. The remaining
 * tests read properties straight from the Ionic elements.
 */
import { expect, test } from '@playwright/test';
import { attachedPages, navigateInApp, pageSelector, recordAttachedPages } from './shell-helpers.ts';

// Every path of the route table with its outlet and page folder. Side-panel routes are shown beside a
// plain main page ("reset") so that no start-up logic of the map page moves the app elsewhere. Each is
// reached inside the running app: loaded cold, a page that shows the map page's state goes to the map
// (route-table.test.ts).
const routeTable: Array<[path: string, outlet: 'main' | 'menu', folder: string]> = [
  ['signin', 'main', 'login'],
  ['loginsocial', 'main', 'login-social'],
  ['counties', 'main', 'counties-list'],
  ['map', 'main', 'map'],
  ['parcel-details', 'main', 'parcel-details'],
  ['parcel-details-tablet/0101', 'menu', 'parcel-details'],
  ['parcel-basic-info', 'main', 'parcel-basic-info'],
  ['parcel-basic-info-tablet', 'menu', 'parcel-basic-info'],
  ['settings', 'menu', 'settings'],
  ['feedback', 'menu', 'feedback'],
  ['terms-of-use', 'menu', 'terms-of-use'],
  ['terms-of-use-main', 'main', 'terms-of-use'],
  ['toggle-layers', 'menu', 'toggle-layers'],
  ['favorites-tablet', 'menu', 'favorites'],
  ['favorites', 'main', 'favorites'],
  ['results-tablet/3', 'menu', 'results-page'],
  ['results', 'main', 'results-page'],
  ['photos-tablet', 'menu', 'photos'],
  ['photos', 'main', 'photos'],
  ['map-preview-tablet', 'menu', 'map-preview'],
  ['map-preview', 'main', 'map-preview'],
  ['register', 'main', 'register'],
  ['reset', 'main', 'forget-password'],
  ['valuations', 'main', 'valuations'],
  ['valuations-tablet', 'menu', 'valuations'],
  ['sales', 'main', 'sales'],
  ['sales-tablet', 'menu', 'sales'],
  ['improvements', 'main', 'improvements'],
  ['improvements-tablet', 'menu', 'improvements'],
  ['transfers', 'main', 'transfers'],
  ['transfers-tablet', 'menu', 'transfers'],
  ['tax-deductions', 'main', 'tax-deductions'],
  ['tax-deductions-tablet', 'menu', 'tax-deductions'],
  ['tax-instalments', 'main', 'tax-installments'],
  ['tax-instalments-tablet', 'menu', 'tax-installments'],
  ['county-links', 'main', 'county-links'],
  ['county-links-tablet', 'menu', 'county-links'],
];

test.describe('route table', () => {
  // Each row becomes a test of its own, so a broken route fails under its own name and the other
  // rows still run.
  for (const [path, outlet, folder] of routeTable) {
    test(`${path} shows its page in the ${outlet} outlet`, async ({ page }) => {
      await recordAttachedPages(page);
      await page.goto('/reset');
      // The start page must be up before the in-app navigation; otherwise the app could still be
      // starting when the route changes.
      await expect(page.locator(pageSelector('forget-password'))).toBeVisible();
      // A main route replaces the reset page, while a menu route is added beside it: "map" becomes
      // /map, and "settings" becomes /reset(menu:settings).
      await navigateInApp(page, outlet === 'main' ? `/${path}` : `/reset(menu:${path})`);
      const tag = pageSelector(folder);
      // Outlet and tag must match in the same entry, because one folder can serve both outlets:
      // "favorites" shows it in main, "favorites-tablet" in menu.
      await expect.poll(async () => (await attachedPages(page)).some((shown) => shown.outlet === outlet && shown.tag === tag)).toBe(true);
    });
  }

  test('the empty path leads to the map page', async ({ page }) => {
    await recordAttachedPages(page);
    await page.goto('/');
    const tag = pageSelector('map');
    // No county is remembered here, so the app can go on to the county chooser. The test therefore
    // asks whether the map page was attached at some point, not whether it is still shown.
    await expect.poll(async () => (await attachedPages(page)).some((shown) => shown.outlet === 'main' && shown.tag === tag)).toBe(true);
  });
});

test.describe('side panel', () => {
  test('is a push menu 380 px wide that swipes do not move', async ({ page }) => {
    await page.goto('/reset(menu:settings)');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveAttribute('type', 'push');
    // open() belongs to the ion-menu element and is missing from the DOM types, hence the cast.
    // With false it opens without animation, so the width can be measured straight away.
    await menu.evaluate((element) => (element as unknown as { open(animated: boolean): Promise<boolean> }).open(false));
    await expect(menu.locator('.menu-inner')).toHaveCSS('width', '380px');
    expect(await menu.evaluate((element) => (element as unknown as { swipeGesture: boolean }).swipeGesture)).toBe(false);
  });

  test('slides deeper pages in from the right, shallower from the left, and swaps equal depths in place', async ({ page }) => {
    await recordAttachedPages(page);
    await page.goto('/reset');
    await page.locator('ion-menu').evaluate((element) => (element as unknown as { open(animated: boolean): Promise<boolean> }).open(false));
    // Each slide is relative to the row before it, so the order matters. Results come in from the
    // left because parcel details, the deeper page, was showing; feedback follows terms of use at
    // equal depth and is swapped in place.
    const steps: Array<[url: string, folder: string, slide: 'right' | 'left' | 'none']> = [
      ['/reset(menu:settings)', 'settings', 'right'],
      ['/reset(menu:favorites-tablet)', 'favorites', 'right'],
      ['/reset(menu:parcel-details-tablet/0101)', 'parcel-details', 'right'],
      ['/reset(menu:results-tablet/3)', 'results-page', 'left'],
      ['/reset(menu:terms-of-use)', 'terms-of-use', 'right'],
      ['/reset(menu:feedback)', 'feedback', 'none'],
      ['/reset(menu:settings)', 'settings', 'left'],
    ];
    for (const [url, folder, slide] of steps) {
      // The count before the step is also the index of the next entry: with two menu pages
      // recorded, the new one is at [2].
      const before = (await attachedPages(page)).filter((shown) => shown.outlet === 'menu').length;
      await navigateInApp(page, url);
      await expect.poll(async () => (await attachedPages(page)).filter((shown) => shown.outlet === 'menu').length).toBeGreaterThan(before);
      await page.waitForTimeout(150);
      const entered = (await attachedPages(page)).filter((shown) => shown.outlet === 'menu')[before];
      expect(entered.tag, url).toBe(pageSelector(folder));
      // The sign of startX gives the direction: above 100 is right, below -100 is left. The margin
      // of 100 px keeps a tiny offset from passing as a slide; a swap must start at exactly 0.
      if (slide === 'right') expect(entered.startX, `${url} enters from the right`).toBeGreaterThan(100);
      if (slide === 'left') expect(entered.startX, `${url} enters from the left`).toBeLessThan(-100);
      if (slide === 'none') expect(entered.startX, `${url} is swapped in place`).toBe(0);
      // Let the 600 ms transition finish before the next step.
      await page.waitForTimeout(700);
    }
  });
});

test.describe('main outlet', () => {
  const isAnimated = (page: import('@playwright/test').Page) =>
    page.locator('ion-router-outlet#main-content').evaluate((outlet) => (outlet as unknown as { animated: boolean }).animated);

  test('is not animated at launch, and animated once the county chooser is entered', async ({ page }) => {
    await page.goto('/reset');
    await expect(page.locator(pageSelector('forget-password'))).toBeVisible();
    // Read once, without polling: the flag has to be false already when the launch page is
    // visible.
    expect(await isAnimated(page)).toBe(false);
    await navigateInApp(page, '/counties');
    await expect(page.locator(pageSelector('counties-list'))).toBeVisible();
    // Polled, because the flag may turn true slightly after the chooser becomes visible.
    await expect.poll(() => isAnimated(page)).toBe(true);
  });
});
