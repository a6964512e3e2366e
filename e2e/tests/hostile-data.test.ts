// A walk through the screens that show county and parcel text, with the generated counties' hostile
// markup and script in it: none of it may run (no canary global is set, nothing trips the page's
// policy), and each shows as the text it is.
import { expect, test, type Page } from '@playwright/test';
import { card, enterAsGuest, isTablet, openWithLink, someParcels, waitForMapReady } from './map-support.ts';
import { countyNamed, rememberCounty } from './sign-in-support.ts';

/**
 * Handed to page.evaluate as an argument, because its callback runs in the browser and cannot see
 * this module's constants.
 */
const CANARY_PREFIX = '__canary_';

/** Records every policy violation of the page, from its first script on. */
async function watchForScript(page: Page): Promise<void> {
  // Init scripts run in each new document ahead of its own scripts, so this must be installed
  // before the first page.goto; a new load starts a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`));
  });
}

/**
 * Looks once, without polling, so callers first wait until the hostile text is on screen. The
 * violations list exists only on pages prepared by watchForScript; elsewhere the fallback is an
 * empty list.
 */
async function expectNothingRan(page: Page): Promise<void> {
  const { canaries, violations } = await page.evaluate((prefix) => ({
    canaries: Object.keys(window).filter((key) => key.startsWith(prefix)),
    violations: (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
  }), CANARY_PREFIX);
  expect(canaries).toEqual([]);
  expect(violations).toEqual([]);
}

test.describe('hostile data in the counties', () => {
  test('a hostile parcel opened by link, and the terms, show their markup as text and run nothing', async ({ page, request, baseURL }) => {
    await watchForScript(page);
    const county = await countyNamed(request, 'PINECREST');
    const [hostile] = await someParcels(request, baseURL!, county, "Owner LIKE '%onerror%'");
    expect(hostile, 'the data carries the hostile parcels (remove sandbox/data to generate it again)').toBeDefined();
    await openWithLink(page, `terravamobile://?pin=${hostile!['PIN_18']}`);
    // A null showAgain means the terms were never agreed, which is what brings up the modal
    // checked below.
    await rememberCounty(page, county, { _signedType: 'guest', _isLoggedIn: 'true', showAgain: null });
    await page.goto('/');
    await waitForMapReady(page);

    const terms = page.locator('ion-modal .disclaimer');
    // Text content leaves out tag names, so finding the literal tag here means it was escaped; had
    // it been parsed as markup, the tag would be an element and missing from the text.
    await expect(terms).toContainText('<script>', { timeout: 8000 });
    await expect(terms.locator('img, script')).toHaveCount(0);
    await page.locator('ion-modal').getByText('I Agree').click();

    if (!isTablet(page)) {
      await expect(card(page).locator('.street')).toHaveText(String(hostile!['Property_Street']));
      await expect(card(page).locator('.street')).toContainText('</script><script>');
    }
    // An image's error handler fires only after its load has failed, so a late one gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    await expectNothingRan(page);
  });

  test("a county's message shows its markup as text and runs nothing", async ({ page, request }) => {
    await watchForScript(page);
    // Starts listening before enterAsGuest navigates; begun afterwards, the wait could miss the
    // response and time out.
    const configs = page.waitForResponse((response) => /\/api\/configs\/application\/[^/]+\/appConfig/.test(response.url()));
    await enterAsGuest(page, request, 'STONEBRIDGE');
    const { disableMessage } = await (await configs).json();
    // Proves the message is hostile to begin with; with harmless text the checks below would pass
    // and show nothing.
    expect(disableMessage).toContain('onerror');
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toHaveText(disableMessage);
    await expect(message.locator('img, script')).toHaveCount(0);
    await expectNothingRan(page);
  });

  test("the county site's record card shows the hostile owner and address as text", async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const [hostile] = await someParcels(request, baseURL!, county, "Owner LIKE '%onerror%'");
    await page.goto(`/site/prc.html?applicationId=PINECREST&appId=${county._id}&pin=${hostile!['PIN_18']}`);
    // Waiting for the owner's text means the record has been rendered before the canaries are
    // read.
    await expect(page.locator('body')).toContainText(String(hostile!['Owner']));
    await expect(page.locator('body')).toContainText('</script><script>');
    await expectNothingRan(page);
  });
});
