import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible, type AccessibilityOptions } from './accessibility-check.ts';
import { card, enterAsGuest, isTablet, openMenu, tapParcel, townPoint, waitForMapReady } from './map-support.ts';
import { countyNamed, rememberCounty, signInForm, toast } from './sign-in-support.ts';

// The map draws its layers on canvases: the rules read the document, and the map's text alternative
// is the element's own label (checked below), so the drawing inside is left out.
const MAP_CANVAS = '#mapDivMain .ol-viewport';
const ON_MAP: AccessibilityOptions = { exclude: [MAP_CANVAS] };

/** A toast at rest, so its colours are read as they show and not half-faded. */
async function settled(shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('opacity', '1');
  await expect(shown).toHaveCSS('transform', 'none');
}

async function atSignIn(page: Page, request: APIRequestContext): Promise<void> {
  await rememberCounty(page, await countyNamed(request, 'PINECREST'));
  await page.goto('/signin');
  await expect(signInForm(page)).toBeVisible();
}

async function onMap(page: Page, request: APIRequestContext, applicationId = 'PINECREST'): Promise<void> {
  await enterAsGuest(page, request, applicationId);
  await waitForMapReady(page);
}

/** The chunk that defines Ionic's alert element, read from the build, so a test can make its load fail. */
function alertChunk(): string {
  const dir = join(import.meta.dirname, '..', '..', 'app', 'dist', 'browser');
  const name = readdirSync(dir).find((file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('"ion-alert",'));
  if (!name) throw new Error('No chunk defines ion-alert; build the app first');
  return name;
}

interface Row {
  state: string;
  /** Brings the page to the state; returns the options of the check. */
  reach: (page: Page, request: APIRequestContext) => Promise<AccessibilityOptions | void>;
  phoneOnly?: boolean;
}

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
      await signInForm(page).locator('input[type=email]').fill('sam.rivera@example.com');
      await signInForm(page).locator('input[type=password]').fill('Wrong2026');
      await signInForm(page).getByText('Sign in', { exact: true }).click();
      await settled(toast(page, 'Incorrect email password combination'));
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
      await expect(page.locator('page-register .rule')).toHaveCount(5);
    },
  },
  {
    state: 'password reset with a success toast',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Forgot password' }).click();
      await page.locator('page-forget-password ion-input input').fill('sam.rivera@example.com');
      await page.getByRole('button', { name: 'Send me reset instructions' }).click();
      await settled(toast(page, 'Instructions have been sent'));
    },
  },
  {
    state: 'password reset after a bad address',
    reach: async (page, request) => {
      await atSignIn(page, request);
      await page.getByRole('button', { name: 'Forgot password' }).click();
      await page.locator('page-forget-password ion-input input').fill('Not An Address');
      await page.getByRole('button', { name: 'Send me reset instructions' }).click();
      await expect(page.locator('page-forget-password .rule')).toBeVisible();
    },
  },
  {
    state: 'terms modal',
    reach: async (page, request) => {
      await enterAsGuest(page, request, 'PINECREST', null);
      await expect(page.locator('ion-modal terms-modal')).toBeVisible({ timeout: 8000 });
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
    state: 'map',
    reach: async (page, request) => {
      await onMap(page, request);
      return ON_MAP;
    },
  },
  {
    state: 'map with the card',
    phoneOnly: true,
    reach: async (page, request) => {
      await onMap(page, request);
      await tapParcel(page, await townPoint(page));
      await expect(card(page)).toHaveCount(1);
      await page.waitForTimeout(400);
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
    state: 'settings menu with the warning toast',
    reach: async (page, request) => {
      await onMap(page, request);
      await openMenu(page);
      await page.waitForTimeout(400);
      await page.locator('settings ion-item', { hasText: 'Saved properties' }).click();
      await settled(toast(page, 'You need to be signed in'));
      return ON_MAP;
    },
  },
  {
    state: 'the "Info" alert',
    reach: async (page, request) => {
      await enterAsGuest(page, request, 'STONEBRIDGE');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Info');
      await page.waitForTimeout(400);
      return ON_MAP;
    },
  },
  {
    state: 'the county message as an information toast',
    reach: async (page, request) => {
      await page.route(`**/${alertChunk()}`, (route) => route.abort());
      await enterAsGuest(page, request, 'STONEBRIDGE');
      await settled(page.locator('notifications .toast-info'));
      return ON_MAP;
    },
  },
];

test.describe('accessibility: every screen and state passes the WCAG 2.1 A and AA rules', () => {
  for (const row of rows) {
    test(row.state, async ({ page, request }) => {
      test.skip(!!row.phoneOnly && isTablet(page), 'the tablet shows parcels in the side panel, not in the map card');
      const options = (await row.reach(page, request)) ?? {};
      await expectAccessible(page, row.state, options);
    });
  }
});
