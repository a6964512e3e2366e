/*
 * Checks the map page from start to failure: what it draws, how a tap or a link selects a parcel,
 * how the base map changes, and how it recovers when a request fails. Pictures are judged by
 * mapPixels, which reports pink for a selection, whitish for outlines and paper, and the number of
 * colours. Phone and tablet share most tests and part where the parcel is shown, as a card or in a
 * side panel. The failure tests answer chosen requests with an error, look for the message, then
 * let requests through and press "Try again".
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { countyNamed, rememberCounty, toast } from './sign-in-support.ts';
import { card, enterAsGuest, homeButton, isTablet, mapPixels, openWithLink, someParcels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';

test.describe('map page: a guest in Pinecrest', () => {
  test('the aerial base map and the county layers draw, with white parcel outlines', async ({ page, request }) => {
    const aerialTiles: string[] = [];
    // Attached before the guest enters, because tiles load while the map starts. Only successful
    // answers in the cache's level, row and column layout count, so an error for a tile address
    // does not pass as a drawn base map.
    page.on('response', (response) => {
      if (/Aerial\/Layers\/_alllayers\/L\d\d\/R[0-9a-f]{8}\/C[0-9a-f]{8}\.jpg$/.test(new URL(response.url()).pathname) && response.ok()) aerialTiles.push(response.url());
    });
    await enterAsGuest(page, request, 'PINECREST');
    await expect(page.locator('map ion-title')).toHaveText('Pinecrest County');
    await waitForMapReady(page);
    expect(aerialTiles.length).toBeGreaterThan(0);

    const pixels = await mapPixels(page);
    // The aerial's fields and woods give many colours; the outlines add pale lines over them.
    expect(pixels.colours).toBeGreaterThan(150);
    // A share, so that it holds for any screen size: out of 200,000 pixels more than 1,000 must be
    // whitish.
    expect(pixels.whitish / pixels.total).toBeGreaterThan(0.005);
    expect(pixels.pink).toBe(0);
  });

  test('a tap selects the parcel in pink and shows it: the card on the phone, the side panel on the tablet', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    expect((await mapPixels(page)).pink).toBe(0);
    const first = await tapParcel(page, await townPoint(page));

    if (isTablet(page)) {
      await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${first['PIN_18']}`));
      // A card would need time to slide in, so its absence is checked only after a pause.
      await page.waitForTimeout(800);
      await expect(card(page)).toHaveCount(0);
      // The resting height of the button. The side panel leaves it alone, whereas the phone's card
      // lifts it.
      expect(await homeButton(page).evaluate((button) => getComputedStyle(button).bottom)).toBe('158px');
      return;
    }
    // Taps on the way to a parcel with a street swap cards too: wait for the one card of the parcel found.
    await expect(card(page).locator('.street', { hasText: String(first['Property_Street']) })).toHaveCount(1);
    await expect(card(page)).toHaveCount(1);
    await expect(card(page).locator('.city')).toHaveText(String(first['Property_City_ST_ZIP']));
    expect((await mapPixels(page)).pink).toBeGreaterThan(3);
    // The resting 158 px plus the 270 px of padding that the card claims at the bottom of the
    // view.
    expect(await homeButton(page).evaluate((button) => getComputedStyle(button).bottom)).toBe('428px');

    // A second tap: the first card leaves, and the second slides in once its record arrives.
    await page.evaluate(() => {
      const watch = { taps: [] as number[], changes: [] as { change: string; at: number }[] };
      (window as unknown as { cardWatch: typeof watch }).cardWatch = watch;
      // Listens in the capture phase, so a tap is recorded even if a handler further in stops the
      // event. Taps and card changes share the performance.now clock and can be subtracted from
      // each other.
      document.addEventListener('pointerdown', () => watch.taps.push(performance.now()), true);
      // Observes only the direct children of the map area, where the card slots come and go;
      // changes inside a card are not recorded.
      new MutationObserver((records) => {
        for (const record of records) {
          const slots = (nodes: NodeList) => [...nodes].filter((node) => node instanceof HTMLElement && node.classList.contains('card-slot')).length;
          if (slots(record.addedNodes)) watch.changes.push({ change: 'in', at: performance.now() });
          if (slots(record.removedNodes)) watch.changes.push({ change: 'out', at: performance.now() });
        }
      }).observe(document.querySelector('map .map-area')!, { childList: true });
    });
    const town = await townPoint(page);
    // Starts 30 px up and left of the first place and passes the first parcel's id along, so that
    // the second parcel is a different one.
    const second = await tapParcel(page, { x: town.x - 30, y: town.y - 30 }, [first.OBJECTID]);
    await expect(card(page).locator('.street', { hasText: String(second['Property_Street']) })).toHaveCount(1);
    await expect(card(page)).toHaveCount(1);
    // After the tap that found the second parcel, the shown card left before the new one came, 300 ms or more later.
    const { taps, changes } = await page.evaluate(() => (window as unknown as { cardWatch: { taps: number[]; changes: { change: string; at: number }[] } }).cardWatch);
    // Finding the parcel can take several taps, each of which may swap cards. Only the changes
    // from the last tap onwards belong to the second parcel, and they must be one arrival and one
    // departure.
    const lastTap = Math.max(...taps);
    const afterTap = changes.filter(({ at }) => at >= lastTap);
    expect(afterTap.map(({ change }) => change).sort()).toEqual(['in', 'out']);
    expect(afterTap.find(({ change }) => change === 'in')!.at - lastTap).toBeGreaterThanOrEqual(300);

    // Closing the card restores the padding: the buttons come back down.
    await card(page).locator('.close').click();
    await expect(card(page)).toHaveCount(0);
    // Polled because the button may still be on its way down when the card has gone.
    await expect.poll(() => homeButton(page).evaluate((button) => getComputedStyle(button).bottom)).toBe('158px');
  });

  test('a deep link opens its parcel zoomed to the parcel extent expanded 2.8 times; home returns to the county', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    // The condition picks parcels whose city line starts with PINECREST, and the first of them is
    // used.
    const [parcel] = await someParcels(request, baseURL!, county, "Property_City_ST_ZIP LIKE 'PINECREST%'");
    // The link is handed over before the guest enters, so the app has to keep the parcel number
    // until the map is ready.
    await openWithLink(page, `terravamobile://?pin=${parcel['PIN_18']}`);
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);

    if (isTablet(page)) {
      await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${parcel['PIN_18']}`));
      // The side panel dims the map; closed, the map shows again as it stands.
      await page.waitForTimeout(1000);
      // Closes the menu without animation. The cast is needed because the DOM types do not know
      // the component's close method.
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
    } else {
      await expect(card(page).locator('.street')).toHaveText(String(parcel['Property_Street']));
    }
    await page.waitForTimeout(1500);

    // The selection fills about 1/2.8 of the padded view in its larger dimension (the view snaps to the cache's levels).
    const zoomed = await mapPixels(page);
    // Throws further down if no pink is on the map, so a missing selection fails the test as well.
    const box = zoomed.pinkBox!;
    const view = await page.locator('#mapDivMain').boundingBox();
    // Space the view keeps free. On a phone 390 px wide that is 105 px at the right and 270 px at
    // the bottom for the card; the tablet keeps none.
    const padding = isTablet(page) ? { right: 0, bottom: 0 } : { right: (600 - page.viewportSize()!.width) / 2, bottom: 270 };
    // The larger of the two shares, because the dimension that fills the view first decides the
    // zoom. With 285 px of free width, a selection 100 px wide gives 0.35, close to the ideal 1 /
    // 2.8 = 0.36. The limits 0.2 and 0.6 leave room for the snapping.
    const share = Math.max((box.right - box.left) / (view!.width - padding.right), (box.bottom - box.top) / (view!.height - padding.bottom));
    expect(share).toBeGreaterThan(0.2);
    expect(share).toBeLessThan(0.6);

    await homeButton(page).click();
    await page.waitForTimeout(1500);
    const home = await mapPixels(page);
    const homeBox = home.pinkBox;
    // At county scale the parcel may be too small to leave any pink, and then there is no box;
    // that counts as size 0.
    const homeSize = homeBox ? Math.max(homeBox.right - homeBox.left, homeBox.bottom - homeBox.top) : 0;
    // A selection that was 100 px wide must now measure less than 10 px.
    expect(homeSize).toBeLessThan((box.right - box.left) / 10);
  });

  test('a link that arrives while the map shows opens its parcel; a number that matches no parcel says so', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const [parcel] = await someParcels(request, baseURL!, county, "Property_City_ST_ZIP LIKE 'PINECREST%'");
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);

    // Calls the global function through which the running app receives links. The address is
    // passed as an argument because the callback runs in the page and cannot see the test's
    // variables.
    const openLink = (url: string) => page.evaluate((link) => (window as unknown as { handleOpenURL(url: string): void }).handleOpenURL(link), url);
    await openLink(`terravamobile://?pin=${parcel['PIN_18']}`);
    if (isTablet(page)) await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${parcel['PIN_18']}`));
    else await expect(card(page).locator('.street')).toHaveText(String(parcel['Property_Street']));

    // Sent while the first parcel is still open, so the warning must also appear when something is
    // already selected.
    await openLink('terravamobile://?pin=00-NO-SUCH-PARCEL');
    const warning = toast(page, 'No parcel with the number 00-NO-SUCH-PARCEL was found.');
    await expect(warning).toBeVisible();
    await expect(warning).toHaveClass(/toast-warn/);
  });

  test('the chooser switches to the street map and back to the aerial', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    const aerial = await mapPixels(page);
    const chooser = page.locator('basemap-chooser');

    await chooser.locator('.main').click();
    // The icon tells the chooser's state: a cross while it is open and the layers sign when shut.
    // Picking a map shuts it, which is why it is opened again before going back to the aerial.
    await expect(chooser.locator('.main app-icon')).toHaveClass(/icon-terrava_close/);
    // Started before the click so that the first street tile cannot slip past.
    const streetTile = page.waitForResponse((response) => /Streets\/Layers\/_alllayers\/.*\.png$/.test(response.url()));
    await chooser.locator('.thumb.streets').click();
    await streetTile;
    await expect(chooser.locator('.main app-icon')).toHaveClass(/icon-terrava_layers/);
    // One tile does not fill the map; the pause lets the others arrive before the pixels are
    // counted.
    await page.waitForTimeout(1200);
    const streets = await mapPixels(page);
    // The street map is pale paper with lines; the aerial is fields and woods with pale outlines.
    expect(aerial.whitish / aerial.total).toBeLessThan(0.2);
    expect(streets.whitish / streets.total).toBeGreaterThan(0.5);
    expect(streets.colours).toBeLessThan(aerial.colours);

    await chooser.locator('.main').click();
    await chooser.locator('.thumb.satellite').click();
    // The street map has a whitish share above 0.5, so this cannot pass while the old picture
    // still fills the screen.
    await expect.poll(async () => { const again = await mapPixels(page); return again.whitish / again.total; }).toBeLessThan(0.2);
  });
});

test.describe('map page: failures end the wait and can be retried', () => {
  test('a failed county configuration says what failed, stops the wait, and "Try again" builds the map', async ({ page, request }) => {
    // The route handler reads this on every request, so setting it to false restores the service
    // without removing the route. From then on fallback hands the request on as if it had not been
    // intercepted.
    let failing = true;
    await page.route(/\/api\/configs\/application\/[^/]+\/appConfig/, (route) => (failing ? route.fulfill({ status: 503, json: { error: { code: 503, message: 'down' } } }) : route.fallback()));
    await enterAsGuest(page, request, 'PINECREST');
    await expect(toast(page, "Could not load the county's map configuration.")).toBeVisible();
    // The message alone is not enough: the busy sign must go too, or the page would seem to be
    // still waiting.
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    const retry = page.locator('map .start-failure');
    await expect(retry).toContainText("Could not load the county's map configuration.");

    // Has to change before the click, because the retry sends its request at once and would
    // otherwise get another 503.
    failing = false;
    await retry.getByText('Try again').click();
    await waitForMapReady(page);
    await expect(retry).toHaveCount(0);
    expect((await mapPixels(page)).colours).toBeGreaterThan(150);
  });

  // Two different requests that the county layers depend on; either failure must lead to the same
  // message and the same way back. With "as const" each row keeps its types apart, a text and a
  // pattern, instead of a mix of both.
  for (const [what, failing] of [
    ['the map token', /\/api\/applications\/arcgis-token/],
    ['the map service description', /\/arcgis\/rest\/services\/[^?]+\/MapServer\?f=json/],
  ] as const) {
    test(`when ${what} fails, the map says the county layers did not load, and "Try again" loads them`, async ({ page, request }) => {
      let failed = true;
      await page.route(failing, (route) => (failed ? route.fulfill({ status: 503, json: { error: { code: 503, message: 'down' } } }) : route.fallback()));
      await enterAsGuest(page, request, 'PINECREST');
      await expect(toast(page, "Could not load the county's map layers.")).toBeVisible();
      const sign = page.locator('map county-layers-sign');
      await expect(sign.locator('.failure')).toContainText("Could not load the county's map layers.");
      await expect(sign.locator('.loading')).toHaveCount(0);
      await expect(page.locator('notifications .busy')).toHaveCount(0);
      // Limited to the sign, so that only the failure display itself is checked here.
      await expectAccessible(page, 'county layers failed', { include: 'map county-layers-sign' });

      failed = false;
      await sign.getByText('Try again').click();
      await waitForMapReady(page);
      await expect(sign.locator('.failure')).toHaveCount(0);
      await expect(sign.locator('.loading')).toHaveCount(0);
      // Finding a parcel by tapping shows that the layers can be used again, beyond the failure
      // sign having gone.
      await tapParcel(page, await townPoint(page));
    });
  }

  test('a slow export shows the loading sign until its image arrives; a failed one says so and "Try again" draws it', async ({ page, request }) => {
    // Decides what each export gets, by order alone: the first is held back for 4 seconds, the
    // second fails with 500, and later ones go through. An additional export before the pan would
    // therefore take the failure in its place.
    let exports = 0;
    await page.route(/\/MapServer\/export\?/, async (route) => {
      exports++;
      if (exports === 1) {
        await new Promise((resolve) => setTimeout(resolve, 4000));
        return route.fallback();
      }
      if (exports === 2) return route.fulfill({ status: 500, body: 'export failed' });
      return route.fallback();
    });
    // Stores the county and the guest sign-in beforehand, so the test can open the page itself and
    // choose how long to wait for it.
    await rememberCounty(page, await countyNamed(request, 'PINECREST'), { _signedType: 'guest', _isLoggedIn: 'true' });
    // The page's load event waits for the first export, so the test goes on as soon as the page is under way.
    await page.goto('/', { waitUntil: 'commit' });
    const sign = page.locator('map county-layers-sign');
    await expect(sign.getByRole('status', { name: "Loading the county's map layers" })).toBeVisible();
    // Still inside the 4 seconds of the delayed export, so the sign must stay up for as long as
    // the image is missing and not just flash.
    await page.waitForTimeout(2000);
    await expect(sign.locator('.loading')).toBeVisible();
    await expectAccessible(page, 'county layers loading', { include: 'map county-layers-sign' });
    await waitForMapReady(page);
    await expect(sign.locator('.loading')).toHaveCount(0);

    // The next export (after a pan) fails.
    await homeButton(page).click();
    const box = (await page.locator('#mapDivMain').boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 300);
    await page.mouse.down();
    // Several small moves make the page see a drag of 100 px across and 80 px down, where a single
    // jump could be taken for less.
    await page.mouse.move(box.x + 250, box.y + 380, { steps: 5 });
    await page.mouse.up();
    await expect(toast(page, "Could not draw the county's map layers.")).toBeVisible();
    await expect(sign.locator('.failure')).toBeVisible();
    // Accepts only a successful answer, so the export that failed with 500 cannot satisfy it.
    const redrawn = page.waitForResponse((response) => /\/MapServer\/export\?/.test(response.url()) && response.ok());
    await sign.getByText('Try again').click();
    await redrawn;
    await expect(sign.locator('.failure')).toHaveCount(0);
    await expect(sign.locator('.loading')).toHaveCount(0);
  });

  test('a failed parcel record keeps the selection, shows no card and says so', async ({ page, request }) => {
    test.skip(isTablet(page), 'the tablet opens the details page, which fetches the record itself');
    // Fails only the request for a single parcel's record, recognised by the number in its path;
    // the map and its layers load as usual.
    await page.route(/\/api\/parcels\/\d+\?/, (route) => route.fulfill({ status: 502, json: { error: { code: 502, message: 'down' } } }));
    await enterAsGuest(page, request, 'PINECREST');
    await waitForMapReady(page);
    await tapParcel(page, await townPoint(page));
    await expect(toast(page, 'Could not load the parcel record.')).toBeVisible();
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    // The selection is drawn independently of the record, so it must remain although the card
    // never comes.
    expect((await mapPixels(page)).pink).toBeGreaterThan(3);
    // The resting height again: without a card no padding may be claimed, otherwise the buttons
    // would hang above an empty space.
    expect(await homeButton(page).evaluate((button) => getComputedStyle(button).bottom)).toBe('158px');
  });
});
