/*
 * Runs the app without a connection and checks what still works: the saved list, parcel pages,
 * record pages, the map, changes that wait to be sent, and the change to a new service worker. The
 * offline tests share one order of steps: enter, wait for the map, wait until the worker controls
 * the page, and, where saved parcels are needed, wait until their copies are in the device's
 * database; only then is the connection cut. Cutting it earlier would leave nothing to start from.
 * The browser context alone goes offline, so the request fixture can still ask the server what it
 * holds or change it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { savedParcels, userWithSavedParcels } from './favorites-support.ts';
import { card, enterAsGuest, enterAsUser, isTablet, mapPixels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { hub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { installPasswordManager, signInForm, toast } from './sign-in-support.ts';
import { addSavedElsewhere, copyBanner, goOffline, goOnline, offlineBanner, openSavedList, queuedNote, savedCards, startAgain, streetOf, waitForKeptParcels, waitForWorker } from './offline-support.ts';

// The tests need a real worker in the page. Were workers blocked, waitForWorker would find no
// controller and give up after 30 seconds.
test.use({ serviceWorkers: 'allow' });

/**
 * The OBJECTIDs saved for the test's account. Their number is also the count expected in the menu
 * entry, in the list and in the device's database.
 */
const SAVED = [201, 202, 203];

test.describe('offline field kit', () => {
  test('a returning user starts offline to the saved list, whose parcels open from the copy', async ({ page, context, request, baseURL }) => {
    await userWithSavedParcels(request, baseURL!, 'PINECREST', SAVED).then(({ email }) => enterAsUser(page, request, 'PINECREST', email));
    await waitForMapReady(page);
    // The worker has to control the page before the connection goes, because the later start at
    // "/" can only be answered by it.
    await waitForWorker(page);
    await openSavedList(page, SAVED.length);
    await expect(savedCards(page)).toHaveCount(SAVED.length);
    // Waits for the copies themselves: a card can be on screen before its parcel is stored, and a
    // copy not yet stored could not be fetched offline.
    await waitForKeptParcels(page, SAVED.length);

    await goOffline(context, page);
    await expectAccessible(page, 'offline banner');
    await startAgain(page);
    await expect(offlineBanner(page)).toBeVisible();
    await openSavedList(page, SAVED.length);
    await expect(savedCards(page)).toHaveCount(SAVED.length);
    // A card shows either a drawn photo or the mark for none; exactly one of the two must be
    // there, so a canvas that was never drawn fails.
    await expect(savedCards(page).first().locator('canvas.photo.drawn, .no-photo')).toHaveCount(1);
    await expectAccessible(page, 'saved list offline');

    await savedCards(page).first().click();
    await expect(page.locator('page-parcel-details')).toBeVisible();
    // The pattern wants the month as a word, a day of one or two digits, a year of four, and two
    // digits each for hour and minute, so 9:05 has to read 09:05.
    await expect(copyBanner(page)).toHaveText(/^Offline: saved copy from \w+ \d{1,2}, \d{4}, \d{2}:\d{2}$/);
    await transitionEnded(page);
    await expectAccessible(page, 'parcel page offline');
  });
});

test.describe('offline banner', () => {
  test('on the map of an account with saved parcels, it leads to them in one tap', async ({ page, context, request, baseURL }) => {
    await userWithSavedParcels(request, baseURL!, 'PINECREST', SAVED).then(({ email }) => enterAsUser(page, request, 'PINECREST', email));
    await waitForMapReady(page);
    await waitForWorker(page);
    await openSavedList(page, SAVED.length);
    await waitForKeptParcels(page, SAVED.length);

    await goOffline(context, page);
    await startAgain(page);
    const entry = page.locator('offline-banner').getByRole('button', { name: 'Saved parcels' });
    await expect(entry).toBeVisible();
    // While the button is offered the status keeps to the short sentence; the longer one, checked
    // at the end, comes once the list is open and the button is gone.
    await expect(page.locator('offline-banner [role=status]')).toHaveText('You are offline.');
    await expectAccessible(page, 'offline banner with its saved parcels entry');
    const portrait = page.viewportSize()!;
    // Swapping the sides turns the device: 390 by 844 becomes 844 by 390. The first size is put
    // back afterwards because the following steps expect it.
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await expectAccessible(page, 'offline banner with its saved parcels entry, landscape');
    await page.setViewportSize(portrait);

    await entry.click();
    // The tablet shows the list in the menu beside the map, the phone as a page of its own, hence
    // the two addresses.
    await expect(page).toHaveURL(isTablet(page) ? /\/map\(menu:favorites-tablet\)$/ : /\/favorites\(menu:settings\)$/);
    await expect(savedCards(page)).toHaveCount(SAVED.length);
    await expect(entry).toHaveCount(0);
    await expect(offlineBanner(page)).toHaveText('You are offline. Saved parcels stay readable.');
  });
});

test.describe('a remembered e-mail account starting offline', () => {
  test('with its password kept (a password manager, as the native apps keep it): the saved list offline, and back online it signs in again and sends the change made offline', async ({ page, context, request, baseURL }) => {
    const { email, county } = await userWithSavedParcels(request, baseURL!, 'PINECREST', [201, 202]);
    // Installed before the sign-in, since that is when the password is handed over to be kept. The
    // check of the saved id below confirms that it was.
    const passwords = await installPasswordManager(page);
    await enterAsUser(page, request, 'PINECREST', email);
    await waitForMapReady(page);
    expect(passwords.saved()?.id).toBe(email);
    await waitForWorker(page);
    await openSavedList(page, 2);
    await waitForKeptParcels(page, 2);

    await goOffline(context, page);
    await startAgain(page);
    await openSavedList(page, 2);
    await expect(savedCards(page)).toHaveCount(2);
    // The card is found by its street, looked up on the server although the browser is offline.
    // Unsaving it can only be noted on the device for now.
    await savedCards(page).filter({ hasText: await streetOf(request, baseURL!, county, 202) }).locator('.favorite').click();
    await expect(queuedNote(page)).toBeVisible();

    await goOnline(context, page);
    // Asks the server, not the page: of 201 and 202 only 201 may remain. The wait is longer
    // because the app has to sign in again before it can send the change.
    await expect.poll(() => savedParcels(request, county, email), { timeout: 15_000 }).toEqual([201]);
    await expect(queuedNote(page)).toHaveCount(0);
    // No form may appear, which shows that the kept password did the signing in.
    await expect(signInForm(page)).toHaveCount(0);
  });

  test('with no password kept, after the app was closed: the saved list offline; back online the session has ended', async ({ page, context, request, baseURL }) => {
    const { email } = await userWithSavedParcels(request, baseURL!, 'PINECREST', SAVED);
    await enterAsUser(page, request, 'PINECREST', email);
    await waitForMapReady(page);
    await waitForWorker(page);
    await openSavedList(page, SAVED.length);
    await waitForKeptParcels(page, SAVED.length);

    // The browser tab, and the session's token with it, goes with the app.
    await page.close();
    // Set directly and before the new tab exists, so that its very first request is already
    // offline. goOffline would look for the banner on a page that is closed.
    await context.setOffline(true);
    // A new tab of the same context shares the worker and the database with the old one, but not
    // its sessionStorage.
    const again = await context.newPage();
    await again.goto('/');
    await expect(offlineBanner(again)).toBeVisible();
    await openSavedList(again, SAVED.length);
    await expect(savedCards(again)).toHaveCount(SAVED.length);
    await savedCards(again).first().click();
    await expect(copyBanner(again)).toBeVisible();

    await goOnline(context, again);
    // The list was readable without a session; the server is needed again once online, and with no
    // password kept the user has to sign in. The e-mail address is still filled in.
    await expect(toast(again, 'Your session has ended. Please sign in again.')).toBeVisible({ timeout: 15_000 });
    await expect(signInForm(again).locator('input[type=email]')).toHaveValue(email);
  });
});

test.describe('offline map', () => {
  test('a returning user starting offline sees the base map seen before and the saved outlines; back online the county layers return', async ({ page, context, request, baseURL }) => {
    await userWithSavedParcels(request, baseURL!, 'PINECREST', [201, 202]).then(({ email }) => enterAsUser(page, request, 'PINECREST', email));
    await waitForMapReady(page);
    await waitForWorker(page);
    await openSavedList(page, 2);
    await waitForKeptParcels(page, 2);
    // The map seen online, now through the worker, which keeps its tiles.
    await startAgain(page);
    await waitForMapReady(page);
    // The baseline: online, no pixel counts as pink. Pink pixels found later can therefore be put
    // down to the outlines drawn offline.
    await expect.poll(async () => (await mapPixels(page)).pink).toBe(0);

    await goOffline(context, page);
    await startAgain(page);
    await expect(offlineBanner(page)).toBeVisible();
    // Polled because the outlines come from the device's copies and may be drawn some time after
    // the banner shows.
    await expect.poll(async () => (await mapPixels(page)).pink, { timeout: 20_000 }).toBeGreaterThan(0);
    const offline = await mapPixels(page);
    // More than 20 colours rules out a blank background behind the outlines.
    expect(offline.colours).toBeGreaterThan(20);
    // Pink must stay under a tenth of the pixels: with 500 pink ones, the total has to exceed
    // 5000. A map flooded with the outline colour would fail.
    expect(offline.total).toBeGreaterThan(offline.pink * 10);
    await expectAccessible(page, 'map offline');
    const portrait = page.viewportSize()!;
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await expectAccessible(page, 'map offline, landscape');
    await page.setViewportSize(portrait);

    // The wait is set up before reconnecting so that the first image is not missed. Only a
    // successful answer counts, as failed requests may still come in around the switch.
    const countyImage = page.waitForResponse((reply) => reply.url().includes('/arcgis/rest/services/') && reply.url().includes('/export') && reply.ok(), { timeout: 20_000 });
    await goOnline(context, page);
    await countyImage;
    // The county's own layers replace the outlines, so the count has to fall back to the baseline
    // of zero.
    await expect.poll(async () => (await mapPixels(page)).pink, { timeout: 20_000 }).toBe(0);
  });
});

test.describe('offline record pages', () => {
  // Each pair holds the row's label, which is also the title of the page it opens, and the element
  // that page is made of.
  const SECTIONS: [string, string][] = [
    ['Parcel Information', 'page-parcel-basic-info'],
    ['Transfers', 'transfers'],
    ['Valuations', 'valuations'],
    ['Improvements', 'improvements'],
    ['Sales', 'sales'],
    ['Tax Deductions', 'tax-deductions'],
    ['Tax Installments', 'tax-installments'],
    ['County links', 'page-county-links'],
  ];

  test('each record page of a saved parcel shows from the copy under the banner; links and documents need a connection', async ({ page, context, request, baseURL }) => {
    await userWithSavedParcels(request, baseURL!, 'PINECREST', [201]).then(({ email }) => enterAsUser(page, request, 'PINECREST', email));
    await waitForMapReady(page);
    await waitForWorker(page);
    await openSavedList(page, 1);
    await waitForKeptParcels(page, 1);
    await goOffline(context, page);
    await startAgain(page);
    await openSavedList(page, 1);
    await savedCards(page).first().click();
    // Index 8 is the ninth row: the eight labels above and "Scanned PRC" make nine. Waiting for it
    // avoids tapping a list that is still being filled.
    await expect(sectionRows(page).nth(8)).toBeAttached();
    await expect(copyBanner(page)).toBeVisible();

    for (const [label, tag] of SECTIONS) {
      // Anchored at both ends so that a label matches its own row only and not a longer one
      // containing it; case is ignored.
      await sectionRows(page).filter({ hasText: new RegExp(`^${label}$`, 'i') }).click();
      const section = page.locator(tag);
      await expect(section.locator('ion-title')).toHaveText(label);
      await expect(section.locator('offline-copy-banner .offline-copy')).toHaveText(/^Offline: saved copy from /);
      if (tag === 'valuations' || tag === 'sales') await expect(section.locator('#chart canvas')).toBeVisible();
      // One record page stands for the others in the accessibility check, taken after the
      // transition so that no half-moved page is measured.
      if (tag === 'valuations') {
        await transitionEnded(page);
        await expectAccessible(page, 'record page offline');
      }
      // The page itself opens from the copy, but its entries lead to the county's sites, so a tap
      // is answered with a message.
      if (tag === 'page-county-links') {
        await section.locator('ion-item').first().click();
        await expect(toast(page, 'County links and documents need a connection.')).toBeVisible();
      }
      await section.locator('back-button ion-button').click();
      await expect(hub(page)).toBeVisible();
      // The rows have to be back before the next round looks for its label.
      await expect(sectionRows(page).nth(8)).toBeAttached();
    }

    await sectionRows(page).filter({ hasText: /^Scanned PRC$/ }).click();
    // The same message may still be showing from the county links, and two matches would make the
    // locator ambiguous; the last one is taken.
    await expect(toast(page, 'County links and documents need a connection.').last()).toBeVisible();
  });

  test('offline, a tap on the map says so, and an unsaved parcel says that its record needs a connection', async ({ page, context, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await waitForWorker(page);
    // Looked up while there is still a connection, along with the first tap, which has to find a
    // parcel.
    const point = await townPoint(page);
    if (isTablet(page)) {
      // The tablet opens the tapped parcel's page at once: the connection goes between the tap's answer and the record's request.
      await page.route('**/query?*', async (route) => {
        // The real answer is fetched first, then the connection is cut, then the answer is handed
        // over. The tap succeeds, and the record's request that follows finds no connection.
        const reply = await route.fetch();
        await context.setOffline(true);
    await route.fulfill({ response: reply });
      });
      await tapParcel(page, point);
      // The handler is removed before the second tap, so that it cannot fetch an answer for a
      // query sent offline.
      await page.unrouteAll();
    } else {
      await tapParcel(page, point);
      await expect(card(page)).toBeVisible();
    }
    // On the tablet the connection is already gone and this mainly waits for the banner; on the
    // phone it is cut here.
    await goOffline(context, page);
    let queries = 0;
    // Attached after the first tap, so its query is not counted; only queries sent by the tap made
    // offline would raise the number.
    page.on('request', (sent) => void (sent.url().includes('/query?') && queries++));
    await page.touchscreen.tap(point.x + 40, point.y + 40);
    await expect(toast(page, 'You are offline')).toHaveCount(1);
    await expect(toast(page, 'You are offline')).toHaveClass(/toast-info/);
    // The message has appeared by now, so the tap has been dealt with and a query would have been
    // counted.
    expect(queries).toBe(0);

    // The phone still shows the card from the first tap and opens the record from it; the tablet
    // has the parcel's page open already.
    if (!isTablet(page)) await card(page).locator('button.open').click();
    await expect(toast(page, 'This parcel is not saved on this device: its record needs a connection.')).toBeVisible();
    await expect(hub(page).locator('.fetch-failure')).toBeVisible();
    await expect(copyBanner(page)).toHaveCount(0);
    await expectAccessible(page, 'unsaved parcel offline');
  });
});

test.describe('saves made offline', () => {
  test("a save and an unsave made offline reach the server when back, with another device's change kept", async ({ page, context, request, baseURL }) => {
    const { email, county } = await userWithSavedParcels(request, baseURL!, 'PINECREST', [201, 202]);
    await enterAsUser(page, request, 'PINECREST', email);
    await waitForMapReady(page);
    await waitForWorker(page);
    await openSavedList(page, 2);
    await waitForKeptParcels(page, 2);

    // A parcel found online, saved once the connection has gone.
    await page.goto('/');
    await waitForMapReady(page);
    // The parcel must be neither 201 nor 202: the later count of three needs a parcel that was not
    // saved before.
    const tapped = await tapParcel(page, await townPoint(page), [201, 202]);
    if (!isTablet(page)) await card(page).locator('button.open').click();
    // The whole record has to be loaded before the connection goes, as the save is made from its
    // page.
    await expect(sectionRows(page).nth(8)).toBeAttached();
    await goOffline(context, page);
    await hub(page).locator('ion-button.save').click();
    await expect(toast(page, 'Kept on this device')).toBeVisible();
    await expect(hub(page).locator('ion-button.save')).toHaveText('Saved');

    // The next start is offline too: the list holds the waiting save, and a removal joins it.
    await startAgain(page);
    // Two parcels from the server and the one waiting to be sent make three, even after a restart
    // without a connection.
    await openSavedList(page, 3);
    await expect(queuedNote(page)).toBeVisible();
    await expect(savedCards(page)).toHaveCount(3);
    await expectAccessible(page, 'saved list with changes waiting');
    await savedCards(page).filter({ hasText: await streetOf(request, baseURL!, county, 202) }).locator('.favorite').click();
    await expect(savedCards(page)).toHaveCount(2);

    // Goes straight to the server while the browser is offline, so the server holds 201, 202 and
    // 205 when the device returns. Sending the device's whole list would lose 205.
    await addSavedElsewhere(request, county, email, 205);
    await goOnline(context, page);
    // From 201, 202 and 205 the device takes 202 away and adds the tapped parcel. Both sides are
    // sorted by number, because the default sort compares text and would put 1000 before 201.
    await expect.poll(async () => (await savedParcels(request, county, email)).sort((a, b) => a - b), { timeout: 15_000 }).toEqual([201, 205, tapped.OBJECTID].sort((a, b) => a - b));
    await expect(queuedNote(page)).toHaveCount(0);
  });
});

test.describe('new versions', () => {
  /** A new build reaches the device: the server's worker is a new one, which installs beside the running one and waits. */
  async function deployBuild(page: Page, build: number): Promise<void> {
    // The query makes it a different script address, which the browser installs as a new worker.
    // The registration is dropped from the result because only the completion matters.
    await page.evaluate((name) => navigator.serviceWorker.register(`sw.js?build=${name}`).then(() => undefined), build);
  }

  // The page's controller tells which build runs.
  const runningBuild = (page: Page) => page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? location.href).search).catch(() => 'reloading');
  // The evaluation fails while the page is being replaced. Undefined is neither answer, so a poll
  // for true tries again.
  const hasWaiting = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting).catch(() => undefined);

  test('a new build is offered in a toast that stays, and a tap reloads into it', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await waitForWorker(page);
    const offer = toast(page, 'A new version is ready. Tap to reload.');

    // Found while the app runs: offered until tapped; a tap reloads into it.
    await deployBuild(page, 2);
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer).toHaveClass(/toast-info/);
    await expectAccessible(page, 'new version offered');
    // Awaited from before the tap, since the reload could finish before a later wait began.
    const reloaded = page.waitForEvent('load');
    await offer.click();
    await reloaded;
    // During the reload the helper gives "reloading" instead of failing, so the poll goes on until
    // build 2 answers.
    await expect.poll(() => runningBuild(page), { timeout: 15_000 }).toBe('?build=2');

    // Once the map is up the app registers its worker under its own name again, which the browser takes for one more new
    // build: it is offered too.
    await expect.poll(() => hasWaiting(page), { timeout: 20_000 }).toBe(true);
    await expect(offer).toBeVisible();
  });

  test('a build left waiting runs at the next start with no tap, and the old one never runs again', async ({ page, context, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await waitForWorker(page);
    await deployBuild(page, 3);
    // The offer shows that the new worker is installed and waiting; closing the tab earlier could
    // end the test without a second build.
    await expect(toast(page, 'A new version is ready. Tap to reload.')).toBeVisible({ timeout: 20_000 });

    // Not tapped: the app is closed and started again at the same address.
    await page.close();
    // With the only tab closed, the old worker has no page left to control, which lets the waiting
    // one take over. The new tab shares the context and so the registration.
    const again = await context.newPage();
    // Each document the tab loads notes the build in charge of it as its first script runs.
    await again.addInitScript(() => {
      // sessionStorage outlasts a reload within the tab, so every document loaded there adds its
      // own entry to the list.
      const builds: string[] = JSON.parse(sessionStorage.getItem('builds') ?? '[]');
      // With no worker in control the entry falls back to the query of the page's own address,
      // which is empty for "/".
      builds.push(new URL(navigator.serviceWorker.controller?.scriptURL ?? location.href).search);
      sessionStorage.setItem('builds', JSON.stringify(builds));
    });
    await again.goto('/');
    await waitForMapReady(again);
    await expect(again.locator('map .menu-button')).toBeVisible();
    expect(await runningBuild(again)).toBe('?build=3');
    // Exactly one entry is allowed. Had the old build started first and then reloaded into the new
    // one, the list would hold two, although the running build would be 3 all the same.
    expect(await again.evaluate(() => JSON.parse(sessionStorage.getItem('builds') ?? '[]'))).toEqual(['?build=3']);
  });
});
