// What a person meets on first use: keyboard access, the county named at sign-in, toasts that do not
// pile up, the card in landscape, parcel numbers in suggestions, record pages on a narrow phone.
import { expect, test, type Page } from '@playwright/test';
import { card, enterAsGuest, mapPixels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { suggestions, typeInSearch } from './search-support.ts';
import { hub, openHub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { expectAccessible } from './accessibility-check.ts';
import { countyNamed, expectMapStarted, freshEmail, remembered, rememberCounty, signInForm, signInScreen, toast } from './sign-in-support.ts';

/** Texts on screen cut with an ellipsis, shadow roots included: each as its element and text. */
function ellipsisCuts(page: Page): Promise<string[]> {
  // The callback is sent to the browser, so it may use only what it declares itself and the page's
  // globals. It returns plain strings, which can cross back to the test.
  return page.evaluate(() => {
    const cuts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // `querySelectorAll` stops at shadow boundaries, so each open shadow root needs a walk of
        // its own; without it, text inside Ionic's components would go unchecked.
        if (element.shadowRoot) walk(element.shadowRoot);
        // An element without client rects is not laid out, for example on a hidden page, and
        // cannot cut anything visible.
        if (!element.getClientRects().length || getComputedStyle(element).textOverflow !== 'ellipsis') continue;
        // Both widths are rounded to whole pixels, so a difference of 1 is tolerated: 201 in 200
        // passes, 202 in 200 counts as cut.
        if (element.scrollWidth > element.clientWidth + 1) {
          // An element that merely wraps a slot has no text of its own, as slotted text belongs to
          // the host. The host's text is reported instead, so that a failure names something
          // recognisable.
          const text = element.textContent?.trim() || (element.getRootNode() as ShadowRoot).host?.textContent?.trim();
          cuts.push(`${element.tagName.toLowerCase()}: ${text}`);
        }
      }
    };
    walk(document);
    return cuts;
  });
}

test.describe('the sign-in screen', () => {
  test.beforeEach(async ({ page, request }) => {
    // The county must be remembered before the page opens, since the screen names it as soon as it
    // loads.
    await rememberCounty(page, await countyNamed(request, 'PINECREST'));
    await page.goto('/signin');
    await expect(signInForm(page)).toBeVisible();
  });

  for (const key of ['Enter', 'Space']) {
    test(`"Forgot password" opens the reset screen from the keyboard (${key})`, async ({ page }) => {
      // Focus and a key press, not a click: a click would also pass on an element that reacts only
      // to the pointer.
      await signInScreen(page).getByRole('button', { name: 'Forgot password' }).focus();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/reset$/);
      await expect(page.locator('page-forget-password')).toBeVisible();
    });
  }

  test('a second refusal replaces the first toast, and the toast goes with the page', async ({ page }) => {
    // The manager API refuses at once, so the second refusal comes well within the first toast's time.
    await page.route('**/api/authenticate?**', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"refused"}' }));
    const refusal = toast(page, 'Incorrect email password combination');
    // Both rounds expect exactly one toast. If refusals piled up, the second round would find two
    // while the first was still showing.
    for (let attempt = 0; attempt < 2; attempt++) {
      await signInForm(page).locator('input[type="email"]').fill(freshEmail('nobody'));
      await signInForm(page).locator('input[type="password"]').fill('Wrong2026');
      await signInForm(page).getByText('Sign in', { exact: true }).click();
      // Well within the first toast's 4 s: only one shows.
      await expect(refusal).toHaveCount(1, { timeout: 1500 });
      await expect(signInForm(page)).toBeVisible();
    }
    await signInScreen(page).getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(refusal).toHaveCount(0);
  });

  test('names the county above the form and offers the way back to the chooser', async ({ page }) => {
    const heading = signInForm(page).getByRole('heading', { level: 1 });
    await expect(heading).toHaveText('Pinecrest County');
    const fields = signInForm(page).locator('ion-input');
    // Playwright measures y downwards from the top of the viewport, so the smaller value is the
    // higher element.
    expect((await heading.boundingBox())!.y).toBeLessThan((await fields.first().boundingBox())!.y);
    await expectAccessible(page, 'sign-in with its county');

    await signInScreen(page).getByRole('button', { name: 'Change county' }).click();
    await expect(page).toHaveURL(/\/counties$/);
    await expect(page.locator('page-counties-list ion-item').first()).toBeVisible();
    // Going back to the chooser also clears the remembered county, leaving the three keys present
    // but blank.
    expect(await remembered(page)).toMatchObject({ _appId: '', _applicationId: '', _applicationName: '' });
  });
});

for (const provider of ['Google', 'Facebook'] as const) {
  test(`a reload after a ${provider} sign-in resumes without a pop-up; once the session is gone it asks, opening nothing`, async ({ page, request }) => {
    await rememberCounty(page, await countyNamed(request, 'PINECREST'));
    await page.goto('/signin');
    await signInScreen(page).getByText('Sign in with another service').click();
    // The wait for the pop-up starts together with the click, because a window that opened before
    // the listener existed would be missed. The wait for its closing below follows the same
    // pattern.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('page-login-social').getByText(`Continue with ${provider}`).click()]);
    await expect(popup.getByRole('heading', { name: 'Choose an identity' })).toBeVisible();
    await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Continue' }).click()]);
    await expectMapStarted(page);

    // Registered after the sign-in's own pop-up has closed, so the list holds only later ones. It
    // covers both reloads, and at the end must still be empty.
    const popups: string[] = [];
    page.on('popup', (opened) => popups.push(opened.url()));
    // `sessionStorage` survives a reload of the same tab, so this start still has its session and
    // goes straight to the map.
    await page.reload();
    await expectMapStarted(page);
    await expect(page.locator('map ion-title')).toHaveText('Pinecrest County');

    // A new tab keeps no token: the screen asks, and the provider opens only on a tap.
    await page.evaluate(() => sessionStorage.removeItem('session'));
    await page.reload();
    await expect(signInForm(page)).toBeVisible();
    await expect(toast(page, 'Your session has ended. Please sign in again.')).toBeVisible();
    // Gives a late pop-up time to appear; checking at once could pass before the page had tried to
    // open one.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    // The remembered kind of sign-in is dropped along with the ended session.
    expect(await remembered(page)).not.toHaveProperty('_signedType');
  });
}

test('following goes on without a position, silently, the button showing that it waits', async ({ page, request }) => {
  // Indoors: every reading of the watch is a time-out.
  await page.addInitScript(() => {
    // Stands in for the browser's own watch and runs before the page's scripts. The success
    // callback is never called; the failure callback gets a time-out every 300 ms.
    navigator.geolocation.watchPosition = (_found, failed) => {
      const timeout = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
      // The interval's id doubles as the watch id, which is why `clearWatch` can stop it with
      // `clearInterval`. Change one and the other has to follow.
      return window.setInterval(() => failed?.(timeout), 300);
    };
    navigator.geolocation.clearWatch = (id) => window.clearInterval(id);
  });
  await enterAsGuest(page, request, 'PINECREST');
  await waitForMapReady(page);
  const button = page.locator('map .round.position');
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(button).toHaveAttribute('aria-label', 'My position, waiting for a position');
  // At one failure per 300 ms, about five time-outs arrive in this pause. None of them may raise a
  // toast or end the waiting state.
  await page.waitForTimeout(1500);
  await expect(page.locator('notifications .toast')).toHaveCount(0);
  await expect(button).toHaveClass(/waiting/);
  await expectAccessible(page, 'position following, waiting for a position');
  // The same button ends the following, even though no position was ever found, and its label
  // loses the note about waiting.
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(button).toHaveAttribute('aria-label', 'My position');
});

test('suggestions for a parcel number show the number they matched, highlighted', async ({ page, request }) => {
  await enterAsGuest(page, request, 'PINECREST');
  await waitForMapReady(page);
  await typeInSearch(page, '371530213');
  await expect(suggestions(page).first()).toBeVisible();
  // Gives one array per suggestion with the HTML of its lines. `innerHTML` keeps the `<b>` tags,
  // which the text alone would lose.
  const rows = await suggestions(page).evaluateAll((buttons) => buttons.map((button) => [...button.querySelectorAll('.line')].map((line) => line.innerHTML)));
  // Also keeps the loop below from passing without having checked a row.
  expect(rows.length).toBeGreaterThan(1);
  for (const lines of rows) {
    expect(lines).toHaveLength(3);
    // The third line must open with the highlight and hold nothing but digits:
    // `<b>371530213</b>00100` passes, as does a highlight that runs on over more digits. A match
    // in the middle of a number fails.
    expect(lines[2]).toMatch(/^<b>371530213\d*<\/b>\d*$/);
  }
  await expectAccessible(page, 'suggestions with parcel numbers');
});

test.describe('a phone on its side', () => {
  // The group sets its own landscape sizes, so running it in the other projects is skipped.
  // Playwright insists on a destructured first argument, hence the unused `_page`.
  test.beforeEach(({ page: _page }, testInfo) => test.skip(testInfo.project.name !== 'phone', 'the phone turned on its side'));

  for (const viewport of [
    { width: 915, height: 412 },
    { width: 780, height: 360 },
  ]) {
    test(`${viewport.width} x ${viewport.height}: the whole card shows below the search box, and the map fills the screen`, async ({ page, request }) => {
      // Set before entering, so that the map starts in landscape and is not resized afterwards.
      await page.setViewportSize(viewport);
      await enterAsGuest(page, request, 'PINECREST');
      await waitForMapReady(page);
      const map = (await page.locator('#mapDivMain').boundingBox())!;
      // No strip of the bare map container (a base map that stops short) anywhere on screen.
      const { total } = await mapPixels(page);
      // Compares the counted map pixels with the screen area below the map's top edge. For 915 x
      // 412 and a map starting at y = 50, the area is 915 * 362 = 331,230, so more than 327,917
      // are needed; the last hundredth is tolerance.
      expect(total / (viewport.width * (viewport.height - map.y))).toBeGreaterThan(0.99);

      const town = await townPoint(page);
      await tapParcel(page, { x: map.x + viewport.width * 0.35, y: town.y });
      await expect(card(page)).toBeVisible();
      await page.waitForTimeout(400);
      // `boundingBox` measures once and does not retry as `expect` does, so the pause before it
      // lets the card come to rest.
      const box = (await card(page).boundingBox())!;
      const search = (await page.locator('map-search form').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(search.y + search.height);
      // Half a pixel of slack allows for fractional layout positions.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      for (const line of ['.street', '.city', '.owner']) {
        const lineBox = (await card(page).locator(line).boundingBox())!;
        // The second argument of `expect` names the line in the failure message, since the loop
        // runs the same check for all three.
        expect(lineBox.y + lineBox.height, line).toBeLessThanOrEqual(viewport.height);
      }
    });
  }
});

test.describe('record pages on a 320 px phone', () => {
  test.beforeEach(({ page: _page }, testInfo) => test.skip(testInfo.project.name !== 'phone', 'a narrow phone'));
  // Applies to the whole group and replaces the project's own screen size before the page is
  // created.
  test.use({ viewport: { width: 320, height: 700 } });

  test('no text is cut with an ellipsis: long names and titles wrap', async ({ page, request }) => {
    // Its taxing authority, owner and title are among the longest of Pinecrest.
    const county = await countyNamed(request, 'PINECREST');
    // Entering is passed as a function, so `openHub` decides when it happens.
    await openHub(page, '371530500100000100', () => enterAsGuest(page, request, county.applicationId));
    await transitionEnded(page);
    // Measured only after the transition, when the page has its final layout.
    expect(await ellipsisCuts(page)).toEqual([]);
    const sections = ['Parcel Information', 'Transfers', 'Valuations', 'Improvements', 'Sales', 'Tax Deductions', 'Tax Installments', 'County Links'];
    for (const label of sections) {
      // Anchored, because a plain string would match any row that merely contains the label, in
      // any letter case.
      await sectionRows(page).filter({ hasText: new RegExp(`^${label}$`) }).click();
      // Ionic keeps earlier pages in the DOM, marked hidden, and during a transition two can be
      // visible; the last one is the newest. "County Links" is the one label whose page title is
      // written differently.
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').last()).toHaveText(label === 'County Links' ? 'County links' : label);
      await transitionEnded(page);
      // Waits for a long authority name to be on screen. Without it, the check could run on a list
      // still loading and find nothing to complain about.
      if (label === 'Tax Installments') await expect(page.locator('tax-installments dd').first()).toContainText('FIRE PROTECTION DISTRICT');
      expect(await ellipsisCuts(page), label).toEqual([]);
      await page.locator('.ion-page:not(.ion-page-hidden) back-button ion-button').last().click();
      await expect(hub(page)).toBeVisible();
      // The hub can be visible while the old page is still sliding away, so the next row is tapped
      // only once that has ended.
      await transitionEnded(page);
    }
  });
});
