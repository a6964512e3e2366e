/*
 * Walks the app through its screens in a browser and checks them for accessibility and for layout
 * that hides nothing needed. The first part is driven by a table: a row's `reach` function brings
 * a new page to a state and returns the check's options, then one shared test body runs the axe
 * rules and measures the tap targets. The groups after it test what such a scan cannot see:
 * overlap in landscape, how toasts are announced, Tab order, the tablet's side panel and reduced
 * motion. Measurements such as boxes, contrast and pixels are read once without retrying, so a
 * state has to be at rest before they are taken.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible, type AccessibilityOptions } from './accessibility-check.ts';
import { userWithSavedParcels } from './favorites-support.ts';
import { PHOTO_USER, card, enterAsGuest, enterAsUser, isTablet, mapPixels, openMenu, someParcels, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { chooseFromMenu, drawToolbar, measureBox } from './map-tools-support.ts';
import { openHub, sectionRows, transitionEnded } from './parcel-details-support.ts';
import { footerCount, resultsFooter, resultsList, searchBox, suggestions, typeInSearch } from './search-support.ts';
import { alertChunk, attachedPages, navigateInApp, recordAttachedPages } from './shell-helpers.ts';
import { countyNamed, freshEmail, rememberCounty, signInForm, toast } from './sign-in-support.ts';

// The map draws its layers on canvases: the rules read the document, and the map's text alternative
// is the element's own label (checked below), so the drawing inside is left out.
const MAP_CANVAS = '#mapDivMain .ol-viewport';
/** Reset mails go to accounts no other test mails: the sandbox sends an address five mails in 15 minutes at most. */
const NOT_ACTIVATED_USER = 'pat.lee@example.com';
/**
 * Rows return this for states with the map in the document, also when a panel, modal or alert lies
 * over it.
 */
const ON_MAP: AccessibilityOptions = { exclude: [MAP_CANVAS] };

/** A toast at rest, so its colours are read as they show and not half-faded; its text reads 4.5:1 or better. */
async function settled(shown: Locator): Promise<void> {
  // These three expectations retry until they hold, while the contrast after them is read a single
  // time, so they have to come first.
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('opacity', '1');
  await expect(shown).toHaveCSS('transform', 'none');
  // axe-core leaves the contrast of text over stacked layers undecided; the toast's own colours decide it.
  expect(await ownContrast(shown)).toBeGreaterThanOrEqual(4.5);
}

/** The WCAG contrast ratio of an element's text colour on its own (opaque) background colour. */
function ownContrast(element: Locator): Promise<number> {
  // Runs inside the page, so the helpers are declared within the function; nothing from the test's
  // own scope would be reachable there.
  return element.evaluate((node) => {
    // Computed colours read like "rgb(118, 118, 118)" or carry a fourth alpha number. Keeping the
    // first three numbers drops the alpha, which is why the background has to be opaque for the
    // result to mean anything.
    const channels = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        // Undoes the sRGB curve before the channels are weighted. For 118: 118 / 255 = 0.463, and
        // ((0.463 + 0.055) / 1.055) ** 2.4 gives about 0.181.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(node);
    // Sorted with the lighter first, so the ratio is 1 or more whichever of text and background is
    // darker. White on rgb(118, 118, 118) gives 1.05 / 0.231, about 4.54, and passes the 4.5 that
    // `settled` asks for; on rgb(119, 119, 119) it is about 4.48 and fails.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Visible controls smaller than 44 x 44 px, by a short description. */
function smallTargets(page: Page): Promise<string[]> {
  // Returns descriptions instead of a count, so that comparing the result with an empty list
  // prints the offending controls when a test fails.
  return page.evaluate(() => {
    // The query does not reach into shadow roots: an `ion-button` is measured by its host element,
    // not by the native button inside it.
    const controls = document.querySelectorAll('button, a[href], ion-button, ion-item[button], ion-checkbox, [role="button"]');
    const small: string[] = [];
    for (const control of controls) {
      // Pages kept in the document behind the current one can be inert or hidden from assistive
      // technology; their controls cannot be tapped in this state and are left out.
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // A control counts as soon as part of it lies in the viewport, and it is then judged by its
      // full size, so one cut off by the screen's edge is not reported as small. Boxes without
      // width or height are skipped.
      const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (!onScreen || getComputedStyle(control).visibility === 'hidden') continue;
      // Half a pixel of tolerance for fractional layout: 43.5 passes, since it rounds to 44, while
      // 43.4 is reported and shown as 43.
      if (box.width < 43.5 || box.height < 43.5) {
        // The text is used when there is no aria-label at all; an empty label is kept as it is,
        // because `??` passes over null and undefined but not over an empty string.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

async function atSignIn(page: Page, request: APIRequestContext): Promise<void> {
  // The county is set before the page is opened, so the app finds it when it starts on the sign-in
  // address.
  await rememberCounty(page, await countyNamed(request, 'PINECREST'));
  await page.goto('/signin');
  await expect(signInForm(page)).toBeVisible();
}

async function onMap(page: Page, request: APIRequestContext, applicationId = 'PINECREST'): Promise<void> {
  await enterAsGuest(page, request, applicationId);
  await waitForMapReady(page);
}

/** A new user with these saved parcels in Pinecrest, on the saved-properties page. */
async function atSavedProperties(page: Page, request: APIRequestContext, saved: number[]): Promise<void> {
  // The base address is taken from the running project, because the checked projects use the
  // second sandbox's address instead of the config's default. `test.info()` works only while a
  // test runs, so this cannot move to the top of the module.
  const { email } = await userWithSavedParcels(request, test.info().project.use.baseURL!, 'PINECREST', saved);
  await enterAsUser(page, request, 'PINECREST', email);
  await waitForMapReady(page);
  await openMenu(page);
  await page.locator('settings ion-item', { hasText: /^Saved properties/ }).click();
  await expect(page.locator('page-favorites ion-title')).toHaveText('Saved');
}

/** A Pinecrest parcel with a street line, straight from the county's map service. */
async function firstPin(request: APIRequestContext): Promise<string> {
  // The county's services are looked up at run time, so no parcel number is written into the
  // tests.
  const [parcel] = await someParcels(request, test.info().project.use.baseURL!, await countyNamed(request, 'PINECREST'));
  return String(parcel['PIN_18']);
}

/**
 * The check starts as soon as `reach` resolves. `expectAccessible` waits for toasts to come to
 * rest but not for pages, modals or menus, so a row has to wait out those movements itself.
 * Returning nothing means a check of the whole page without exclusions.
 */
interface Row {
  state: string;
  /** Brings the page to the state; returns the options of the check. */
  reach: (page: Page, request: APIRequestContext) => Promise<AccessibilityOptions | void>;
}

/**
 * `state` becomes the test's title, so it has to be unique in the table. It is also matched from
 * the Playwright config: the checked projects leave out the row whose title contains "county
 * message as an information toast", and rewording that title would bring the row back there.
 */
const rows: Row[] = [
  {
    state: 'county chooser',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.locator('page-counties-list ion-item').first()).toBeVisible();
    },
  },
  {
    state: 'sign-in with an error toast',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await signInForm(page).locator('input[type=email]').fill(freshEmail('nobody'));
      await signInForm(page).locator('input[type=password]').fill('Wrong2026');
      await signInForm(page).getByText('Sign in', { exact: true }).click();
      await settled(toast(page, 'Incorrect email password combination'));
      // The refused sign-in must leave the form standing, so the scan sees the form and the toast
      // together.
      await expect(signInForm(page)).toBeVisible();
    },
  },
  {
    state: 'social sign-in',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Sign in with another service' }).click();
      await expect(page.getByRole('button', { name: 'Continue with Facebook' })).toBeVisible();
    },
  },
  {
    state: 'register after an empty submit',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Create an account' }).click();
      await page.getByRole('button', { name: 'Create account' }).click();
      // Submitting the untouched form shows five rule messages; the count proves that they are
      // present before the scan runs.
      await expect(page.locator('page-register .rule')).toHaveCount(5);
    },
  },
  {
    state: 'password reset with a success toast',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Forgot password' }).click();
      await page.locator('page-forget-password ion-input input').fill(PHOTO_USER);
      await page.getByRole('button', { name: 'Send me reset instructions' }).click();
      await settled(toast(page, 'Instructions have been sent'));
    },
  },
  {
    state: 'password reset after a bad address',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Forgot password' }).click();
      // The text is refused by a rule under the field, so this row waits for that rule where the
      // row above waits for a toast.
      await page.locator('page-forget-password ion-input input').fill('Not An Address');
      await page.getByRole('button', { name: 'Send me reset instructions' }).click();
      await expect(page.locator('page-forget-password .rule')).toBeVisible();
    },
  },
  {
    state: 'terms modal',
    reach: async (page, request) => {
      // The null in fourth place sets this entry apart from the other rows' guest entries, and the
      // terms modal is what it is expected to lead to. That is also why `onMap` is not used here.
      await enterAsGuest(page, request, 'PINECREST', null);
      await expect(page.locator('ion-modal terms-modal')).toBeVisible({ timeout: 8000 });
      // Finding the modal by role and name proves that it is exposed as a dialog with a name of
      // its own, not just drawn.
      await expect(page.getByRole('dialog', { name: 'Terms of Use' })).toBeVisible();
      // A fixed pause for the modal's entrance, since a half-faded modal would give the scan
      // colours that nobody reads at rest.
      await page.waitForTimeout(600);
      return ON_MAP;
    },
  },
  {
    state: 'terms page in the side panel',
    reach: async (page, request) => {
      await onMap(page, request);
      await openMenu(page);
      await page.locator('settings ion-item', { hasText: 'Terms of Use' }).click();
      await expect(page.locator('.side-panel page-terms-of-use ion-title')).toBeVisible();
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  },
  {
    state: 'terms page in the main outlet',
    reach: async (page, request) => {
      await onMap(page, request);
      await navigateInApp(page, '/terms-of-use-main');
      // The same page component can be shown in the side panel or in the main outlet, so the
      // locator names the outlet; without it, this row could pass on the wrong one.
      await expect(page.locator('#main-content page-terms-of-use ion-title')).toBeVisible();
      await page.waitForTimeout(700);
    },
  },
  {
    state: 'map',
    reach: async (page, request) => {
      await onMap(page, request);
      return ON_MAP;
    },
  },
  {
    state: 'map with the tapped parcel: the card on the phone, its details beside the map on the tablet',
    reach: async (page, request) => {
      await onMap(page, request);
      await tapParcel(page, await townPoint(page));
      // One tap has two outcomes: the tablet fills its side panel and the phone puts a card over
      // the map, so the sign that the tap has worked differs by layout.
      if (isTablet(page)) await expect(page.locator('.side-panel page-parcel-details .sections ion-item').first()).toBeVisible();
      else await expect(card(page)).toHaveCount(1);
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  },
  {
    state: 'base-map chooser open',
    reach: async (page, request) => {
      await onMap(page, request);
      await page.getByRole('button', { name: 'Base maps' }).click();
      await page.waitForTimeout(500);
      return ON_MAP;
    },
  },
  {
    state: 'search suggestions',
    reach: async (page, request) => {
      await onMap(page, request);
      // Enter is not pressed, so the list of suggestions stays open for the scan; the next row
      // presses it and goes on to the results.
      await typeInSearch(page, 'smi');
      await expect(suggestions(page).first()).toBeVisible();
      return ON_MAP;
    },
  },
  {
    state: 'map with search results, then their list',
    reach: async (page, request) => {
      await onMap(page, request);
      await typeInSearch(page, 'maple ave');
      await searchBox(page).press('Enter');
      await footerCount(page);
      await page.waitForTimeout(500);
      // This row covers two states. The first is checked here, under a name of its own so that a
      // failure tells them apart, and the list opened below is left to the shared test body. The
      // tap targets are measured twice for the same reason.
      await expectAccessible(page, 'map with search results', ON_MAP);
      expect(await smallTargets(page), 'tap targets under 44 x 44 px on the map with search results').toEqual([]);
      await resultsFooter(page).click();
      await expect(resultsList(page).locator('parcel-card').first()).toBeVisible();
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  },
  ...(['Measure Distance', 'Draw', 'Toggle Layers'] as const).map((entry) => ({
    state: `map tools: ${entry}`,
    // Three rows come out of one function, and one of the `if` lines applies to each. An entry
    // added to the list without a line of its own would be scanned after the pause alone, without
    // proof that its tool had opened.
    reach: async (page: Page, request: APIRequestContext) => {
      await onMap(page, request);
      await chooseFromMenu(page, entry);
      if (entry === 'Measure Distance') await expect(measureBox(page)).toBeVisible();
      if (entry === 'Draw') await expect(drawToolbar(page)).toBeVisible();
      if (entry === 'Toggle Layers') await expect(page.locator('toggle-layers ion-toggle').first()).toBeVisible();
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  })),
  {
    state: 'parcel details and a section page',
    reach: async (page, request) => {
      // The last argument is a function, so `openHub` is handed the way to enter the app as well
      // as the parcel to open.
      await openHub(page, await firstPin(request), () => enterAsGuest(page, request, 'PINECREST'));
      await transitionEnded(page);
      await page.waitForTimeout(700);
      // As in the search row, the first state is checked inside `reach`, before the click below
      // replaces it with the section page.
      await expectAccessible(page, 'parcel details', ON_MAP);
      expect(await smallTargets(page), 'tap targets under 44 x 44 px on the parcel details').toEqual([]);
      await sectionRows(page).first().click();
      await page.waitForTimeout(900);
      await transitionEnded(page);
      return ON_MAP;
    },
  },
  {
    state: 'neighbours of a parcel',
    reach: async (page, request) => {
      await openHub(page, await firstPin(request), () => enterAsGuest(page, request, 'PINECREST'));
      await transitionEnded(page);
      await page.locator('page-parcel-details .around ion-item', { hasText: 'Neighbours' }).click();
      await expect(page.locator('page-neighbours ion-item').first()).toBeVisible();
      await transitionEnded(page);
      return ON_MAP;
    },
  },
  {
    state: 'settings menu with the warning toast',
    reach: async (page, request) => {
      await onMap(page, request);
      await openMenu(page);
      await page.waitForTimeout(400);
      // `onMap` enters as a guest, and asking for saved properties without an account is what
      // brings up the warning toast.
      await page.locator('settings ion-item', { hasText: 'Saved properties' }).click();
      await settled(toast(page, 'You need to be signed in'));
      return ON_MAP;
    },
  },
  {
    state: 'the "Info" alert',
    reach: async (page, request) => {
      // This county is used because entering it brings up the "Info" alert; the row below uses it
      // too and gets the same message in another form.
      await enterAsGuest(page, request, 'STONEBRIDGE');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Info');
      await page.waitForTimeout(400);
      return ON_MAP;
    },
  },
  {
    state: 'the county message as an information toast',
    reach: async (page, request) => {
      // The abort has to be in place before the app is entered. With the alert's code unable to
      // load, the county's message is shown as an information toast instead, and that fallback is
      // the state being checked.
      await page.route(`**/${alertChunk()}`, (route) => route.abort());
      await enterAsGuest(page, request, 'STONEBRIDGE');
      await settled(page.locator('notifications .toast-info'));
      return ON_MAP;
    },
  },  {
    state: 'feedback page, a guest without an address',
    reach: async (page, request) => {
      await onMap(page, request);
      await openMenu(page);
      await page.locator('settings ion-item', { hasText: 'Feedback' }).click();
      // The guest has no address to send from, so pressing the button shows a rule on the page,
      // which is the state to scan.
      await page.locator('page-feedback').getByRole('button', { name: 'Send Feedback' }).click();
      await expect(page.locator('page-feedback .rule')).toBeVisible();
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  },
  {
    state: 'saved properties',
    reach: async (page, request) => {
      // Three parcels are saved and three cards are awaited, so the scan does not start on a
      // partly filled list.
      await atSavedProperties(page, request, [11, 12, 13]);
      await expect(page.locator('page-favorites parcel-card')).toHaveCount(3);
      await page.waitForTimeout(700);
      return ON_MAP;
    },
  },
  {
    state: 'saved properties that could not load, with the error toast',
    reach: async (page, request) => {
      // Registered before the user enters, so the first request for the saved parcels already
      // fails. It matches on the query string alone. The `request` fixture does not pass through
      // the page's routes, so creating the user is not affected.
      await page.route((url) => url.search.includes('objectIds='), (route) => route.abort('failed'));
      await atSavedProperties(page, request, [11, 12]);
      await settled(toast(page, 'Could not load the saved properties.'));
      await expect(page.locator('page-favorites').getByRole('button', { name: 'Try again' })).toBeVisible();
      return ON_MAP;
    },
  },
];

// The checked projects select their tests by the words "accessibility: every screen and state", so
// renaming this group would leave them with nothing to run.
test.describe('accessibility: every screen and state passes the WCAG 2.1 A and AA rules', () => {
  for (const row of rows) {
    test(row.state, async ({ page, request }) => {
      // A row that resolves to nothing gets empty options, which means no exclusions.
      const options = (await row.reach(page, request)) ?? {};
      await expectAccessible(page, row.state, options);
      // Measured after the axe check, which has by then waited for toasts to come to rest; the
      // sizes themselves are read once.
      expect(await smallTargets(page), `tap targets under 44 x 44 px on ${row.state}`).toEqual([]);
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one from x 0 to 10
 * and the other starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Here the edges count as inside: on a screen 915 wide, a control at x 871 with a width of 44 ends
 * at exactly 915 and passes.
 */
const inViewport = (page: Page, box: Box) => {
  const { width, height } = page.viewportSize()!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
};
/**
 * Playwright gives null for an element that is not visible. The `!` only quiets the type checker,
 * so such an element makes the caller fail when it reads the box.
 */
const boxOf = async (element: Locator) => (await element.boundingBox())!;
const mapControls = (page: Page) => [page.locator('map .round.home'), page.locator('map .round.position'), page.getByRole('button', { name: 'Base maps' })];

/** What has the keyboard focus: its label, text or placeholder. */
function focusedName(page: Page): Promise<string> {
  // For focus inside a shadow root, `document.activeElement` is the host element, so the name is
  // looked for on the native button inside it first, then on the host. The climb to the closest
  // control makes a focused native input answer with its `ion-input`'s label. When nothing has the
  // focus, the result is the text of the whole body.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const control = focused?.closest('ion-button, ion-item, ion-input, button') ?? focused;
    const inner = control?.shadowRoot?.querySelector('button');
    return (inner?.getAttribute('aria-label') ?? control?.getAttribute('aria-label') ?? control?.getAttribute('placeholder') ?? control?.textContent ?? '').trim();
  });
}

test.describe('landscape on a phone', () => {
  // The project name decides, because the viewport set below is the same in whichever project runs
  // the group. Playwright wants a destructured first argument even when, as here, only the test
  // info is used.
  test.beforeEach(({ page: _page }, testInfo) => test.skip(testInfo.project.name !== 'phone', 'the phone turned on its side'));
  // The phone's 412 x 915 with its sides swapped.
  test.use({ viewport: { width: 915, height: 412 } });

  test('the card leaves the tapped parcel in view and the map controls stay on screen', async ({ page, request }) => {
    await onMap(page, request);
    for (const control of mapControls(page)) expect(inViewport(page, await boxOf(control))).toBe(true);
    await expect(page.locator('#mapDivMain')).toHaveAttribute('aria-label', /^Map of Pinecrest County, scale bar [\d.,]+ (feet|foot|miles?)$/);

    // One tap on each half of the map, in the town either side of the middle: the card takes the other half.
    const map = await boxOf(page.locator('#mapDivMain'));
    // Only the height of this point is used; the loop sets its own x on either side of the middle.
    const town = await townPoint(page);
    // Half of 915 is about 457, so on a map starting at the left edge the taps land at x 427 and
    // 497, one in each half.
    for (const x of [map.x + 457 - 30, map.x + 457 + 40]) {
      const parcel = await tapParcel(page, { x, y: town.y });
      const street = String(parcel['Property_Street']);
      // Looking for the tapped parcel's own street makes sure that the card belongs to this tap
      // before anything is measured against it.
      await expect(card(page).locator('.street', { hasText: street })).toHaveCount(1);
      await page.waitForTimeout(400);
      const { pinkBox } = await mapPixels(page);
      // Without pink pixels there is no selection to compare; failing here is clearer than failing
      // on the `!` in the next line.
      expect(pinkBox).toBeDefined();
      // The pink box is relative to the map, so the map's corner is added to reach page
      // coordinates. Its edges are both included, hence the 1: pixels 400 to 419 are 20 wide.
      const selection = { x: map.x + pinkBox!.left, y: map.y + pinkBox!.top, width: pinkBox!.right - pinkBox!.left + 1, height: pinkBox!.bottom - pinkBox!.top + 1 };
      expect(overlaps(selection, await boxOf(card(page)))).toBe(false);
      for (const control of mapControls(page)) {
        const box = await boxOf(control);
        expect(inViewport(page, box)).toBe(true);
        expect(overlaps(box, await boxOf(card(page)))).toBe(false);
      }
      // Characters other than letters, digits, underscores and spaces become ".", which matches
      // any one character, so punctuation in a street cannot act as regular expression syntax:
      // "O'Hara St." is looked for as "O.Hara St.".
      await expect(page.locator('#mapDivMain')).toHaveAttribute('aria-label', new RegExp(`^Map of Pinecrest County, scale bar [\\d.,]+ \\w+, selected parcel: ${street.replace(/[^\w ]/g, '.')}$`));
      expect(overlaps(await boxOf(page.locator('map scale-bar')), await boxOf(card(page)))).toBe(false);
      await card(page).getByRole('button', { name: 'Close' }).click();
      // The card has to be gone before the second tap, or it could still cover the half of the map
      // that is tapped next.
      await expect(card(page)).toHaveCount(0);
    }
  });

  test('the sign-in form fits above the "Create an account" bar', async ({ page, request }) => {
    await atSignIn(page, request);
    const bar = page.locator('page-login .create-account');
    const signIn = signInForm(page).getByText('Sign in', { exact: true });
    expect(overlaps(await boxOf(bar), await boxOf(signIn))).toBe(false);
    expect(inViewport(page, await boxOf(signIn))).toBe(true);
  });
});

test.describe('messages', () => {
  const portraitAndLandscape = [{ turned: false }, { turned: true }];
  for (const { turned } of portraitAndLandscape) {
    test(`an error toast leaves the fields to correct in view${turned ? ', the phone on its side' : ''}`, async ({ page, request }) => {
      // The upright case runs on both devices, the turned one on the phone alone.
      test.skip(turned && isTablet(page), 'the phone turned on its side');
      if (turned) await page.setViewportSize({ width: 915, height: 412 });
      await atSignIn(page, request);
      const fields = [signInForm(page).locator('ion-input').first(), signInForm(page).locator('ion-input').last()];
      await fields[0].locator('input').fill(freshEmail('nobody'));
      await fields[1].locator('input').fill('Wrong2026');
      await fields[1].locator('input').press('Enter');
      const refusal = toast(page, 'Incorrect email password combination');
      // A toast still sliding in would give a box that is not its final place, so it is settled
      // before the overlap is measured.
      await settled(refusal);
      await expect(refusal).toHaveAttribute('role', 'alert');
      for (const field of fields) expect(overlaps(await boxOf(refusal), await boxOf(field))).toBe(false);
      // The toast is left to go by itself, so that the next one is measured alone.
      await expect(refusal).toHaveCount(0, { timeout: 6000 });

      await page.getByRole('button', { name: 'Forgot password' }).click();
      const email = page.locator('page-forget-password ion-input');
      await email.locator('input').fill(freshEmail('nobody'));
      await page.getByRole('button', { name: 'Send me reset instructions' }).click();
      const unknown = toast(page, 'Could not find a user with this email address!');
      await settled(unknown);
      expect(overlaps(await boxOf(unknown), await boxOf(email))).toBe(false);
    });
  }

  test('success and information toasts are announced politely, warnings and errors at once', async ({ page, request }) => {
    await atSignIn(page, request);
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await page.locator('page-forget-password ion-input input').fill(NOT_ACTIVATED_USER);
    await page.getByRole('button', { name: 'Send me reset instructions' }).click();
    // The role decides how a screen reader speaks the message: `status` waits for a pause, while
    // `alert` interrupts.
    await expect(toast(page, 'Instructions have been sent')).toHaveAttribute('role', 'status');

    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await waitForMapReady(page);
    await openMenu(page);
    await page.locator('settings ion-item', { hasText: 'Saved properties' }).click();
    const warning = toast(page, 'You need to be signed in');
    await expect(warning).toHaveAttribute('role', 'alert');
    // The toast that stays has a real close button, reached by the keyboard.
    await warning.getByRole('button', { name: 'Close message' }).focus();
    await page.keyboard.press('Enter');
    await expect(warning).toHaveCount(0);
  });
});

test.describe('keyboard', () => {
  test('Tab goes through the sign-in screen in order and reaches "Create an account"', async ({ page, request }) => {
    await atSignIn(page, request);
    await signInForm(page).locator('input[type=email]').fill('sam.rivera@example.com');
    await signInForm(page).locator('input[type=password]').fill('Anything1');
    await signInForm(page).locator('input[type=email]').focus();
    // The starting field is recorded before the first Tab, so six presses give the seven names
    // compared below. The comparison is exact: an extra stop on the way fails as well as a missing
    // one.
    const order = [await focusedName(page)];
    for (let step = 0; step < 6; step++) {
      // "Create an account" comes back once the focus has left the text fields; a person's Tab comes later than the test's.
      if (step === 5) await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['Email', 'Password', 'Forgot password', 'Sign in', 'Sign in with another service', 'Sign in as guest', 'Create an account']);
  });

  test('the county rows show a focus ring', async ({ page }) => {
    await page.goto('/');
    const first = page.locator('page-counties-list ion-item').first();
    await expect(first).toBeVisible();
    // Tabs until the row has Ionic's focus class, five times at most, so the test does not depend
    // on how many controls come before the list. If the row is not reached, the expectation after
    // the loop fails.
    for (let step = 0; step < 5 && !(await first.evaluate((row) => row.classList.contains('ion-focused'))); step++) await page.keyboard.press('Tab');
    await expect(first).toHaveClass(/ion-focused/);
    await expect(first).toHaveCSS('outline-style', 'solid');
    await expect(first).toHaveCSS('outline-width', '3px');
  });

  test('the collapsed base-map thumbnails are out of the Tab order; expanded, they are in it', async ({ page, request }) => {
    await onMap(page, request);
    const chooser = page.getByRole('button', { name: 'Base maps' });
    // Starts from the Menu button on both calls, so the collapsed and the expanded walk cover the
    // same eight steps and can be compared.
    const reached = async () => {
      const names: string[] = [];
      await page.getByRole('button', { name: 'Menu' }).focus();
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press('Tab');
        names.push(await focusedName(page));
      }
      return names;
    };
    const collapsed = await reached();
    expect(collapsed).not.toContain('Street map');
    // `indexOf` gives -1 for a name that was not reached. With Home at 0 or later and the others
    // strictly after it, the three comparisons prove presence as well as order.
    const [home, position, chooserAt] = ['Home', 'My position', 'Base maps'].map((name) => collapsed.indexOf(name));
    expect(home).toBeGreaterThanOrEqual(0);
    expect(position).toBeGreaterThan(home);
    expect(chooserAt).toBeGreaterThan(position);
    await chooser.click();
    // Both thumbnails have to turn up within the eight steps; their order and the other stops are
    // left open.
    expect(await reached()).toEqual(expect.arrayContaining(['Street map', 'Imagery']));
  });

  test('the map card is a control of its own: Enter on it opens the parcel details', async ({ page, request }) => {
    test.skip(isTablet(page), 'the tablet shows parcels in the side panel, not in the map card');
    await onMap(page, request);
    await tapParcel(page, await townPoint(page));
    await expect(card(page)).toHaveCount(1);
    const open = card(page).locator('button.open');
    await expect(open).toHaveAccessibleName(/\S/);
    await open.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/parcel-details/);
  });
});

test.describe('tablet side panel', () => {
  // A missing viewport counts as width 0 and skips the group. The phone project's 412 falls below
  // the limit and the tablet's 1024 does not.
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 768, 'the tablet layout');

  for (const turned of [false, true]) {
    test(`the map beside the open panel keeps its controls in view, heard and reached by Tab${turned ? ', in landscape' : ''}`, async ({ page, request }) => {
      if (turned) await page.setViewportSize({ width: 1366, height: 1024 });
      await onMap(page, request);
      await openMenu(page);
      // The panel's box is read once, so it needs time to stop sliding first; its right edge is
      // what the controls are compared with.
      await page.waitForTimeout(500);
      const panel = await boxOf(page.locator('ion-menu .side-panel'));
      for (const control of mapControls(page)) {
        const box = await boxOf(control);
        expect(inViewport(page, box)).toBe(true);
        expect(box.x).toBeGreaterThanOrEqual(panel.x + panel.width);
      }
      // The pattern matches whatever value the attribute has, so even aria-hidden="false" would
      // fail. The two role queries after it back this up, since they pass over elements hidden
      // from assistive technology.
      await expect(page.locator('#main-content')).not.toHaveAttribute('aria-hidden', /.*/);
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
      await expect(page.getByRole('img', { name: /^Map of Pinecrest County, scale bar / })).toBeVisible();

      // From the panel's last control, Tab goes on into the map page.
      await page.locator('settings .sign button').focus();
      // Up to four presses are allowed, and the loop ends at the first one that lands inside the
      // map page, so the exact number of stops between does not matter.
      let intoMap = false;
      for (let step = 0; step < 4 && !intoMap; step++) {
        await page.keyboard.press('Tab');
        intoMap = await page.evaluate(() => !!document.activeElement?.closest('map'));
      }
      expect(intoMap).toBe(true);
    });
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('toasts fade without rising and the side panel cuts without sliding', async ({ page, request }) => {
    // This and the script below have to be set up before the first navigation, so that they are
    // running when the app draws its first page.
    await recordAttachedPages(page);
    await page.addInitScript(() => {
      // The window holds the same array that the watcher pushes to, so the test can read it at the
      // end. A full page load would start a new list, so the steps after the sign-in page opens
      // stay within the app.
      const moved: string[] = [];
      (window as unknown as { moved: string[] }).moved = moved;
      // Every frame, any toast or side-panel page that is shifted is noted.
      const watch = () => {
        for (const element of document.querySelectorAll('notifications .toast, .side-panel > *')) {
          const transform = getComputedStyle(element).transform;
          // m41 and m42 are the horizontal and vertical shift of the matrix. A toast at
          // translateY(12px) gives 0 + 12 and is noted; one that merely fades has no shift and is
          // not.
          if (transform !== 'none' && new DOMMatrix(transform).m41 + new DOMMatrix(transform).m42 !== 0) moved.push(element.className || element.tagName);
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await atSignIn(page, request);
    await signInForm(page).locator('input[type=email]').fill(freshEmail('nobody'));
    await signInForm(page).locator('input[type=password]').fill('Wrong2026');
    await signInForm(page).locator('input[type=password]').press('Enter');
    await expect(toast(page, 'Incorrect email password combination')).toBeVisible();
    // Waiting until the toast has gone puts its exit under the watcher as well as its entrance.
    await expect(toast(page, 'Incorrect email password combination')).toHaveCount(0, { timeout: 6000 });

    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await waitForMapReady(page);
    await openMenu(page);
    await page.locator('settings ion-item', { hasText: 'Terms of Use' }).click();
    await expect(page.locator('.side-panel page-terms-of-use')).toBeVisible();
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
    // Two pages are expected in the menu's outlet, both starting at x 0. The exact list also fails
    // if a page was not recorded, which an empty `moved` list would not show.
    expect((await attachedPages(page)).filter(({ outlet }) => outlet === 'menu').map(({ startX }) => startX)).toEqual([0, 0]);
  });
});
