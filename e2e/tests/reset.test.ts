/*
 * Checks the password reset from the request screen to a sign-in with the new password. Tests that
 * need no mail use an address without an account, while the full one first creates and activates
 * its own account over the API. That last test works in two tabs: the first keeps the app on the
 * sign-in screen with its toast running, and the second opens the mailed link and sets the
 * password.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { activateFromMail, followMailLink } from './sign-in-mailbox.ts';
import { countyNamed, expectMapStarted, freshEmail, rememberCounty, signInForm, signInScreen, toast } from './sign-in-support.ts';

const SENT = "Instructions have been sent to your email. If you haven't received any email within 10 minutes, please also check your spam folder.";
const screen = (page: Page) => page.locator('page-forget-password');
const emailField = (page: Page) => screen(page).locator('input[type="email"]');

async function openReset(page: Page, request: APIRequestContext, applicationId: string): Promise<void> {
  await rememberCounty(page, await countyNamed(request, applicationId));
  await page.goto('/signin');
  // Sends a bare pointerdown with no release or click after it, so the screen has to open on that
  // event alone.
  await signInScreen(page).getByText('Forgot password').dispatchEvent('pointerdown');
  await expect(screen(page).locator('ion-title')).toHaveText('Reset your password.');
}

/** A new, activated account of this run. */
async function newAccount(page: Page, request: APIRequestContext, password: string): Promise<string> {
  const email = freshEmail('reset');
  // Goes straight to the API instead of through the form, with the same kind of TOKEN placeholder
  // in the verification address that the form sends.
  const created = await request.post('/api/users', {
    data: { firstName: 'Kim', lastName: 'Ode', email, password, productEmailSubscription: false, verificationURL: 'https://pinecrest.sandbox.localhost?token=TOKEN' },
  });
  expect(created.ok()).toBe(true);
  // An account that is not activated is refused at sign-in, so this has to finish before the
  // address is of use to a test.
  await activateFromMail(page.context(), email);
  return email;
}

test.describe('password reset', () => {
  test('an address with an upper-case letter is refused and nothing is sent; an unknown one gets the fixed toast', async ({ page, request }) => {
    await openReset(page, request, 'PINECREST');
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/forgot-password-request') && sent.push(r.url()));
    const button = screen(page).getByText('Send me reset instructions');

    await expect(screen(page).locator('.rule')).toHaveCount(0);
    // The capital K is the only thing wrong with this address.
    await emailField(page).fill('Kim@example.com');
    await button.click();
    await expect(screen(page).locator('.rule')).toHaveText('Invalid email address!');
    expect(sent).toEqual([]);

    await emailField(page).fill('nobody.here@example.com');
    await button.click();
    await expect(toast(page, 'Could not find a user with this email address!')).toBeVisible();
    // After this refusal the user stays on the reset screen with the address still typed in,
    // whereas an accepted request leads back to sign-in.
    await expect(emailField(page)).toHaveValue('nobody.here@example.com');
    await expect(page).toHaveURL(/\/reset$/);
  });

  test('the same loginUrl is sent for every county', async ({ page, request }) => {
    const millbrook = await countyNamed(request, 'MILLBROOK');
    // Submits the open reset screen and returns the loginUrl found in the request body. The
    // unknown address is refused, so the screen stays open and no mail is involved.
    const loginUrl = async () => {
      await emailField(page).fill('nobody.here@example.com');
      const [sent] = await Promise.all([
        page.waitForRequest((r) => r.url().endsWith('/api/users/forgot-password-request')),
        screen(page).getByText('Send me reset instructions').click(),
      ]);
      return sent.postDataJSON().loginUrl as string;
    };
    await openReset(page, request, 'PINECREST');
    const first = await loginUrl();
    expect(first).toMatch(/\/site\/reset-password\.html$/);

    // The callback runs in the browser and cannot see the test's variables, so the county is
    // passed in as an argument. Storage belongs to the site's origin, which is why this happens
    // while an app page is open.
    await page.evaluate((county) => {
      localStorage.setItem('_appId', county._id);
      localStorage.setItem('_applicationId', county.applicationId);
    }, millbrook);
    await page.goto('/reset');
    expect(await loginUrl()).toBe(first);
  });

  test('the mailed link sets a new password, which then signs in', async ({ page, request }) => {
    const email = await newAccount(page, request, 'Parcels2026');
    await openReset(page, request, 'PINECREST');
    await emailField(page).fill(email);
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/users/forgot-password-request')),
      screen(page).getByText('Send me reset instructions').click(),
    ]);
    // An exact comparison: the body may hold these two fields and nothing else.
    expect(sent.postDataJSON()).toEqual({ email, loginUrl: expect.stringMatching(/\/site\/reset-password\.html$/) });

    const sentToast = toast(page, SENT);
    await expect(sentToast).toBeVisible();
    // Taken once the toast has been seen, so the time measured below starts slightly after it
    // really appeared.
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/signin$/);

    const { tab, mailed } = await followMailLink(page.context(), email, 'Reset');
    expect(mailed).toMatch(/\/site\/reset-password\.html\?token=/);
    // Without exact, the label text would also match "Repeat the new password", and the fill would
    // fail on two fields.
    await tab.getByLabel('New password', { exact: true }).fill('Acres2027x');
    await tab.getByLabel('Repeat the new password').fill('Acres2027x');
    await tab.getByRole('button', { name: 'Set new password' }).click();
    await expect(tab.locator('.ok')).toContainText(email);
    await tab.close();

    // The toast has to outlast everything done in the other tab, so the mail and the password
    // change must fit within its display time.
    await expect(sentToast).toBeVisible();
    // The longer timeout leaves room for the rest of the display time. The next check then sets
    // the lower bound, at least 7.5 seconds on screen.
    await expect(sentToast).toHaveCount(0, { timeout: 12_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(7500);

    await signInForm(page).locator('input[type="email"]').fill(email);
    await signInForm(page).locator('input[type="password"]').fill('Acres2027x');
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);
  });
});
