/*
 * Sends feedback from the menu page and follows it from the form through the POST to the toast,
 * and in two tests on to the test mailbox. Signed-in users and guests take different paths: the
 * account supplies name and address for the former, while the latter must type an address before
 * anything is sent. Where timing matters, the tests hold, delay or replace the server's answer by
 * routing `/api/zendesk`. Listeners, routes and observers are set up before the tap they watch,
 * since a request or toast that comes earlier would be missed.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { enterAsGuest, enterAsUser, isTablet, openMenu, waitForMapReady } from './map-support.ts';
import { freshAccount } from './map-tools-support.ts';
import { toast } from './sign-in-support.ts';

const feedbackPage = (page: Page) => page.locator('page-feedback');
const sendButton = (page: Page) => feedbackPage(page).getByRole('button', { name: 'Send Feedback' });
const messageBox = (page: Page) => feedbackPage(page).locator('ion-textarea textarea');
/**
 * Returns a promise that is already listening. Call it before the tap and await it after: called
 * later it could miss the request, and awaited before the tap it would wait until it times out.
 */
const feedbackPost = (page: Page) => page.waitForRequest((request: Request) => request.url().endsWith('/api/zendesk') && request.method() === 'POST');

async function openFeedback(page: Page): Promise<void> {
  await waitForMapReady(page);
  await openMenu(page);
  await page.locator('settings ion-item', { hasText: 'Feedback' }).click();
  await expect(page).toHaveURL(/\/map\(menu:feedback\)$/);
  await expect(sendButton(page)).toBeVisible();
}

test.describe('feedback', () => {
  test('a signed-in user sends the first kind untouched, without a description, and it reaches the mailbox', async ({ page, request, baseURL }) => {
    const email = await freshAccount(request, baseURL!, 'feedback');
    const county = await enterAsUser(page, request, 'PINECREST', email);
    await openFeedback(page);
    const kinds = feedbackPage(page).locator('ion-radio');
    await expect(kinds).toHaveText(["I need help with something...", "I'd like to suggest a new feature...", 'I think something is broken...', "I'd like to give a compliment..."]);
    await expect(kinds.first()).toHaveClass(/radio-checked/);
    await expect(messageBox(page)).toHaveAttribute('rows', '8');
    // The account already supplies name and address, so a signed-in user gets no input fields for
    // them; the guest test fills in both.
    await expect(feedbackPage(page).locator('ion-input')).toHaveCount(0);
    await expectAccessible(page, 'feedback page');

    const sent = feedbackPost(page);
    await sendButton(page).click();
    const platform = isTablet(page) ? 'ios' : 'android';
    const title = `${county.applicationName} - Mobile ${platform} - I need help with something...`;
    // `toEqual` compares the whole body, so a `description` key sent for the untouched text box
    // would fail here. The later tests use `toMatchObject` and check only the fields they name.
    expect((await sent).postDataJSON()).toEqual({ email, title, name: 'Lee Toggle' });
    await expect(toast(page, 'Feedback sent!')).toBeVisible();
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    await expect(page).toHaveURL(/\/map\(menu:feedback\)$/);

    const mailbox = await (await request.get('/mailbox/feedback')).text();
    expect(mailbox).toContain(title);
    // The mailbox page is read as raw HTML, so the angle brackets around the address appear
    // escaped.
    expect(mailbox).toContain(`Lee Toggle &lt;${email}&gt;`);

    await feedbackPage(page).locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/map\(menu:settings\)$/);
    await expect(page.locator('settings ion-list')).toBeVisible();
  });

  test('the chosen kind and the text are sent, and a failed send ends the wait with a toast and keeps them', async ({ page, request, baseURL }) => {
    await enterAsUser(page, request, 'PINECREST', await freshAccount(request, baseURL!, 'feedback'));
    await openFeedback(page);
    await feedbackPage(page).locator('ion-radio', { hasText: 'I think something is broken...' }).click();
    await messageBox(page).fill('The aerial map stays grey.');

    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer hangs until `release()` is called. Without that hold, the 502 could arrive before
    // the busy sign is checked, and the check would depend on luck.
    await page.route('**/api/zendesk', async (route) => {
      await held;
      await route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":{"code":502,"message":"Bad gateway"}}' });
    });
    const sent = feedbackPost(page);
    await sendButton(page).click();
    expect((await sent).postDataJSON()).toMatchObject({ title: expect.stringMatching(/ - I think something is broken\.\.\.$/), description: 'The aerial map stays grey.' });
    await expect(page.locator('notifications .busy')).toHaveCount(1);
    release();
    await expect(toast(page, 'Your feedback could not be sent. Please try again.')).toBeVisible();
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    // The text and the chosen kind must outlive the failure, so that the user can send again
    // without retyping. The second send below relies on it: nothing is filled in again.
    await expect(messageBox(page)).toHaveValue('The aerial map stays grey.');
    await expect(feedbackPage(page).locator('ion-radio', { hasText: 'I think something is broken...' })).toHaveClass(/radio-checked/);

    // With the route gone, the same form goes to the real endpoint and succeeds.
    await page.unroute('**/api/zendesk');
    await sendButton(page).click();
    await expect(toast(page, 'Feedback sent!')).toBeVisible();
  });

  test('two quick taps send two messages, show the toast twice (the second in the first one\'s place) and end the wait', async ({ page, request, baseURL }) => {
    await enterAsUser(page, request, 'PINECREST', await freshAccount(request, baseURL!, 'feedback'));
    await openFeedback(page);
    let posts = 0;
    await page.route('**/api/zendesk', async (route) => {
      posts++;
      // The 400 ms delay holds each answer back, so that the second tap normally falls while the
      // first message is still under way.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // A toast identical to one on screen takes its place: count each showing, not those on screen at once.
    await page.evaluate(() => {
      // This runs in the browser, which cannot see the test's variables. The counter therefore
      // sits on `window`, where the later poll reads it.
      const win = window as unknown as { sentToasts: number };
      win.sentToasts = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Only an added element that is itself the `.toast` counts, and its text must already
            // be there when the observer runs. Wrapping toasts in another element would leave the
            // count at 0.
            if (node instanceof HTMLElement && node.matches('.toast') && node.textContent?.includes('Feedback sent!')) win.sentToasts++;
          }
        }
      }).observe(document.querySelector('notifications')!, { childList: true, subtree: true });
    });
    await sendButton(page).click();
    await sendButton(page).click();
    // Two showings are counted although one toast is on screen at the end; together with the two
    // posts this shows that neither tap was swallowed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sentToasts: number }).sentToasts)).toBe(2);
    await expect(toast(page, 'Feedback sent!')).toHaveCount(1);
    expect(posts).toBe(2);
    await expect(page.locator('notifications .busy')).toHaveCount(0);
  });

  test('a guest is asked for an e-mail address first, and the message carries it', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await openFeedback(page);
    let posts = 0;
    // Counts from before the first tap. Once the rule is on screen the count must still be 0, so
    // the missing address was caught in the page and not by the server.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/zendesk')) posts++;
    });
    await sendButton(page).click();
    const rule = feedbackPage(page).getByRole('alert');
    await expect(rule).toHaveText('Please enter a valid email address, so that we can answer you.');
    await expectAccessible(page, 'feedback page, guest without an address');
    expect(posts).toBe(0);

    // The time in base 36 makes the address new for the run, so finding it in the mailbox cannot
    // be the result of an earlier message.
    const address = `guest${Date.now().toString(36)}@example.org`;
    await feedbackPage(page).locator('ion-input[name=email] input').fill(address);
    await feedbackPage(page).locator('ion-input[name=name] input').fill('Kim Park');
    await messageBox(page).fill('Where are the flood zones?');
    const sent = feedbackPost(page);
    await sendButton(page).click();
    expect((await sent).postDataJSON()).toMatchObject({ email: address, name: 'Kim Park', description: 'Where are the flood zones?' });
    await expect(toast(page, 'Feedback sent!')).toBeVisible();
    await expect(rule).toHaveCount(0);
    expect(await (await request.get('/mailbox/feedback')).text()).toContain(`Kim Park &lt;${address}&gt;`);
  });
});
