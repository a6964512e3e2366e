/*
 * Opens the settings menu from the map and follows its entries, as a guest, as a signed-in user
 * and in a county that offers no sign-in. What a step leaves behind is checked in several places:
 * on screen, in the address, in the remembered values and, for signing out, on the server. The
 * later tests cover the order in which the "Info" alert and the terms appear, and that an
 * agreement carries over to another county. An open alert has to be closed before the test goes on
 * to the map or the menu.
 */
import { expect, test } from '@playwright/test';
import { countyNamed, remembered, signInScreen, toast } from './sign-in-support.ts';
import { PHOTO_USER, PLAIN_USER, enterAsGuest, enterAsUser, openMenu, resetSavedParcels, waitForMapReady } from './map-support.ts';
import { expectPlacedAt60px } from './shell-helpers.ts';

const menu = (page: import('@playwright/test').Page) => page.locator('settings');
/**
 * A string label matches any part of an entry's text, ignoring case; a regular expression can tie
 * it to the start.
 */
const entry = (page: import('@playwright/test').Page, label: string | RegExp) => menu(page).locator('ion-item', { hasText: label });

test.describe('settings menu and its actions', () => {
  test('a guest sees all nine entries, no title and "Sign in"; saved properties raise an amber warning that stays until tapped', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await openMenu(page);
    // Given a list, toHaveText demands the same number of entries in the same order, so an added
    // or moved entry fails here.
    await expect(menu(page).locator('ion-item')).toHaveText([
      'Change county',
      'Saved properties',
      'Toggle Layers',
      'Measure Distance',
      'Measure Area',
      'Draw',
      'Feedback',
      'Help Center',
      'Terms of Use',
    ]);
    await expect(menu(page).locator('ion-title')).toHaveText('');
    await expect(menu(page).locator('.sign')).toHaveText('Sign in');
    await expect(menu(page).locator('.sign')).toBeInViewport();

    await entry(page, 'Saved properties').click();
    const warning = toast(page, 'You need to be signed in to access this feature!');
    await expect(warning).toBeVisible();
    await expectPlacedAt60px(page, warning);
    await expect(warning).toHaveCSS('background-color', 'rgb(244, 158, 0)');
    await expect(warning.locator('.icon-terrava_close')).toBeVisible();
    // A warning that hides by itself would also pass the first visibility check, so it is looked
    // at again after three seconds.
    await page.waitForTimeout(3000);
    await expect(warning).toBeVisible();
    await expect(menu(page).locator('ion-list')).toBeVisible();
    // tap sends touch events and needs a browser context with touch switched on.
    await warning.tap();
    await expect(warning).toHaveCount(0);
  });

  test('"Change county" leads to the chooser with the remembered county empty', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await openMenu(page);
    await entry(page, 'Change county').click();
    await expect(page).toHaveURL(/\/counties$/);
    await expect(page.locator('page-counties-list ion-item').first()).toBeVisible();
    await expect(page.locator('#mapDivMain')).toHaveCount(0);
    const values = await remembered(page);
    // Leaving a county keeps these three keys with empty values, whereas _signedType must be gone
    // altogether, hence the two kinds of check.
    expect([values['_appId'], values['_applicationId'], values['_applicationName']]).toEqual(['', '', '']);
    expect(values).not.toHaveProperty('_signedType');
  });

  test('a signed-in user sees the name and "Saved properties (N)"; "Sign out" leads to the sign-in screen', async ({ page, request }) => {
    // Done before entering, so the menu counts a known set: the three numbers given here become
    // the (3) expected below.
    await resetSavedParcels(request, await countyNamed(request, 'PINECREST'), PHOTO_USER, [1, 2, 40]);
    await enterAsUser(page, request, 'PINECREST', PHOTO_USER);
    await waitForMapReady(page);
    await openMenu(page);
    await expect(menu(page).locator('ion-title')).toHaveText('Alex Morgan');
    await expect(entry(page, /^Saved properties/)).toHaveText('Saved properties (3)');

    await menu(page).locator('.sign').click();
    await expect(signInScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    const values = await remembered(page);
    expect(values).not.toHaveProperty('_isLoggedIn');
    expect(values).not.toHaveProperty('_signedType');
  });

  test('"Sign out" ends the session\'s token on the server', async ({ page, request }) => {
    // The sign-in happens inside enterAsUser, so the wait for its answer has to start first.
    // Refused attempts are passed over by response.ok().
    const signedIn = page.waitForResponse((response) => /\/api\/authenticate\?/.test(response.url()) && response.ok());
    const county = await enterAsUser(page, request, 'PINECREST', PLAIN_USER);
    const { token } = await (await signedIn).json();
    await waitForMapReady(page);
    // Shows that the token works before signing out; without this, the 401 at the end could come
    // from a token that was never valid. The request fixture does not share the page's cookies, so
    // the token in the address is what counts.
    expect((await request.get(`/api/users/me?application=${county._id}&access_token=${token}`)).status()).toBe(200);

    await openMenu(page);
    // The answer may arrive before the sign-in screen is visible, so the wait is set up before the
    // click.
    const revoked = page.waitForResponse((response) => response.url().includes('/api/users/sign-out?'));
    await menu(page).locator('.sign').click();
    await expect(signInScreen(page)).toBeVisible();
    expect(new URL((await revoked).url()).searchParams.get('access_token')).toBe(token);
    expect((await request.get(`/api/users/me?access_token=${token}`)).status()).toBe(401);
    await expect(page.locator('notifications .toast')).toHaveCount(0);
  });

  test('the help entry opens the help address outside the app; the side-panel entries keep the menu open', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await openMenu(page);
    // Set on the context because the help address opens in a new page, which a route on this page
    // would not cover. The made-up answer keeps the test off the network.
    await page.context().route('https://help.terrava.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Help</h1>' }));
    const opened = page.waitForEvent('popup');
    await entry(page, 'Help Center').click();
    expect((await opened).url()).toMatch(/^https:\/\/help\.terrava\.example\//);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // The help entry closed the menu, so it has to be opened again for the terms.
    await openMenu(page);
    await entry(page, 'Terms of Use').click();
    // The panel has its own part in the address beside the map, so the map's route stays in place
    // while the terms are open.
    await expect(page).toHaveURL(/\/map\(menu:terms-of-use\)$/);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test.describe('a guest-only county and the terms for every county', () => {
  test('Stonebridge shows its "Info" alert and the menu has no sign button', async ({ page, request }) => {
    // The expected alert text comes from the configuration the app itself loads, so it follows the
    // server's wording. The wait starts before entry, when that request is made.
    const configs = page.waitForResponse((response) => /\/api\/configs\/application\/[^/]+\/appConfig/.test(response.url()));
    await enterAsGuest(page, request, 'STONEBRIDGE');
    const { disableMessage } = await (await configs).json();
    // The alert comparison below needs a real message to compare with.
    expect(disableMessage).toBeTruthy();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Info');
    await expect(alert.locator('.alert-message')).toHaveText(disableMessage);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await waitForMapReady(page);

    await openMenu(page);
    // Nine entries prove the menu has been drawn, which gives meaning to the missing sign button
    // checked next.
    await expect(menu(page).locator('ion-item')).toHaveCount(9);
    await expect(menu(page).locator('.sign')).toHaveCount(0);
  });

  test('in Stonebridge the terms wait for the "Info" alert to be closed, and never open over it', async ({ page, request }) => {
    // The tests that expect the terms to open pass null as the fourth argument; the others leave
    // it out.
    await enterAsGuest(page, request, 'STONEBRIDGE', null);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Info');
    // Leaves the terms time to appear over the alert, since a count of zero taken at once would
    // prove nothing.
    await page.waitForTimeout(4500);
    await expect(page.locator('ion-modal terms-modal')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-modal terms-modal')).toBeVisible();
  });

  test('agreeing with the tick in one county silences the terms in another', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST', null);
    const terms = page.locator('ion-modal terms-modal');
    await expect(terms).toBeVisible({ timeout: 8000 });
    // The tick comes before agreeing, because agreeing takes the window away.
    await terms.locator('ion-checkbox').click();
    await terms.getByText('I Agree').click();
    await expect(terms).toHaveCount(0);

    await openMenu(page);
    // The county is changed inside the same page, so whatever the app remembered about the
    // agreement is still there.
    await entry(page, 'Change county').click();
    await page.locator('page-counties-list ion-item', { hasText: 'Stonebridge County' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Info');
    // Terms wait while this alert is open, so it must be closed before their absence means
    // anything.
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await waitForMapReady(page);
    // Gives the terms time to open after the map is ready before they are counted as absent.
    await page.waitForTimeout(3500);
    await expect(page.locator('ion-modal terms-modal')).toHaveCount(0);
  });
});
