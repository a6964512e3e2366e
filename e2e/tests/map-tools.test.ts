/*
 * Drives the app's map in a browser and checks the tools that work on it: measuring, drawing,
 * position following and layer switches. Results are judged from label text, from counts of pink
 * or marker-blue pixels in screenshots, and from the requests the page sends. Expected lengths and
 * areas come from tap distances in CSS pixels and the scale that followViewScale reads from tile
 * traffic. Waits for a request or response start before the step that triggers it, because a wait
 * begun later could miss it. Fixed pauses let menus, movement and redraws settle before the next
 * reading.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { card, enterAsGuest, enterAsUser, isTablet, mapPixels, waitForMapReady } from './map-support.ts';
import {
  chooseFromMenu,
  colourPixels,
  dragOnMap,
  drawToolbar,
  feetPerUnit,
  followViewScale,
  freshAccount,
  mapCentre,
  measureBox,
  positionButton,
  restartApp,
  tapAll,
} from './map-tools-support.ts';
import { installPasswordManager, toast } from './sign-in-support.ts';

/**
 * One county for each branch of feetPerUnit: the factor is 1 for Pinecrest and 1 / 0.3048, about
 * 3.28, for Stonebridge.
 */
const COUNTIES = [
  // NC State Plane in US feet, and Virginia North in metres.
  { id: 'PINECREST', name: 'Pinecrest' },
  { id: 'STONEBRIDGE', name: 'Stonebridge' },
];

/** Enters as a guest; Stonebridge greets with its "Info" alert first. */
async function openCounty(page: Page, request: Parameters<typeof enterAsGuest>[1], id: string): Promise<void> {
  await enterAsGuest(page, request, id);
  if (id === 'STONEBRIDGE') await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await waitForMapReady(page);
}

/**
 * Area of a closed ring in square pixels. For the first point, at(-1) gives the last one, so the
 * ring closes without repeating a point, and Math.abs makes the direction of drawing irrelevant.
 * For the 100 by 100 square below only the two vertical sides count: their terms sum to -20,000,
 * and half of the absolute value is 10,000.
 */
const shoelace = (points: { x: number; y: number }[]) =>
  Math.abs(points.reduce((sum, point, i) => sum + (points.at(i - 1)!.x + point.x) * (points.at(i - 1)!.y - point.y), 0)) / 2;
/**
 * Turns "Total Length: 1,234.50 feet" into 1234.5. The commas must go first, because Number gives
 * NaN for "1,234.50". A label without a figure between ": " and a space makes the match null, and
 * the test fails here.
 */
const labelValue = (text: string) => Number(/: ([\d,.]+) /.exec(text)![1].replaceAll(',', ''));

test.describe('measuring', () => {
  for (const county of COUNTIES) {
    test(`${county.name}: three taps give the length in feet and four the area in acres, and no tap opens a card`, async ({ page, request }) => {
      // Must come before the county opens: it learns the tile levels and the current level from
      // responses that arrive while the map starts.
      const viewScale = followViewScale(page);
      await openCounty(page, request, county.id);
      // Collects the queries that carry a geometry, which is what a tap sends when it identifies a
      // parcel. It is attached once the map is ready, so requests made during the start are not
      // counted.
      const identify: Request[] = [];
      page.on('request', (sent) => sent.url().includes('/query?') && sent.url().includes('geometry=') && identify.push(sent));

      await chooseFromMenu(page, 'Measure Distance');
      await expect(measureBox(page)).toContainText('Total Length: 0.00 feet');
      // Read once and used for both the length and the area, so nothing between here and the last
      // measurement may zoom the map.
      const { resolution, wkid } = await viewScale();
      const c = await mapCentre(page);
      const line = [c, { x: c.x + 90, y: c.y }, { x: c.x + 90, y: c.y + 120 }];
      await tapAll(page, line);
      // The two legs run 90 px across and 120 px down, 210 px in all. At 10 feet per pixel the
      // label would have to show about 2,100 feet.
      const pixels = Math.hypot(90, 0) + Math.hypot(0, 120);
      const feet = pixels * resolution * feetPerUnit(wkid);
      const shown = labelValue((await measureBox(page).locator('.total').textContent())!);
      // A relative tolerance of a tenth of a percent, so 2,100 feet may be off by about 2. It
      // leaves room for the two decimals of the label.
      expect(Math.abs(shown - feet) / feet).toBeLessThan(0.001);
      await expect(measureBox(page).locator('.total')).toHaveText(/^Total Length: [\d,]+\.\d\d feet\s*$/);
      // The figure is drawn: white line and pink vertex markers.
      expect((await mapPixels(page)).pink).toBeGreaterThan(50);
      await expectAccessible(page, 'measure box');

      await chooseFromMenu(page, 'Measure Area');
      await expect(measureBox(page)).toContainText('Total Area: 0.00 acres');
      const ring = [c, { x: c.x + 100, y: c.y }, { x: c.x + 100, y: c.y + 100 }, { x: c.x, y: c.y + 100 }];
      await tapAll(page, ring);
      // The scale is squared because this is an area, and an acre is 43,560 square feet. At 10
      // feet per pixel the 10,000 square pixels make 1,000,000 square feet, or 22.96 acres.
      const acres = (shoelace(ring) * (resolution * feetPerUnit(wkid)) ** 2) / 43560;
      const area = labelValue((await measureBox(page).locator('.total').textContent())!);
      expect(Math.abs(area - acres) / acres).toBeLessThan(0.001);

      // Covers the seven taps of both measurements. It has to stand before the last part of the
      // test, where a tap is meant to send such a query.
      expect(identify).toHaveLength(0);
      await expect(card(page)).toHaveCount(0);

      // The delete icon starts again; the close icon ends measuring, and taps identify again.
      await measureBox(page).getByRole('button', { name: 'Start the measurement again' }).click();
      await expect(measureBox(page)).toContainText('Total Area: 0.00 acres');
      await measureBox(page).getByRole('button', { name: 'Stop measuring' }).click();
      await expect(measureBox(page)).toHaveCount(0);
      // Exactly zero is possible because no tap so far has selected a parcel, so the only pink
      // came from the measurement itself.
      expect((await mapPixels(page)).pink).toBe(0);
      // The tap below goes to the same point that began the line and the ring and sent no query
      // then, so the difference comes from measuring having ended.
      const tapped = page.waitForRequest((sent) => sent.url().includes('/query?') && sent.url().includes('geometry='));
      await page.touchscreen.tap(c.x, c.y);
      await tapped;
    });
  }
});

test.describe('drawing', () => {
  test('each of the five shapes draws in pink, "Clear" removes them and the close icon hides the toolbar', async ({ page, request }) => {
    await openCounty(page, request, 'PINECREST');
    await chooseFromMenu(page, 'Draw');
    await expect(drawToolbar(page)).toBeVisible();
    await expectAccessible(page, 'draw toolbar');
    const c = await mapCentre(page);
    // By default a role name matches as a case-insensitive substring; exact keeps a short name
    // such as "Line" from also finding a longer one.
    const shape = (name: string) => drawToolbar(page).getByRole('button', { name, exact: true });
    // The pink of the map as it is, before anything is drawn.
    const before = (await mapPixels(page)).pink;
    // Rises with each shape, so every check is against the picture just before it. If the points
    // bring the count to 60, the line must bring it above 80. The shapes are placed apart from one
    // another, because a pixel painted twice would count only once.
    let pink = before;
    const expectMorePink = async (what: string) => {
      const now = (await mapPixels(page)).pink;
      expect(now, what).toBeGreaterThan(pink + 20);
      pink = now;
    };

    await shape('Points').click();
    await expect(shape('Points')).toHaveAttribute('aria-pressed', 'true');
    await tapAll(page, [{ x: c.x - 120, y: c.y - 150 }, { x: c.x - 80, y: c.y - 150 }, { x: c.x - 40, y: c.y - 150 }]);
    await expectMorePink('points');

    await shape('Line').click();
    await tapAll(page, [{ x: c.x - 120, y: c.y - 100 }, { x: c.x + 40, y: c.y - 90 }]);
    // A line takes any number of taps, so it needs an explicit end, as does the polygon further
    // down. The rectangle and the circle are each drawn with a single drag and need none.
    await drawToolbar(page).getByRole('button', { name: 'End Draw' }).click();
    await expectMorePink('line');

    await shape('Rectangle').click();
    await dragOnMap(page, { x: c.x - 120, y: c.y - 60 }, { x: c.x - 40, y: c.y - 10 });
    await expectMorePink('rectangle');

    await shape('Circle').click();
    await dragOnMap(page, { x: c.x + 40, y: c.y - 40 }, { x: c.x + 70, y: c.y - 40 });
    await expectMorePink('circle');

    await shape('Polygon').click();
    await tapAll(page, [{ x: c.x - 120, y: c.y + 10 }, { x: c.x - 40, y: c.y + 10 }, { x: c.x - 80, y: c.y + 50 }]);
    await drawToolbar(page).getByRole('button', { name: 'End Draw' }).click();
    await expectMorePink('polygon');
    await expect(card(page)).toHaveCount(0);

    // Gone means back near the map's own pink: within a tenth of what the five shapes added.
    const cleared = before + (pink - before) / 10;
    await drawToolbar(page).getByRole('button', { name: 'Clear' }).click();
    // Polled because the picture may be redrawn a little after the click.
    await expect.poll(async () => (await mapPixels(page)).pink).toBeLessThan(cleared);
    // The shape stays armed after "Clear".
    await tapAll(page, [{ x: c.x - 120, y: c.y + 10 }, { x: c.x - 40, y: c.y + 10 }, { x: c.x - 80, y: c.y + 50 }]);
    // This polygon is left without "End Draw": its unfinished figure must already show in pink.
    await expect.poll(async () => (await mapPixels(page)).pink).toBeGreaterThan(before + 20);

    await drawToolbar(page).getByRole('button', { name: 'Stop drawing' }).click();
    await expect(drawToolbar(page)).toHaveCount(0);
    // Closing the toolbar must also take away the polygon that was never ended, so the count falls
    // below the same limit as after "Clear".
    await expect.poll(async () => (await mapPixels(page)).pink).toBeLessThan(cleared);
  });

  test('"Measure Area" while drawing hides the toolbar, keeps the drawings and starts measuring', async ({ page, request }) => {
    await openCounty(page, request, 'PINECREST');
    await chooseFromMenu(page, 'Draw');
    const c = await mapCentre(page);
    await drawToolbar(page).getByRole('button', { name: 'Points', exact: true }).click();
    await tapAll(page, [{ x: c.x - 60, y: c.y - 120 }]);
    // The amount of pink with the single point on the map, kept as the floor for the check at the
    // end.
    const drawn = (await mapPixels(page)).pink;
    expect(drawn).toBeGreaterThan(20);
    await chooseFromMenu(page, 'Measure Area');
    await expect(drawToolbar(page)).toHaveCount(0);
    await expect(measureBox(page)).toContainText('Total Area: 0.00 acres');
    // Well away from the drawn point, so the new vertex cannot cover it and the pink can only stay
    // or grow.
    await tapAll(page, [{ x: c.x + 60, y: c.y + 60 }]);
    // The point stays; measuring places its own vertex and draws no point of the toolbar.
    expect((await mapPixels(page)).pink).toBeGreaterThanOrEqual(drawn);
  });
});

// The marker's blue centre (#2f8cff).
const MARKER_BLUE: [number, number, number] = [47, 140, 255];

test.describe('position following', () => {
  // Applies to every test in this group. With the permission granted beforehand, the browser
  // supplies this position without asking.
  test.use({ geolocation: { latitude: 35.79, longitude: -78.98 }, permissions: ['geolocation'] });

  test('the button moves the map to the position with the marker where the service projects it; it pauses while hidden and re-centres when shown', async ({ page, request }) => {
    // Runs before the page's own scripts on every load, so the app already meets the counting
    // versions when it starts. A reload would set the counts back to zero.
    await page.addInitScript(() => {
      const counts = { watch: 0, clear: 0 };
      (window as unknown as { watchCounts: typeof counts }).watchCounts = counts;
      // The browser's own functions are kept and later called with navigator.geolocation as
      // receiver, since they throw when called without it. The comma expression counts first and
      // then returns the real watch id.
      const { watchPosition, clearWatch } = navigator.geolocation;
      navigator.geolocation.watchPosition = (...args) => (counts.watch++, watchPosition.apply(navigator.geolocation, args));
      navigator.geolocation.clearWatch = (id) => (counts.clear++, clearWatch.call(navigator.geolocation, id));
    });
    await openCounty(page, request, 'PINECREST');
    const counts = () => page.evaluate(() => (window as unknown as { watchCounts: { watch: number; clear: number } }).watchCounts);
    // The map must hold none of this blue beforehand, otherwise the later counts could not be put
    // down to the marker. The tolerance of 8 is tighter than the default 24 for the same reason.
    expect((await colourPixels(page, MARKER_BLUE, 8)).count).toBe(0);

    const projection = page.waitForResponse((response) => response.url().includes('/GeometryServer/project'));
    await positionButton(page).click();
    const projected = (await (await projection).json()).geometries[0];
    // The longitude given above is about -79, so an x beyond one million shows that the answer is
    // in the county's projected units and not in degrees.
    expect(projected.x).toBeGreaterThan(1_000_000);
    await expect(positionButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'position following on');

    // The view centres the projected point: the marker sits in the middle of the padded view.
    const box = (await page.locator('#mapDivMain').boundingBox())!;
    // Right-hand padding of the view on a narrow screen. A viewport 390 px wide gives 105, which
    // puts the expected middle 52.5 px left of the element's own centre; from 600 px upwards it is
    // 0.
    const padRight = Math.max(0, (600 - page.viewportSize()!.width) / 2);
    const middle = { x: box.x + (box.width - padRight) / 2, y: box.y + box.height / 2 };
    await expect.poll(async () => (await colourPixels(page, MARKER_BLUE, 8)).count, { timeout: 10_000 }).toBeGreaterThan(30);
    // The marker may be visible while the view is still moving, so its place is measured only
    // after a pause.
    await page.waitForTimeout(1300);
    const marker = (await colourPixels(page, MARKER_BLUE, 8)).centre!;
    expect(Math.abs(marker.x - middle.x)).toBeLessThan(4);
    expect(Math.abs(marker.y - middle.y)).toBeLessThan(4);

    // Hidden: the watch ends but the button stays on; panned away and shown again: a new watch re-centres.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Puts a property on the document itself that hides the browser's read-only one. It must
        // be configurable, because the second call defines it again with another value and would
        // otherwise throw. Setting it tells nobody, hence the event that follows.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Can be checked without waiting: dispatchEvent runs the listeners before it returns, so a
    // watch ended by the listener is already counted.
    expect(await counts()).toEqual({ watch: 1, clear: 1 });
    await expect(positionButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Moves the map 100 px left and 100 px up, about 141 px in all, so the marker ends clearly
    // beyond the 50 px required below. While hidden, nothing may pull it back.
    await dragOnMap(page, { x: middle.x, y: middle.y + 150 }, { x: middle.x - 100, y: middle.y + 50 });
    const moved = (await colourPixels(page, MARKER_BLUE, 8)).centre!;
    expect(Math.hypot(moved.x - middle.x, moved.y - middle.y)).toBeGreaterThan(50);
    await setVisibility('visible');
    expect((await counts()).watch).toBe(2);
    // Gives the new watch time to report a position and the view time to travel back before the
    // marker is measured.
    await page.waitForTimeout(1800);
    const back = (await colourPixels(page, MARKER_BLUE, 8)).centre!;
    expect(Math.hypot(back.x - middle.x, back.y - middle.y)).toBeLessThan(4);

    // A second tap stops following and removes the marker.
    await positionButton(page).click();
    await expect(positionButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await colourPixels(page, MARKER_BLUE, 8)).count).toBe(0);
  });

  test('a refused permission ends the selected state with a warning that says why', async ({ page, request }) => {
    await page.addInitScript(() => {
      // Stands in for a refusal: the success callback is ignored and the error carries code 1, the
      // code for a denied permission. The delay makes the error arrive after the watch id has been
      // returned, as it does in a browser.
      navigator.geolocation.watchPosition = (_found, failed) => {
        setTimeout(() => failed?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 50);
        return 7;
      };
    });
    await openCounty(page, request, 'PINECREST');
    await positionButton(page).click();
    await expect(toast(page, 'the app may not use your location')).toBeVisible();
    await expect(positionButton(page)).toHaveAttribute('aria-pressed', 'false');
  });
});

/** Layer ids the next export request draws. */
function nextExportLayers(page: Page): Promise<number[]> {
  // Call this before the action and await it afterwards, since it resolves with the first export
  // sent from now on. The ids are read from the JSON in the dynamicLayers parameter; an export
  // without that parameter makes the promise fail.
  return page
    .waitForRequest((sent) => sent.url().includes('/MapServer/export?'))
    .then((sent) => (JSON.parse(new URL(sent.url()).searchParams.get('dynamicLayers')!) as { id: number }[]).map((layer) => layer.id));
}

async function layerIds(page: Page): Promise<Map<string, number>> {
  // Must be started before the county opens, while the service description is still to come. The
  // question mark right after MapServer leaves out addresses that go deeper, such as
  // /MapServer/export. If two layers shared a name, the later id would win.
  const service = await page.waitForResponse((response) => /\/arcgis\/rest\/services\/.+\/MapServer\?/.test(response.url()) && response.request().method() === 'GET');
  const { layers } = (await service.json()) as { layers: { id: number; name: string }[] };
  return new Map(layers.map((layer) => [layer.name, layer.id]));
}

/**
 * The anchors make the title match in full, so "Roads" does not also find "Major Roads (Large
 * scale)". Parentheses are escaped because they would otherwise form a group: "Roads (Large
 * Scale)" becomes "Roads \(Large Scale\)".
 */
const layerToggle = (page: Page, title: string) => page.locator('toggle-layers ion-toggle', { hasText: new RegExp(`^${title.replace(/[()]/g, '\\$&')}$`) });

test.describe('toggle layers', () => {
  test('switching a layer off hides it on the map at once; a guest\'s choice is gone after a restart', async ({ page, request }) => {
    const ids = layerIds(page);
    await openCounty(page, request, 'PINECREST');
    const byName = await ids;
    // Baseline for the colour that should fade once the layer is off. More than 20 pixels must be
    // there, or the later drop would prove nothing.
    const corporateBefore = (await colourPixels(page, [200, 120, 40], 30)).count;
    expect(corporateBefore).toBeGreaterThan(20);
    await chooseFromMenu(page, 'Toggle Layers');
    await expect(page.locator('toggle-layers ion-title')).toHaveText('Toggle Layers');
    await expect(layerToggle(page, 'Corporate')).toBeVisible();
    // Checked only after "Corporate" is visible, because an empty list that is still loading would
    // pass too.
    await expect(page.locator('toggle-layers ion-toggle', { hasText: /^Parcels$/ })).toHaveCount(0);
    await expectAccessible(page, 'toggle layers');

    await page.locator('toggle-layers ion-input input').fill('ROAD');
    // An array demands exactly these entries in this order. The capitals show that the filter
    // ignores case.
    await expect(page.locator('toggle-layers ion-toggle')).toHaveText(['Road Names', 'Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)']);
    // Emptying the filter brings "Corporate" back into the list, which the click below needs.
    await page.locator('toggle-layers ion-input input').fill('');

    const drawn = nextExportLayers(page);
    await layerToggle(page, 'Corporate').click();
    expect(await drawn).not.toContain(byName.get('Corporate'));
    if (!isTablet(page)) {
      // On the phone the menu covers the map: back to the menu, and closed.
      await page.locator('toggle-layers').getByRole('button', { name: 'Back' }).click();
      await page.locator('settings').getByRole('button', { name: 'Close menu' }).click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    }
    // Asks for less than half of the baseline, not for zero, and polls until the new export image
    // is on the map.
    await expect.poll(async () => (await colourPixels(page, [200, 120, 40], 30)).count).toBeLessThan(corporateBefore / 2);
    if (!isTablet(page)) await chooseFromMenu(page, 'Toggle Layers');

    // Streams are hidden at start; switched on they draw, and a guest's switch is not saved.
    const withStreams = nextExportLayers(page);
    await layerToggle(page, 'Streams').click();
    expect(await withStreams).toContain(byName.get('Streams'));
    // Time for a save to go out if the app sent one, so that the result after the restart means
    // something.
    await page.waitForTimeout(700);
    const restarted = nextExportLayers(page);
    await restartApp(page);
    const afterRestart = await restarted;
    expect(afterRestart).not.toContain(byName.get('Streams'));
    // "Corporate" was switched off above, so its return shows that this change was dropped as
    // well.
    expect(afterRestart).toContain(byName.get('Corporate'));
  });

  test('a signed-in user\'s group switch survives a restart', async ({ page, request, baseURL }) => {
    const email = await freshAccount(request, baseURL!, 'toggles');
    // The browser's password manager keeps the sign-in for the next start.
    await installPasswordManager(page);
    const ids = layerIds(page);
    await enterAsUser(page, request, 'MILLBROOK', email);
    await waitForMapReady(page);
    const byName = await ids;
    const leaves = [byName.get('State Highways')!, byName.get('County Roads')!];

    await chooseFromMenu(page, 'Toggle Layers');
    const roads = layerToggle(page, 'Roads');
    await expect(roads).toBeVisible();
    // The group shows as the service has it, its leaves hidden; off and on again shows all of them.
    await roads.click();
    // Both waits below take the first match from here on, so the pause lets the requests caused by
    // switching off pass first.
    await page.waitForTimeout(600);
    const saved = page.waitForResponse((response) => response.url().includes('/userSettings/save/'));
    const drawn = nextExportLayers(page);
    await roads.click();
    expect(await drawn).toEqual(expect.arrayContaining(leaves));
    // The save has to be answered before the restart, since loading the page anew could cut it
    // off.
    expect((await saved).ok()).toBe(true);

    const restarted = nextExportLayers(page);
    await restartApp(page);
    expect(await restarted).toEqual(expect.arrayContaining(leaves));
  });
});
