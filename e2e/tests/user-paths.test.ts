/*
 * Replays what users do soon after the map reports ready: typing in the search box, pressing Enter
 * quickly, tapping a second parcel, and opening the app by IP address. The tests wait for the bare
 * "map-ready" mark and not for a settled page, so a control that becomes usable late makes them
 * fail. Tablet and phone layouts show a tapped parcel in different places, which is why some steps
 * depend on `isTablet`.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, isTablet, tapParcel, townPoint, card } from './map-support.ts';
import { hub } from './parcel-details-support.ts';
import { resultsFooter, searchBox, suggestions } from './search-support.ts';
import { countyNamed, rememberCounty, toast } from './sign-in-support.ts';

const termsModal = (page: Page) => page.locator('ion-modal terms-modal');
const isGatewayRequest = (url: string) => url.includes('/solr/');

/** Resolves the moment the page marks "map-ready", with no time added. */
async function mapReadyMark(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('map-ready').length > 0, undefined, { timeout: 30_000 });
}

test.describe('paths users take', () => {
  for (const terms of ['agreed before', 'shown'] as const) {
    test(`right after "map-ready" the first tap on the search box lets the user type (terms ${terms})`, async ({ page, request }) => {
      // With null the terms modal is expected and closed below; with 'true' the test goes straight
      // to the search box.
      await enterAsGuest(page, request, 'PINECREST', terms === 'shown' ? null : 'true');
      await mapReadyMark(page);
      if (terms === 'shown') {
        await termsModal(page).getByText('I Agree').click();
        await expect(termsModal(page)).toHaveCount(0);
      }
      // The short timeout is part of the check: the box has to be enabled within two seconds of
      // this point.
      await expect(searchBox(page)).toBeEnabled({ timeout: 2000 });
      await searchBox(page).tap();
      await expect(searchBox(page)).toBeFocused();
      await page.keyboard.type('oak');
      await expect(searchBox(page)).toHaveValue('oak');
    });
  }

  test('Enter right after typing runs the full search and opens no suggestion list', async ({ page, request }) => {
    await enterAsGuest(page, request, 'PINECREST');
    await mapReadyMark(page);
    const gateway: string[] = [];
    // Listening begins before the first keystroke, so a request sent while typing is recorded as
    // well.
    page.on('request', (sent) => {
      if (isGatewayRequest(sent.url())) gateway.push(sent.url());
    });
    await searchBox(page).tap();
    await searchBox(page).pressSequentially('maple ave', { delay: 15 });
    await searchBox(page).press('Enter');
    await expect(resultsFooter(page)).toBeVisible();
    // A late suggestion request or list gets 1.5 seconds to appear; without the pause both checks
    // below could pass too early.
    await page.waitForTimeout(1500);
    await expect(suggestions(page)).toHaveCount(0);
    expect(gateway).toEqual([]);
  });

  test('a second parcel tapped beside the open side panel replaces the first one there', async ({ page, request }) => {
    test.skip(!isTablet(page), 'the side panel is the tablet layout');
    await enterAsGuest(page, request, 'PINECREST');
    await mapReadyMark(page);
    const from = await townPoint(page);
    const first = await tapParcel(page, from);
    await expect(hub(page).locator('ion-title')).toHaveText(String(first['Owner']));
    // The panel covers the left part of the map: the second tap goes further right.
    const second = await tapParcel(page, { x: from.x + 120, y: from.y + 60 }, [first.OBJECTID]);
    // The address must end with the second parcel's PIN and the bracket that closes the panel's
    // route, so a leftover first PIN fails.
    await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${second['PIN_18']}\\)$`));
    await expect(hub(page).locator('ion-title')).toHaveText(String(second['Owner']));
    await expect(hub(page).locator('parcel-card')).toContainText(String(second['Property_Street']));
  });

  test('opened at 127.0.0.1 the app draws the county and answers a tap', async ({ page, request, baseURL }) => {
    const port = new URL(baseURL!).port;
    const county = await countyNamed(request, 'PINECREST');
    await rememberCounty(page, county, { _signedType: 'guest', _isLoggedIn: 'true' });
    // An absolute address overrides the configured base URL; only its port is carried over.
    await page.goto(`http://127.0.0.1:${port}/`);
    await mapReadyMark(page);
    await expect(toast(page, "Could not load the county's map layers.")).toHaveCount(0);
    const parcel = await tapParcel(page, await townPoint(page));
    // Tablets show the owner in the side panel's title, other layouts the street on the card.
    if (isTablet(page)) await expect(hub(page).locator('ion-title')).toHaveText(String(parcel['Owner']));
    else await expect(card(page)).toContainText(String(parcel['Property_Street']));
  });
});
