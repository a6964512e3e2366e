/*
 * Drives the county chooser in a real browser, from an empty device up to the point where a map
 * starts. The tests watch three things from outside the app: what the page shows, which requests
 * leave it, and what the device remembers afterwards. Observers and request listeners are attached
 * before the step they measure, because nothing that happened earlier can be recovered. The nested
 * group follows the start-up requests from the tap on a county until the map has used their
 * answers, reading what is left from a page global.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { openMenu, waitForMapReady } from './map-support.ts';
import { allCounties, chooseCounty, expectMapStarted, remembered, signInScreen, toast } from './sign-in-support.ts';

/**
 * Compares lower-cased copies, so 'millbrook County' comes before 'Pinecrest County' (-1), whereas
 * a plain sort would put every capital letter before the small 'm'. Names that differ only in case
 * give 0 and keep their incoming order.
 */
const caseBlind = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0);

test.describe('county chooser', () => {
  test('on an empty device it appears 1000 ms after the map, sorted case-blind, without excluded counties', async ({ page, request }) => {
    const config = await (await request.get('/assets-store/Configs/TerravaParcel.json')).json();
    // This is one string, not an array, so the `includes` below looks for the id as a piece of
    // that text.
    const excluded: string = config.config.excludedApps;
    const expected = (await allCounties(request))
      .filter((county) => !excluded.includes(county.applicationId))
      .map((county) => county.applicationName)
      .sort(caseBlind);
    // Without a name starting with a small letter in the list, a case-sensitive order could pass
    // unnoticed.
    expect(expected).toContain('millbrook County');

    // An init script runs before the page's own scripts, so the observer is in place before either
    // element can be inserted. It must be registered before `goto`.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { pagesSeen: Record<string, number> }).pagesSeen = seen;
      new MutationObserver(() => {
        // Only the first sighting of each tag is kept; later mutations must not overwrite the
        // time.
        for (const tag of ['map', 'page-counties-list']) if (!(tag in seen) && document.querySelector(tag)) seen[tag] = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const rows = page.locator('page-counties-list ion-item');
    await expect(rows.first()).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { pagesSeen: Record<string, number> }).pagesSeen);
    // With the map at 400 ms, a chooser at 1450 passes (1050) and one at 1300 fails (900). If
    // either tag was never seen, the difference is NaN and the check fails too.
    expect(seen['page-counties-list'] - seen['map']).toBeGreaterThanOrEqual(1000);
    await expect(page.locator('page-counties-list ion-title')).toHaveText('Select a County');
    // Given an array, this checks the number of rows and their order as well as each text.
    await expect(rows).toHaveText(expected);
    await expect(page.locator('page-counties-list')).not.toContainText('Holloway');
  });

  test('on an empty device nothing of the map page shows or answers before the chooser', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { mapControlsSeen: string[] }).mapControlsSeen = seen;
      // Looks once per animation frame and ends for good at the first chooser row, because it
      // returns without asking for another frame. What shows up after that is not recorded.
      const sample = () => {
        if (document.querySelector('page-counties-list ion-item')) return;
        for (const control of document.querySelectorAll('map ion-header, map .menu-button, map .round, map basemap-chooser button')) {
          // `visibilityProperty` makes an element with `visibility: hidden` count as not shown. A
          // control that stays visible is pushed again on every frame, so the list may repeat
          // names; only its being empty matters.
          if (control.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) seen.push(control.className || control.tagName);
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect(page.locator('map')).toBeAttached();
    // A tap where the menu button sits, while the decision is still out.
    await page.mouse.click(30, 30);
    await expect(page.locator('page-counties-list ion-item').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { mapControlsSeen: string[] }).mapControlsSeen)).toEqual([]);
    await expect(page.locator('settings')).toHaveCount(0);
    const list = await page.locator('page-counties-list').boundingBox();
    // A missing chooser has no box, which gives undefined here and fails like a shifted one.
    expect(list?.x).toBe(0);
  });

  test('a county list that cannot load says so and offers "Try again"; a county whose settings cannot load says so on the tap', async ({ page }) => {
    // The route handler reads this flag on every request, so setting it to false lets the next
    // request through without removing the route.
    let failed = true;
    await page.route(/\/api\/applications\?/, (route) => (failed ? route.fulfill({ status: 503, json: { error: { code: 503, message: 'down' } } }) : route.fallback()));
    await page.goto('/');
    await expect(toast(page, 'Could not load the list of counties.')).toBeVisible();
    const chooser = page.locator('page-counties-list');
    await expect(chooser.locator('ion-item')).toHaveCount(0);
    await expectAccessible(page, 'county list failed', { include: 'page-counties-list .load-failure' });
    failed = false;
    await chooser.getByRole('button', { name: 'Try again' }).click();
    await expect(chooser.locator('ion-item').first()).toBeVisible();
    await expect(chooser.getByText('Try again')).toHaveCount(0);
    await expect(page.locator('notifications .busy')).toHaveCount(0);

    let configsDown = true;
    await page.route(/\/api\/configs\/application\/[^/]+\/appConfig/, (route) => (configsDown ? route.fulfill({ status: 503, json: { error: { code: 503, message: 'down' } } }) : route.fallback()));
    await chooser.locator('ion-item', { hasText: 'Stonebridge County' }).click();
    await expect(toast(page, "Could not load the county's settings.")).toBeVisible();
    // The failed tap must leave the user on the chooser, since the second tap below needs its
    // rows.
    await expect(page).toHaveURL(/\/counties$/);
    configsDown = false;
    await chooser.locator('ion-item', { hasText: 'Stonebridge County' }).click();
    await expectMapStarted(page);
  });

  test('Pinecrest offers the guest entry, which makes no request and reaches the map', async ({ page }) => {
    await chooseCounty(page, 'Pinecrest County');
    await expect(page).toHaveURL(/\/signin$/);
    const guest = signInScreen(page).getByText('Sign in as guest');
    await expect(guest).toBeVisible();

    const requests: string[] = [];
    page.on('request', (r) => {
      // The match is case-sensitive: `/api/users/me` is caught, `/api/userSettings/` is not.
      if (/\/(api|auth)\/(authenticate|auth|users)/.test(new URL(r.url()).pathname)) requests.push(r.url());
    });
    await guest.click();
    await expectMapStarted(page);
    await expect(page.locator('map-search input[name=searchInput]')).toBeEnabled();
    // Checked only after the map has started and its search box is enabled, so a late request
    // would be in the list.
    expect(requests).toEqual([]);
    const values = await remembered(page);
    expect(values).toMatchObject({ _signedType: 'guest', _isLoggedIn: 'true', _applicationId: 'PINECREST', _signInAsGuest: 'true' });
  });

  test('Millbrook shows the sign-in form without a guest entry', async ({ page }) => {
    await chooseCounty(page, 'millbrook County');
    await expect(page).toHaveURL(/\/signin$/);
    await expect(signInScreen(page).getByText('Sign in with another service')).toBeVisible();
    await expect(signInScreen(page).getByText('Sign in as guest')).toHaveCount(0);
    expect((await remembered(page))['_signInAsGuest']).toBe('false');
  });

  test('Stonebridge, a guest-only county, goes straight to the map without the sign-in screen', async ({ page }) => {
    const screens: string[] = [];
    // Also fires when the app changes its route without loading a page, so a sign-in screen shown
    // only briefly would still leave its path here.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && screens.push(new URL(frame.url()).pathname));
    await chooseCounty(page, 'Stonebridge County');
    await expectMapStarted(page);
    expect(screens.some((path) => path.startsWith('/signin'))).toBe(false);
    expect(await remembered(page)).toMatchObject({ _signedType: 'guest', _isLoggedIn: 'true', _applicationId: 'STONEBRIDGE' });
  });

  test('a remembered county sends the chooser on to the sign-in screen', async ({ page }) => {
    await chooseCounty(page, 'millbrook County');
    await expect(page).toHaveURL(/\/signin$/);
    // `goto` loads the app anew, so the county can come only from what outlives a page load.
    await page.goto('/counties');
    await expect(page).toHaveURL(/\/signin$/);
  });

  test.describe('the map start-up requests of a chosen county', () => {
    /** The requests a map start makes before the map draws: configuration, token, county, map services' descriptions. */
    const isStartRequest = (url: string) => /TerravaParcel\.json|arcgis-token|\/fullinfo\/|\/appConfig|MapServer\?f=json/.test(url);
    // Counts the early answers not yet taken. A missing global counts as 0, the same as an emptied
    // map.
    const earlyAnswersLeft = (page: import('@playwright/test').Page) =>
      page.evaluate(() => (globalThis as { terravaEarlyAnswers?: { answers: Map<string, unknown> } }).terravaEarlyAnswers?.answers.size ?? 0);

    test('go out at the tap on the county, and the guest\'s map takes their answers without asking again', async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (r) => isStartRequest(r.url()) && asked.push(r.url()));
      await chooseCounty(page, 'Pinecrest County');
      const guest = signInScreen(page).getByText('Sign in as guest');
      await expect(guest).toBeVisible();
      // Both map services' descriptions are asked for while the sign-in screen shows.
      await expect.poll(() => asked.filter((url) => url.includes('MapServer?f=json')).length).toBe(2);
      // Marks the end of the requests made before the guest tap; `slice(before)` then holds only
      // those made after it.
      const before = asked.length;
      await guest.click();
      await expectMapStarted(page);
      await waitForMapReady(page);
      expect(asked.slice(before)).toEqual([]);
      expect(await earlyAnswersLeft(page)).toBe(0);
    });

    test('leave nothing behind for a guest who goes back to the chooser and picks another county', async ({ page }) => {
      // The terms agreed before, so that their window does not cover the menu.
      await page.addInitScript(() => localStorage.setItem('showAgain', 'true'));
      await chooseCounty(page, 'Pinecrest County');
      await signInScreen(page).getByText('Sign in as guest').click();
      await waitForMapReady(page);
      await openMenu(page);
      await page.locator('settings ion-item', { hasText: 'Change county' }).click();
      await expect(page.locator('page-counties-list ion-item').first()).toBeVisible();
      expect(await earlyAnswersLeft(page)).toBe(0);

      const asked: string[] = [];
      // Attached only now, so the first county's own start-up requests are not counted as
      // leftovers.
      page.on('request', (r) => isStartRequest(r.url()) && asked.push(r.url()));
      await page.locator('page-counties-list ion-item', { hasText: 'Stonebridge County' }).click();
      await expectMapStarted(page);
      await expect(page.locator('map ion-title')).toContainText('Stonebridge');
      await waitForMapReady(page);
      // Any request still naming the first county would mean the second map started from the wrong
      // one.
      expect(asked.filter((url) => /pinecrest|PINECREST/.test(url))).toEqual([]);
      expect(await earlyAnswersLeft(page)).toBe(0);
    });
  });
});
