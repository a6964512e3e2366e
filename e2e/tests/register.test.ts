/*
 * Drives account registration in a real browser, from the rule messages under the form to a
 * finished account that signs in by itself. Before each test the county is remembered and the form
 * is reached through the link on the sign-in screen, so every test starts with an untouched form.
 * The first test watches outgoing requests to prove that broken input stays in the browser, and
 * the other two let the request reach the server. The last test is one chain whose steps depend on
 * each other: request, refused sign-in, activation by mail, sign-in, reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { activateFromMail } from './sign-in-mailbox.ts';
import {
  countyNamed,
  expectMapStarted,
  freshEmail,
  installPasswordManager,
  rememberCounty,
  signInForm,
  signInScreen,
  toast,
} from './sign-in-support.ts';

const PASSWORD = 'Parcels2026';
/**
 * Key order matters: Object.values turns this into a list that is compared one by one with the
 * messages on the page, so it has to follow their order on the form.
 */
const messages = {
  firstName: 'Invalid first name!',
  lastName: 'Invalid last name!',
  email: 'Invalid email address!',
  password: 'Please use at least one Uppercase letter, one Number in your password and a minimum of 8 characters!',
  repeat: 'Passwords must match!',
};

const form = (page: Page) => page.locator('page-register');
/**
 * The placeholder has to match as a whole, so "Password" does not also find the "Repeat Password"
 * field.
 */
const field = (page: Page, placeholder: string) => form(page).locator(`ion-input[placeholder="${placeholder}"] input`);

/**
 * A value left out is filled as empty text, which also clears whatever an earlier call typed into
 * that field.
 */
async function fill(page: Page, values: { first?: string; last?: string; email?: string; password?: string; repeat?: string }) {
  await field(page, 'First Name').fill(values.first ?? '');
  await field(page, 'Last Name').fill(values.last ?? '');
  await field(page, 'Email Address').fill(values.email ?? '');
  await field(page, 'Password').fill(values.password ?? '');
  await field(page, 'Repeat Password').fill(values.repeat ?? '');
}

test.describe('account registration', () => {
  let passwords: Awaited<ReturnType<typeof installPasswordManager>>;

  test.beforeEach(async ({ page, request }) => {
    passwords = await installPasswordManager(page);
    await rememberCounty(page, await countyNamed(request, 'PINECREST'));
    await page.goto('/signin');
    await signInScreen(page).getByText('Create an account').click();
    await expect(form(page).locator('ion-title')).toHaveText('Create an account');
  });

  test('every broken rule shows its message on submit, and nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    // Listens before the first click and collects the address of each matching request, so the
    // check at the end covers all six submits.
    page.on('request', (r) => r.url().includes('/api/users') && sent.push(r.url()));
    const button = form(page).getByText('Create account', { exact: true });

    await expect(form(page).locator('.rule')).toHaveCount(0);
    await button.click();
    // The untouched form has to show all five messages, the one about matching passwords included,
    // although both password fields are empty.
    await expect(form(page).locator('.rule')).toHaveText(Object.values(messages));

    // Each case breaks a single rule and keeps the others. For example "parcelsx" has the required
    // 8 characters but no upper-case letter or number, and "Parcels2025" differs from the password
    // only in its last digit.
    const cases: Array<[values: Parameters<typeof fill>[1], shown: string[]]> = [
      [{ first: 'A', last: 'Lee', email: 'ann@example.com', password: PASSWORD, repeat: PASSWORD }, [messages.firstName]],
      [{ first: 'Ann', last: 'Lee', email: 'Ann@example.com', password: PASSWORD, repeat: PASSWORD }, [messages.email]],
      [{ first: 'Ann', last: 'Lee', email: 'ann_lee@example.com', password: PASSWORD, repeat: PASSWORD }, [messages.email]],
      [{ first: 'Ann', last: 'Lee', email: 'ann@example.com', password: 'parcelsx', repeat: 'parcelsx' }, [messages.password]],
      [{ first: 'Ann', last: 'Lee', email: 'ann@example.com', password: PASSWORD, repeat: 'Parcels2025' }, [messages.repeat]],
    ];
    for (const [values, shown] of cases) {
      await fill(page, values);
      await button.click();
      // A one-item list demands exactly one message on the form, so the message of the case before
      // must have gone as well.
      await expect(form(page).locator('.rule')).toHaveText(shown);
    }
    expect(sent).toEqual([]);
  });

  test('a refused account request shows the server text and gives the form back with what was typed', async ({ page }) => {
    // The test creates no account itself, so it relies on the server already holding one for this
    // address.
    await fill(page, { first: 'Sam', last: 'Rivera', email: 'sam.rivera@example.com', password: PASSWORD, repeat: PASSWORD });
    await form(page).getByText('Create account', { exact: true }).click();
    await expect(toast(page, 'An account with this email address already exists.')).toBeVisible();
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    await expect(field(page, 'First Name')).toHaveValue('Sam');
    await expect(field(page, 'Last Name')).toHaveValue('Rivera');
    await expect(field(page, 'Email Address')).toHaveValue('sam.rivera@example.com');
    await expect(field(page, 'Password')).toHaveValue(PASSWORD);
    await expect(field(page, 'Repeat Password')).toHaveValue(PASSWORD);
    await expect(form(page).getByText('Create account', { exact: true })).toBeVisible();
  });

  test('a new account is requested, activated by mail, signs in, and signs in silently after a reload', async ({ page }) => {
    const email = freshEmail('reg');
    await fill(page, { first: 'Robin', last: 'Hale', email, password: PASSWORD, repeat: PASSWORD });
    // The wait is set up before the click is made, otherwise a fast request could pass unnoticed
    // and the wait would time out.
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/users') && r.method() === 'POST'),
      form(page).getByText('Create account', { exact: true }).click(),
    ]);
    expect(request.postDataJSON()).toMatchObject({ firstName: 'Robin', lastName: 'Hale', email, password: PASSWORD, productEmailSubscription: true });
    // TOKEN is sent literally as a placeholder. The mailed link is checked further down to carry
    // something else in its place.
    expect(request.postDataJSON().verificationURL).toMatch(/^https:\/\/pinecrest\.[^?]+\?token=TOKEN$/);

    await expect(toast(page, 'Congratulations! Please check your email for an account activation link. Happy Mapping!')).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);

    // Not activated yet: refused.
    await signInForm(page).locator('input[type="email"]').fill(email);
    await signInForm(page).locator('input[type="password"]').fill(PASSWORD);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expect(toast(page, 'Incorrect email password combination, or account not activated yet.')).toBeVisible();

    // The sign-in page stays open while the mail is handled, so the form can be filled again
    // without navigating.
    const mailed = await activateFromMail(page.context(), email);
    expect(mailed).toMatch(/^https:\/\/pinecrest\.sandbox\.localhost\/?\?token=./);
    expect(mailed).not.toContain('TOKEN');

    await signInForm(page).locator('input[type="email"]').fill(email);
    await signInForm(page).locator('input[type="password"]').fill(PASSWORD);
    await signInForm(page).getByText('Sign in', { exact: true }).click();
    await expectMapStarted(page);
    expect(passwords.saved()).toEqual({ id: email, password: PASSWORD });

    // Lives in the test process, so it survives the reload that wipes the page's own variables.
    let formShown = false;
    await page.exposeFunction('formShown', () => (formShown = true));
    // An init script runs in the new document before the app's scripts, so even a form that
    // appears for a moment is noticed. It observes the document because the body does not exist
    // yet at that point.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('page-login form')) (window as unknown as { formShown: () => void }).formShown();
      }).observe(document, { childList: true, subtree: true });
    });
    // Left without await until after the reload, because the request is only sent while the page
    // starts again.
    const signIn = page.waitForRequest((r) => r.url().includes('/api/authenticate'));
    await page.reload();
    expect((await signIn).postDataJSON()).toEqual({ email, password: PASSWORD });
    await expectMapStarted(page);
    expect(formShown).toBe(false);
  });
});
