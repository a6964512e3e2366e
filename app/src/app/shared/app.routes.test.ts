/// <reference types="vite/client" />
import { Route } from '@angular/router';
import { beforeAll, describe, expect, it } from 'vitest';
import { routes } from './app.routes';

// path, outlet, page folder, module name, state, num
const table: Array<[string, 'main' | 'menu', string, string, string, number | undefined]> = [
  ['signin', 'main', 'login', 'LoginModule', 'signin', undefined],
  ['loginsocial', 'main', 'login-social', 'LoginSocialModule', 'loginsocial', undefined],
  ['counties', 'main', 'counties-list', 'CountiesListModule', 'counties', undefined],
  ['map', 'main', 'map', 'MapModule', 'map', undefined],
  ['parcel-details', 'main', 'parcel-details', 'ParcelDetailsModule', 'parcel-details', undefined],
  ['parcel-details-tablet/:id', 'menu', 'parcel-details', 'ParcelDetailsModule', 'parcel-details', 3],
  ['parcel-details/:id', 'main', 'parcel-details', 'ParcelDetailsModule', 'parcel-details', undefined],
  ['parcel-basic-info', 'main', 'parcel-basic-info', 'ParcelBasicInfoModule', 'parcel-basic-info', undefined],
  ['parcel-basic-info-tablet', 'menu', 'parcel-basic-info', 'ParcelBasicInfoModule', 'parcel-basic-info', 4],
  ['settings', 'menu', 'settings', 'SettingsModule', 'settings', 1],
  ['feedback', 'menu', 'feedback', 'FeedbackModule', 'feedback', 4],
  ['terms-of-use', 'menu', 'terms-of-use', 'TermsOfUseModule', 'terms-of-use', 4],
  ['terms-of-use-main', 'main', 'terms-of-use', 'TermsOfUseModule', 'terms-of-use', 4],
  ['toggle-layers', 'menu', 'toggle-layers', 'ToggleLayersModule', 'toggle-layers', 4],
  ['favorites-tablet', 'menu', 'favorites', 'FavoritesModule', 'favorites', 2],
  ['favorites', 'main', 'favorites', 'FavoritesModule', 'favorites', undefined],
  ['results-tablet/:id', 'menu', 'results-page', 'ResultsModule', 'results', 2],
  ['results', 'main', 'results-page', 'ResultsModule', 'results', undefined],
  ['photos-tablet', 'menu', 'photos', 'PhotosModule', 'photos', 4],
  ['photos', 'main', 'photos', 'PhotosModule', 'photos', undefined],
  ['map-preview-tablet', 'menu', 'map-preview', 'MapPreviewModule', 'map-preview', 4],
  ['map-preview', 'main', 'map-preview', 'MapPreviewModule', 'map-preview', undefined],
  ['register', 'main', 'register', 'RegisterModule', 'register', undefined],
  ['reset', 'main', 'forget-password', 'ResetPassModule', 'reset', undefined],
  ['valuations', 'main', 'valuations', 'ValuationsModule', 'valuations', undefined],
  ['valuations-tablet', 'menu', 'valuations', 'ValuationsModule', 'valuations', 4],
  ['sales', 'main', 'sales', 'SalesModule', 'sales', undefined],
  ['sales-tablet', 'menu', 'sales', 'SalesModule', 'sales', 4],
  ['improvements', 'main', 'improvements', 'ImprovementsModule', 'improvements', undefined],
  ['improvements-tablet', 'menu', 'improvements', 'ImprovementsModule', 'improvements', 4],
  ['transfers', 'main', 'transfers', 'TransfersModule', 'transfers', undefined],
  ['transfers-tablet', 'menu', 'transfers', 'TransfersModule', 'transfers', 4],
  ['tax-deductions', 'main', 'tax-deductions', 'TaxDeductionsModule', 'tax-deductions', undefined],
  ['tax-deductions-tablet', 'menu', 'tax-deductions', 'TaxDeductionsModule', 'tax-deductions', 4],
  ['tax-instalments', 'main', 'tax-installments', 'TaxInstallmentsModule', 'tax-instalments', undefined],
  ['tax-instalments-tablet', 'menu', 'tax-installments', 'TaxInstallmentsModule', 'tax-instalments', 4],
  ['county-links', 'main', 'county-links', 'CountyLinksModule', 'county-links', undefined],
  ['county-links-tablet', 'menu', 'county-links', 'CountyLinksModule', 'county-links', 4],
  ['neighbours', 'main', 'neighbours', 'NeighboursModule', 'neighbours', undefined],
  ['neighbours-tablet', 'menu', 'neighbours', 'NeighboursModule', 'neighbours', 4],
];

/**
 * Vite turns the pattern into an object from relative path to import function; nothing loads until
 * a function is called. The pattern reaches one folder deep, giving keys such as
 * "../pages/map/map.routes.ts".
 */
const pageUnits = import.meta.glob<Record<string, unknown>>('../pages/*/*.routes.ts');

describe('route table', () => {
  // The first load of every page unit transforms much of the app: do it once, with time to spare.
  beforeAll(async () => {
    // The redirect has no loader and yields undefined, which Promise.all accepts. Loaded modules
    // are cached, so the later calls in each row's test return quickly.
    await Promise.all(routes.map((route) => (route.loadChildren as (() => Promise<unknown>) | undefined)?.()));
  }, 60_000);

  it('redirects the empty path to "map" on a whole-path match, with no catch-all and nothing more', () => {
    // Without "full" the empty path would match as a prefix of every address and redirect them
    // all.
    expect(routes[0]).toEqual({ path: '', redirectTo: 'map', pathMatch: 'full' });
    // With no catch-all an unknown address matches no route, and the navigation fails instead of
    // landing on some page.
    expect(routes.some((route) => route.path === '**')).toBe(false);
    // Drops the redirect and compares the rest as an ordered list, so an extra, missing or moved
    // route fails here even if its own row is right.
    expect(routes.slice(1).map((route) => route.path)).toEqual(table.map(([path]) => path));
  });

  // Each row fills the placeholders from left to right; a row without a depth shows "undefined" as
  // its num.
  it.each(table)('%s: outlet %s, page %s (%s), state %s, num %s', async (path, outlet, folder, moduleName, state, num) => {
    // Paths are unique in the table, so the first match is the row's own route. The cast hides a
    // missing route, which then throws on the next line.
    const route = routes.find((candidate) => candidate.path === path) as Route;
    // A main route leaves its outlet unset, so unset is read as "main" before comparing.
    expect(route.outlet ?? 'main').toBe(outlet === 'menu' ? 'menu' : 'main');
    // "settings" must carry { state: 'settings', num: 1 }, while "map" carries { state: 'map' }
    // alone.
    expect(route.data).toEqual(num === undefined ? { state } : { state, num });
    // The folder name is used twice: "login-social" gives
    // "../pages/login-social/login-social.routes.ts". A folder without such a file has no entry,
    // and the call throws.
    const unit = await pageUnits[`../pages/${folder}/${folder}.routes.ts`]();
    const loaded = await (route.loadChildren as () => Promise<Route[]>)();
    // Compares identity, not content: both imports resolve to one module instance, so a loader
    // that picks another page's export fails even if the arrays look alike.
    expect(loaded).toBe(unit[moduleName]);
    // At least one child must bring a component, directly or lazily; a unit of redirects alone
    // would pass the identity check and show nothing.
    expect(loaded.some((child) => child.component || child.loadComponent)).toBe(true);
  });
});
