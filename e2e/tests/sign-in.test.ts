/*
 * Follows e-mail sign-in from the form to the started map, along with its refusals, a resumed and
 * an ended session, sign-out, a pending link and a password manager. Each test begins with
 * Pinecrest remembered and works on the form through emailField and passwordField. Results are
 * read from the page address, the toasts, the requests sent and localStorage. The session itself
 * is kept in sessionStorage, apart from those remembered values, so a test can end it and leave
 * the rest in place.
 */
import { expect, test, type Page } from '@playwright/test';
import { card, isTablet, openMenu, openWithLink, someParcels } from './map-support.ts';
import { countyNamed, expectMapStarted, installPasswordManager, remembered, rememberCounty, signInForm, signInScreen, toast } from './sign-in-support.ts';

const DEMO = { email: 'sam.rivera@example.com', password: 'Parcels2026' };
const REFUSED = 'Incorrect email password combination, or account not activated yet.';
/**
 * The values that a refused sign-in must not leave in localStorage.
 */
const SIGN_IN_KEYS = ['_signedType', '_isLoggedIn', '_email'];

const emailField = (page: Page) => signInForm(page).locator('input[type="email"]');
const passwordField = (page: Page) => signInForm(page).locator('input[type="password"]');

test.describe('sign-in with e-mail and password', () => {
  test.beforeEach(async ({ page, request }) => {
    // The seed is written once per tab session, so a reload within a test finds what the app has
    // stored since and not the seed again.
    await rememberCounty(page, await countyNamed(request, 'PINECREST'));
  });

  test('"Sign in" waits for both fields; a wrong password is refused with the fixed toast and nothing remembered', async ({ page }) => {
    await page.goto('/signin');
    // The exact match rules out longer texts that merely contain these words, such as "Sign in as
    // guest".
    const button = signInForm(page).getByText('Sign in', { exact: true });
    await expect(button).toHaveAttribute('disabled', '');
    await emailField(page).fill(DEMO.email);
    // One filled field is not enough: the button stays disabled until the password is there too.
    await expect(button).toHaveAttribute('disabled', '');
    await passwordField(page).fill('Wrong2026');
    await expect(button).not.toHaveAttribute('disabled', '');
    await button.click();

    await expect(toast(page, REFUSED)).toBeVisible();
    await expect(signInForm(page)).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    const values = await remembered(page);
    // Checked key by key, because localStorage is not empty here: the county's values are still in
    // it.
    for (const key of SIGN_IN_KEYS) expect(values).not.toHaveProperty(key);
  });

  test('Enter in the password field sends even with an empty e-mail, and is refused', async ({ page }) => {
    await page.goto('/signin');
    await passwordField(page).fill('Anything1');
    // Enter submits although the button would still be disabled with an empty e-mail, so the
    // refusal has to come from the service's answer.
    const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes('/api/authenticate?application=')), passwordField(page).press('Enter')]);
    expect(request.postDataJSON()).toEqual({ email: '', password: 'Anything1' });
    await expect(toast(page, REFUSED)).toBeVisible();
    await expect(signInForm(page)).toBeVisible();
  });

  test('a demo user signs in and reaches the map; the create-account bar hides while a field has focus', async ({ page }) => {
    await page.goto('/signin');
    const bar = signInScreen(page).locator('.create-account');
    await expect(bar).toBeVisible();
    await emailField(page).fill(DEMO.email);
    await expect(bar).toHaveCount(0);
    await passwordField(page).fill(DEMO.password);
    // Clicking the logo takes the focus out of the password field, which brings the bar back.
    await page.locator('page-login .logo').click();
    await expect(bar).toBeVisible();

    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);
    expect(await remembered(page)).toMatchObject({ _signedType: 'credentials', _isLoggedIn: 'true', _email: DEMO.email });
    // Searches all remembered values as one text, so the password would be found under whatever
    // key it was stored.
    expect(JSON.stringify(await remembered(page))).not.toContain(DEMO.password);
  });

  test('without a browser password store a reload resumes the session; once it has ended, sign-in offers the e-mail and says so', async ({ page }) => {
    await page.goto('/signin');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);

    const sent: string[] = [];
    // Attached after the first sign-in, so that request is not in the list. An empty list later
    // means that the reload sent no new authentication.
    page.on('request', (r) => r.url().includes('/api/authenticate') && sent.push(r.url()));
    await page.reload();
    await expectMapStarted(page);
    await expect(page.locator('map ion-title')).toHaveText('Pinecrest County');
    expect(sent).toEqual([]);

    // A new tab keeps no token: the session has ended.
    await page.evaluate(() => sessionStorage.removeItem('session'));
    // localStorage still holds the user's values at this point; just the session is gone. The app
    // must therefore return to the form instead of the map.
    await page.reload();
    await expect(signInForm(page)).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(toast(page, 'Your session has ended. Please sign in again.')).toBeVisible();
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(passwordField(page)).toHaveValue('');
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    expect(sent).toEqual([]);
    // The end of a session keeps the county and the e-mail, so the user has only the password left
    // to type.
    expect(await remembered(page)).toMatchObject({ _appId: expect.any(String), _applicationName: 'Pinecrest County', _email: DEMO.email });

    // Signing in again starts the map once.
    const detailsFetches: string[] = [];
    page.on('request', (r) => r.url().includes('/api/applications/fullinfo/') && detailsFetches.push(r.url()));
    await passwordField(page).fill(DEMO.password);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);
    // Leaves time for a second start to show itself; without the pause, a late duplicate fetch
    // would go unnoticed.
    await page.waitForTimeout(1500);
    expect(detailsFetches).toHaveLength(1);
  });

  test('after a sign-out the form holds neither the e-mail nor the password of the last user', async ({ page }) => {
    await page.goto('/signin');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);

    await openMenu(page);
    await page.locator('settings .sign').click();
    await expect(signInForm(page)).toBeVisible();
    // Unlike an ended session, which offers the e-mail again, a deliberate sign-out clears it.
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(signInForm(page).getByText('Sign in', { exact: true })).toHaveAttribute('disabled', '');
  });

  test('a sign-in while a link of the app is pending leaves the link for the map, which opens its parcel', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const [parcel] = await someParcels(request, baseURL!, county, "Property_City_ST_ZIP LIKE 'PINECREST%'");
    // Called before the first load, so the link is already pending when the sign-in form appears.
    await openWithLink(page, `terravamobile://?pin=${parcel['PIN_18']}`);
    await page.goto('/');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    // The tablet shows the parcel in the side panel, so its PIN appears in the address; the phone
    // shows a card, recognised by its street. Both waits get 30 seconds, because the map has to
    // start before the link is opened.
    if (isTablet(page)) await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${parcel['PIN_18']}`), { timeout: 30_000 });
    else await expect(card(page).locator('.street')).toHaveText(String(parcel['Property_Street']), { timeout: 30_000 });
  });

  test('with a password manager, a remembered sign-in on the sign-in screen signs in silently', async ({ page }) => {
    // Has to come before goto: the replaced credential functions are put in place by an init
    // script, which takes effect from the next load on.
    await installPasswordManager(page);
    await page.goto('/signin');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);

    // No field is filled this time, so the map can be reached only if the app signs in by itself.
    await page.goto('/signin');
    await expectMapStarted(page);
  });
});
