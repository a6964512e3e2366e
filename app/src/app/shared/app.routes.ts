/*
 * Builds the router's table: a redirect from the empty path to the map, then one lazily loaded
 * route for each address. The loaders are handed to page() uncalled and end up in loadChildren, so
 * a page's code is fetched when the router first needs it. Many pages have two rows that share a
 * loader and a state, one for the main outlet and one for the menu outlet, told apart by path. A
 * new page needs its loader and its rows here.
 */
import { Route, Routes } from '@angular/router';

/**
 * "main" is a name of this table only; page() translates it into the router's unnamed primary
 * outlet.
 */
type Outlet = 'main' | 'menu';

/** One row of the route table: path, outlet, lazily loaded page unit, `state` and side-panel depth `num`. */
function page(path: string, outlet: Outlet, load: Route['loadChildren'], state: string, num?: number): Route {
  // num is left out rather than stored as undefined: "map" gets { state: 'map' }, "settings" gets
  // { state: 'settings', num: 1 }.
  const route: Route = { path, loadChildren: load, data: num === undefined ? { state } : { state, num } };
  // Writing "main" here would make the router look for an outlet of that name. Menu routes appear
  // in parentheses in the address, as in "/map(menu:settings)".
  if (outlet === 'menu') route.outlet = 'menu';
  return route;
}

/**
 * The import paths here and below are literal strings, which lets the bundler split each page unit
 * into a chunk of its own.
 */
const login = () => import('../pages/login/login.routes').then((m) => m.LoginModule);
const loginSocial = () => import('../pages/login-social/login-social.routes').then((m) => m.LoginSocialModule);
const counties = () => import('../pages/counties-list/counties-list.routes').then((m) => m.CountiesListModule);
const map = () => import('../pages/map/map.routes').then((m) => m.MapModule);
/**
 * Serves three rows: the plain address, the one with an id, and the menu one with an id.
 */
const parcelDetails = () => import('../pages/parcel-details/parcel-details.routes').then((m) => m.ParcelDetailsModule);
const basicInfo = () => import('../pages/parcel-basic-info/parcel-basic-info.routes').then((m) => m.ParcelBasicInfoModule);
/**
 * Has a menu row only, so it opens beside whatever the main outlet shows.
 */
const settings = () => import('../pages/settings/settings.routes').then((m) => m.SettingsModule);
const feedback = () => import('../pages/feedback/feedback.routes').then((m) => m.FeedbackModule);
/**
 * Its main row carries num 4 like its menu row; the other main rows have no num.
 */
const terms = () => import('../pages/terms-of-use/terms-of-use.routes').then((m) => m.TermsOfUseModule);
const toggleLayers = () => import('../pages/toggle-layers/toggle-layers.routes').then((m) => m.ToggleLayersModule);
const favorites = () => import('../pages/favorites/favorites.routes').then((m) => m.FavoritesModule);
/**
 * The folder is "results-page", while the paths and the state say "results".
 */
const results = () => import('../pages/results-page/results-page.routes').then((m) => m.ResultsModule);
const photos = () => import('../pages/photos/photos.routes').then((m) => m.PhotosModule);
const mapPreview = () => import('../pages/map-preview/map-preview.routes').then((m) => m.MapPreviewModule);
const register = () => import('../pages/register/register.routes').then((m) => m.RegisterModule);
/**
 * The folder, the export and the path "reset" all differ in name; the path is what navigation
 * uses.
 */
const reset = () => import('../pages/forget-password/forget-password.routes').then((m) => m.ResetPassModule);
const valuations = () => import('../pages/valuations/valuations.routes').then((m) => m.ValuationsModule);
const sales = () => import('../pages/sales/sales.routes').then((m) => m.SalesModule);
const improvements = () => import('../pages/improvements/improvements.routes').then((m) => m.ImprovementsModule);
const transfers = () => import('../pages/transfers/transfers.routes').then((m) => m.TransfersModule);
const taxDeductions = () => import('../pages/tax-deductions/tax-deductions.routes').then((m) => m.TaxDeductionsModule);
/**
 * The folder is spelled "installments", the paths and the state "instalments"; each spelling must
 * stay where it is.
 */
const taxInstalments = () => import('../pages/tax-installments/tax-installments.routes').then((m) => m.TaxInstallmentsModule);
const neighbours = () => import('../pages/neighbours/neighbours.routes').then((m) => m.NeighboursModule);
const countyLinks = () => import('../pages/county-links/county-links.routes').then((m) => m.CountyLinksModule);

/**
 * Routes are tried in order and match by prefix unless told otherwise. So "parcel-details/5" is
 * tried against "parcel-details" first, and reaches the ":id" row only because that page's own
 * routes leave "5" unmatched. In the menu rows num runs from 1 for settings, through 2 for
 * favorites and results and 3 for parcel details, to 4 for the rest.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'map', pathMatch: 'full' },
  page('signin', 'main', login, 'signin'),
  page('loginsocial', 'main', loginSocial, 'loginsocial'),
  page('counties', 'main', counties, 'counties'),
  page('map', 'main', map, 'map'),
  page('parcel-details', 'main', parcelDetails, 'parcel-details'),
  page('parcel-details-tablet/:id', 'menu', parcelDetails, 'parcel-details', 3),
  // A hub opened from another hub's neighbours: its own address, so the phone's stack keeps both.
  page('parcel-details/:id', 'main', parcelDetails, 'parcel-details'),
  page('parcel-basic-info', 'main', basicInfo, 'parcel-basic-info'),
  page('parcel-basic-info-tablet', 'menu', basicInfo, 'parcel-basic-info', 4),
  page('settings', 'menu', settings, 'settings', 1),
  page('feedback', 'menu', feedback, 'feedback', 4),
  page('terms-of-use', 'menu', terms, 'terms-of-use', 4),
  page('terms-of-use-main', 'main', terms, 'terms-of-use', 4),
  page('toggle-layers', 'menu', toggleLayers, 'toggle-layers', 4),
  page('favorites-tablet', 'menu', favorites, 'favorites', 2),
  page('favorites', 'main', favorites, 'favorites'),
  page('results-tablet/:id', 'menu', results, 'results', 2),
  page('results', 'main', results, 'results'),
  page('photos-tablet', 'menu', photos, 'photos', 4),
  page('photos', 'main', photos, 'photos'),
  page('map-preview-tablet', 'menu', mapPreview, 'map-preview', 4),
  page('map-preview', 'main', mapPreview, 'map-preview'),
  page('register', 'main', register, 'register'),
  page('reset', 'main', reset, 'reset'),
  page('valuations', 'main', valuations, 'valuations'),
  page('valuations-tablet', 'menu', valuations, 'valuations', 4),
  page('sales', 'main', sales, 'sales'),
  page('sales-tablet', 'menu', sales, 'sales', 4),
  page('improvements', 'main', improvements, 'improvements'),
  page('improvements-tablet', 'menu', improvements, 'improvements', 4),
  page('transfers', 'main', transfers, 'transfers'),
  page('transfers-tablet', 'menu', transfers, 'transfers', 4),
  page('tax-deductions', 'main', taxDeductions, 'tax-deductions'),
  page('tax-deductions-tablet', 'menu', taxDeductions, 'tax-deductions', 4),
  page('tax-instalments', 'main', taxInstalments, 'tax-instalments'),
  page('tax-instalments-tablet', 'menu', taxInstalments, 'tax-instalments', 4),
  page('county-links', 'main', countyLinks, 'county-links'),
  page('county-links-tablet', 'menu', countyLinks, 'county-links', 4),
  page('neighbours', 'main', neighbours, 'neighbours'),
  page('neighbours-tablet', 'menu', neighbours, 'neighbours', 4),
];
