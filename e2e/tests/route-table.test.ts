// Every route of the app, loaded cold by its address and then reloaded, with a remembered guest and
// with nothing remembered: each lands on a working screen, never a blank or inert one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { card, isTablet, someParcels } from './map-support.ts';
import { hub } from './parcel-details-support.ts';
import { countyNamed, rememberCounty } from './sign-in-support.ts';

const routesFile = join(import.meta.dirname, '..', '..', 'app', 'src', 'app', 'shared', 'app.routes.ts');

/** The rows of the app's route table, read from its source so that a new route joins by itself. */
function appRoutes(): { path: string; outlet: 'main' | 'menu' }[] {
  const rows = [...readFileSync(routesFile, 'utf8').matchAll(/page\('([^']+)', '(main|menu)'/g)];
  return rows.map(([, path, outlet]) => ({ path, outlet: outlet as 'main' | 'menu' }));
}

/** The screens that stand on their own, loaded by their own address. */
const OWN_SCREENS: Record<string, string> = {
  signin: 'page-login',
  loginsocial: 'page-login-social',
  counties: 'page-counties-list',
  register: 'page-register',
  reset: 'page-forget-password',
};

const PIN_PLACEHOLDER = ':id';

/** The address of a route: main-outlet pages with the settings menu beside them, side-panel pages beside the map. */
function addressOf(path: string, outlet: 'main' | 'menu', pin: string): string {
  const filled = path.replace(PIN_PLACEHOLDER, path.startsWith('parcel-details') ? pin : '3');
  if (outlet === 'menu') return `/map(menu:${filled})`;
  return filled === 'map' ? '/map' : `/${filled}(menu:settings)`;
}

/** The page the user sees in the main outlet (one of `tags`) is shown, reachable and not waiting for good. */
async function expectWorkingScreen(page: Page, ...tags: string[]): Promise<void> {
  const shown = page.locator(`ion-router-outlet > :is(${tags.join(', ')})`).filter({ visible: true });
  await expect(shown).toHaveCount(1, { timeout: 20_000 });
  await expect(shown).not.toHaveClass(/undecided|ion-page-hidden|ion-page-invisible/);
  await expect(shown).not.toHaveAttribute('inert');
  await expect(page.locator('notifications .busy')).toHaveCount(0, { timeout: 20_000 });
}

/** The county's map, started: the start-up decision handed over and the county drawn. */
async function expectMap(page: Page): Promise<void> {
  await expectWorkingScreen(page, 'map');
  await page.waitForFunction(() => performance.getEntriesByName('map-ready').length > 0, undefined, { timeout: 30_000 });
  await expect(page.locator('map ion-title')).not.toBeEmpty();
}

for (const remembered of ['a remembered guest', 'nothing remembered'] as const) {
  test.describe(`every route loaded cold and reloaded, with ${remembered}`, () => {
    for (const { path, outlet } of appRoutes()) {
      test(path, async ({ page, request, baseURL }) => {
        const county = await countyNamed(request, 'PINECREST');
        const [parcel] = await someParcels(request, baseURL!, county);
        const pin = String(parcel['PIN_18']);
        if (remembered === 'a remembered guest') await rememberCounty(page, county, { _signedType: 'guest', _isLoggedIn: 'true' });

        // What the address loaded decides: the reload loads the address the first landing left.
        const expectLanding = async (address: string) => {
          // A screen before the map may hand a remembered guest on to the map.
          const own = OWN_SCREENS[path];
          if (own) return remembered === 'nothing remembered' ? expectWorkingScreen(page, own) : expectWorkingScreen(page, own, 'map');
          if (remembered === 'nothing remembered') return expectWorkingScreen(page, 'page-counties-list');
          await expectMap(page);
          if (!/parcel-details(-tablet)?\//.test(address)) return expect(page).toHaveURL(/\/map\(menu:settings\)$/);
          // The address names the parcel: it opens once the map is up.
          if (isTablet(page)) await expect(hub(page).locator('ion-title')).toHaveText(String(parcel['Owner']));
          else await expect(card(page)).toContainText(String(parcel['Property_Street']));
        };

        const address = addressOf(path, outlet, pin);
        await page.goto(address);
        await expectLanding(address);
        const landed = decodeURIComponent(new URL(page.url()).pathname);
        await page.reload();
        await expectLanding(landed);
      });
    }
  });
}
