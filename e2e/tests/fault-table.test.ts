// Each request of the start, a parcel tap, a search, a save, a feedback send and a photo list fails in turn,
// through the sandbox's fault switch: the wait ends, a toast says what failed (a card's photo excepted), the user's data is as it was, and trying again works.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, PHOTO_USER, PLAIN_USER, card, enterAsGuest, enterAsUser, isTablet, openMenu, openWithLink, resetSavedParcels, someParcels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { footerCount, searchBox, typeInSearch } from './search-support.ts';
import { countyNamed, toast } from './sign-in-support.ts';
import { userWithSavedParcels } from './favorites-support.ts';
import { freshAccount } from './map-tools-support.ts';

/**
 * Describes one planned failure and is posted to the sandbox as it stands. Every field but `route`
 * is optional, and the rows and tests below set only what they need: a status, a dropped
 * connection or a delay.
 */
interface Fault {
  route: string;
  method?: string;
  status?: number;
  /** Drop the connection; the browser repeats a GET on a dropped connection, so a drop is planned for a few requests and cleared after. */
  drop?: boolean;
  delayMs?: number;
  /**
   * How many matching requests the fault lasts for; `planFault` fills in 1 when it is left out.
   */
  times?: number;
}

/**
 * The project name is part of the scope, so the same test running in two projects at once does not
 * use up the other's faults. It reads the running test's info and therefore works only inside a
 * test.
 */
const faultScope = () => `fault-${test.info().testId}-${test.info().project.name}`;

/** Plans `fault` for this test's browser only (the sandbox matches the scope cookie). */
async function planFault(page: Page, request: APIRequestContext, baseURL: string, fault: Fault): Promise<void> {
  const scope = faultScope();
  // The cookie goes into the page's browser context only. The `request` fixture keeps its own
  // cookies, so direct calls such as `savedOnServer` do not carry this scope.
  await page.context().addCookies([{ name: 'sandbox-fault-scope', value: scope, url: baseURL }]);
  // The order of the spread matters: a fault's own `times` replaces the 1, while `scope` comes
  // last and cannot be replaced. `{ route, status: 500 }` is sent with times 1, and the
  // dropped-connection row with 16.
  const reply = await request.post('/__faults', { data: { times: 1, ...fault, scope } });
  expect(reply.status()).toBe(201);
}

/** Ends what is left of this test's faults (a dropped request is repeated by the browser an unknown number of times). */
async function clearFaults(request: APIRequestContext): Promise<void> {
  // The scope contains the project name, which may hold characters that have a meaning in a URL,
  // hence the encoding.
  expect((await request.delete(`/__faults?scope=${encodeURIComponent(faultScope())}`)).ok()).toBe(true);
}

const busy = (page: Page) => page.locator('notifications .busy');

// A returning user's first requests go out twice when the early one fails (the early start-up request,
// then the app's own), so these faults last for both.
const START_CHAIN: Array<{ step: string; fault: Fault; message: string; signedIn?: boolean }> = [
  { step: 'the global configuration', fault: { route: '/assets-store/Configs/TerravaParcel.json', status: 503, times: 2 }, message: 'Could not load the map.' },
  { step: "the county's details", fault: { route: '/api/applications/fullinfo/app-id/:applicationId', status: 500, times: 2 }, message: "Could not load the county's details." },
  { step: "the county's details, its connection dropped", fault: { route: '/api/applications/fullinfo/app-id/:applicationId', drop: true, times: 16 }, message: "Could not load the county's details." },
  { step: "the county's map configuration", fault: { route: '/api/configs/application/:id/appConfig', status: 502, times: 2 }, message: "Could not load the county's map configuration." },
  { step: "the user's details", fault: { route: '/api/users/me', status: 500 }, message: 'Could not load your account details.', signedIn: true },
];

test.describe('fault table: the start of the map', () => {
  // Makes one separate test per row, so a failing step is named in the report and does not stop
  // the others.
  for (const row of START_CHAIN) {
    test(`a failure of ${row.step} ends the wait, says so, and "Try again" builds the map`, async ({ page, request, baseURL }) => {
      // Planned before entering, because the start-up requests go out as the app opens.
      await planFault(page, request, baseURL!, row.fault);
      if (row.signedIn) await enterAsUser(page, request, 'PINECREST', PHOTO_USER);
      else await enterAsGuest(page, request, 'PINECREST');
      await expect(toast(page, row.message)).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
      const retry = page.locator('map .start-failure');
      // The message must also stand on the map page itself, next to the retry, as a toast does not
      // stay.
      await expect(retry).toContainText(row.message);
      // Must come before the retry. If the browser used 6 of the 16 planned drops, the other 10
      // would hit the second attempt.
      await clearFaults(request);
      await retry.getByText('Try again').click();
      await waitForMapReady(page);
      await expect(retry).toHaveCount(0);
    });
  }
});

test.describe('fault table: a parcel tap', () => {
  test('a failed parcel record ends the wait, says so, and the next tap shows the card', async ({ page, request, baseURL }) => {
    test.skip(isTablet(page), 'the tablet opens the details page, which fetches the record itself');
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    // Planned only once the map is ready, so the start cannot use it up. It lasts for one request,
    // so the second tap needs no `clearFaults`.
    await planFault(page, request, baseURL!, { route: '/api/parcels/:pin', status: 500 });
    const point = await townPoint(page);
    const parcel = await tapParcel(page, point);
    await expect(toast(page, 'Could not load the parcel record.')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    // Taps the same point again, so the card that appears belongs to the request that failed
    // before.
    await tapParcel(page, point, [parcel.OBJECTID]);
    await expect(card(page)).toHaveCount(1);
  });

  test('a failed layer query ends the wait and the next tap finds the parcel', async ({ page, request, baseURL }) => {
    test.skip(isTablet(page), 'the card is the phone layout');
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await planFault(page, request, baseURL!, { route: '/arcgis/rest/services/:folder/:service/MapServer/:layerId/query', drop: true, times: 8 });
    const point = await townPoint(page);
    await page.touchscreen.tap(point.x, point.y);
    // There is no toast to wait for here. Without the pause, the count of 0 below could pass
    // before the busy sign had even appeared.
    await page.waitForTimeout(1000);
    await expect(busy(page)).toHaveCount(0);
    // Drops that the browser's repeats did not use would otherwise fail the second tap.
    await clearFaults(request);
    await tapParcel(page, point);
    await expect(card(page)).toHaveCount(1);
  });
});

test.describe('fault table: a search', () => {
  test('a failed full search ends the wait, says so, keeps the typed text, and Enter tries again', async ({ page, request, baseURL }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await planFault(page, request, baseURL!, { route: '/arcgis/rest/services/:folder/:service/MapServer/:layerId/query', status: 500 });
    await typeInSearch(page, 'OAK AVE');
    await searchBox(page).press('Enter');
    await expect(toast(page, 'The search could not be run.')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    // The second Enter relies on this text, as nothing is typed again.
    await expect(searchBox(page)).toHaveValue('OAK AVE');
    await searchBox(page).press('Enter');
    expect(await footerCount(page)).toBeGreaterThan(0);
  });
});

test.describe('fault table: a save', () => {
  // Both tests work on the same user's saved parcels.
  test.describe.configure({ mode: 'serial' });

  test('a failed removal from the saved properties keeps the list here and on the server, says so, and works when tried again', async ({ page, request, baseURL }) => {
    test.skip(isTablet(page), 'the card with its favourite mark is the phone layout');
    const county = await countyNamed(request, 'MILLBROOK');
    // Sets a known list on the server, since other tests may have changed this user's saved
    // parcels.
    await resetSavedParcels(request, county, PLAIN_USER, [3, 12]);
    // Parcel 3 is one of the two saved above, so its card must carry the favourite mark.
    const [saved] = await someParcels(request, baseURL!, county, 'OBJECTID = 3');
    // The pin field is `pin_18` in this county and `PIN_18` in Pinecrest; property names are
    // case-sensitive, so the two cannot be swapped.
    await openWithLink(page, `terravamobile://?pin=${saved!['pin_18']}`);
    await enterAsUser(page, request, 'MILLBROOK', PLAIN_USER);
    await waitForMapReady(page);
    const mark = card(page).locator('.favorite');
    await expect(mark).toBeVisible();

    // Lasts for one save: the first click on the mark meets it, the second goes through.
    await planFault(page, request, baseURL!, { route: '/api/userSettings/save/:id', status: 500 });
    await mark.click();
    await expect(toast(page, 'Could not remove the property from Saved Properties. Please try again.')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(mark).toBeVisible();
    // Asks the server directly, because the mark on the card shows only what the page believes.
    expect(await savedOnServer(request, county._id)).toEqual([3, 12]);

    await mark.click();
    await expect(toast(page, 'Property removed from Saved Properties.')).toBeVisible();
    await expect(mark).toHaveCount(0);
    expect(await savedOnServer(request, county._id)).toEqual([12]);
    await openMenu(page);
    // Only parcel 12 is left, hence (1). The pattern finds the menu item by the start of its text,
    // while the expected string must match the whole of it.
    await expect(page.locator('settings ion-item', { hasText: /^Saved properties/ })).toHaveText('Saved properties (1)');
  });
});

test.describe('fault table: a feedback send', () => {
  test('a failed send ends the wait, says so, keeps the text, and works when sent again', async ({ page, request, baseURL }) => {
    // An account made for this test keeps its feedback apart from the users shared by the others.
    await enterAsUser(page, request, 'PINECREST', await freshAccount(request, baseURL!, 'faultfeedback'));
    await waitForMapReady(page);
    await openMenu(page);
    await page.locator('settings ion-item', { hasText: 'Feedback' }).click();
    const feedback = page.locator('page-feedback');
    const send = feedback.getByRole('button', { name: 'Send Feedback' });
    await expect(send).toBeVisible();
    await feedback.locator('ion-textarea textarea').fill('The street map is missing a road.');

    // `method` limits the fault to the POST that carries the feedback.
    await planFault(page, request, baseURL!, { route: '/api/zendesk', method: 'POST', status: 500 });
    await send.click();
    await expect(toast(page, 'Your feedback could not be sent. Please try again.')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    // The second send goes out without retyping, so it depends on the text still being here.
    await expect(feedback.locator('ion-textarea textarea')).toHaveValue('The street map is missing a road.');

    await send.click();
    await expect(toast(page, 'Feedback sent!')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
  });
});

test.describe('fault table: a photo list', () => {
  // A card whose photo list fails shows no picture and no message (a toast a card would be noise); the
  // next time the list is shown, the photo is asked for again.
  test('a failed photo list leaves the card without a picture and no wait, and the next opening shows it', async ({ page, request, baseURL }) => {
    // One saved parcel means one card, which the counts of 1 below rely on.
    const { email } = await userWithSavedParcels(request, baseURL!, 'PINECREST', [11]);
    await enterAsUser(page, request, 'PINECREST', email);
    await waitForMapReady(page);
    const saved = page.locator('page-favorites');
    // Matches a drawn canvas or a `.no-photo` element, so 0 means that the card shows neither of
    // them. As a locator it is looked up afresh on each check and stays valid after the list is
    // reopened.
    const picture = saved.locator('parcel-card').locator('canvas.photo.drawn, .no-photo');
    // Used for both openings. Waiting for the single card shows that the list itself has loaded,
    // whatever became of its photo.
    const openSaved = async () => {
      await openMenu(page);
      await page.locator('settings ion-item', { hasText: /^Saved properties/ }).click();
      await expect(saved.locator('parcel-card')).toHaveCount(1);
    };

    // The tablet's side panel may load the list twice on its first opening: the fault lasts for both.
    await planFault(page, request, baseURL!, { route: '/api/parcels/:pin/photos', status: 500, times: 4 });
    // The wait is set up before the list opens and awaited after it; begun later, it could miss a
    // quick answer.
    const failed = page.waitForResponse((response) => /\/api\/parcels\/[^/]+\/photos\?/.test(response.url()) && response.status() === 500);
    await openSaved();
    await failed;
    // Gives the card time to react to the failure, since a count of 0 would also be true before it
    // had done so.
    await page.waitForTimeout(500);
    await expect(picture).toHaveCount(0);
    await expect(busy(page)).toHaveCount(0);

    // Up to four answers were planned to fail. If the first opening used one, three would remain
    // for the second.
    await clearFaults(request);
    // Leaves the page so that `openSaved` really opens it again; the photo is asked for anew on
    // that opening.
    await saved.locator('ion-button.back').click();
    await openSaved();
    await expect(picture).toHaveCount(1);
  });
});

test.describe('saves from two devices', () => {
  test('a save from another device while this one is on its way loses neither change', async ({ page, request, baseURL }) => {
    test.skip(isTablet(page), 'the card with its favourite mark is the phone layout');
    const county = await countyNamed(request, 'PINECREST');
    const [saved] = await someParcels(request, baseURL!, county, 'OBJECTID = 7');
    // Both devices start from the same list, 7 and 9.
    await resetSavedParcels(request, county, PLAIN_USER, [7, 9]);
    await openWithLink(page, `terravamobile://?pin=${saved!['PIN_18']}`);
    await enterAsUser(page, request, 'PINECREST', PLAIN_USER);
    await waitForMapReady(page);
    const mark = card(page).locator('.favorite');
    await expect(mark).toBeVisible();

    // This device's save waits two seconds on its way; the other device saves 40 meanwhile.
    await planFault(page, request, baseURL!, { route: '/api/userSettings/save/:id', delayMs: 2000 });
    await mark.click();
    // Lets this device's save leave before the other one writes, while staying well inside its
    // two-second delay.
    await page.waitForTimeout(300);
    // Plays the other device through the `request` fixture, which lacks the scope cookie and so is
    // not held up.
    await resetSavedParcels(request, county, PLAIN_USER, [7, 9, 40]);

    // The longer limit leaves room for the planned delay on top of the normal work.
    await expect(toast(page, 'Property removed from Saved Properties.')).toBeVisible({ timeout: 15_000 });
    // 7 is gone through this device and 40 is there through the other. Writing back the list this
    // page loaded, less 7, would give only 9 and lose the 40.
    expect(await savedOnServer(request, county._id)).toEqual([9, 40]);
    await openMenu(page);
    // The menu must count the merged list, 9 and 40, and not just the one parcel this page knew to
    // be left.
    await expect(page.locator('settings ion-item', { hasText: /^Saved properties/ })).toHaveText('Saved properties (2)');
  });
});

/**
 * Reads the saved parcels as the server holds them, signing in anew on each call and independently
 * of the page's session. It always asks for `PLAIN_USER`, so it suits only tests that enter as
 * that user. The list comes back in the server's order, and callers compare it with `toEqual`, so
 * order counts.
 */
async function savedOnServer(request: APIRequestContext, countyId: string): Promise<number[]> {
  const signIn = await request.post(`/api/authenticate?application=${countyId}`, { data: { email: PLAIN_USER, password: DEMO_PASSWORD } });
  const { token } = await signIn.json();
  // The token from the sign-in just above goes in the query, so this call does not depend on
  // cookies.
  const settings = await (await request.get(`/api/userSettings/${countyId}?access_token=${token}`)).json();
  return settings.miscSettings.favoritePropertiesMobile;
}
