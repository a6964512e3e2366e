import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { KeyValueStore } from '../platform/key-value-store';
import { AppServices } from '../services/app-services';
import { REMEMBERED } from '../services/remembered-keys';
import { MAP_WITH_SETTINGS } from '../services/start-up';
import { APP_URL_PREFIX } from '../services/url-params';
import { launchAppUrl } from './deep-link';

/**
 * For the pages that show what the live map page holds (its map, the chosen parcel and its record, the
 * results, the county's records). Loaded cold, by a typed address or a reload, there is no map page
 * yet: the app goes to the map instead, whose start-up decision chooses the first screen.
 */
export const needsLiveMap: CanActivateFn = () => !loadedCold() || inject(Router).parseUrl(MAP_WITH_SETTINGS);

/** The app's first navigation, with no map page yet. */
function loadedCold(): boolean {
  return inject(AppServices).mapPage === undefined && !inject(Router).navigated;
}

/**
 * The same for the side-panel details, whose address names the parcel: with a county and a sign-in
 * remembered, the parcel waits as a pending link and opens once the map's parcels layer is ready.
 */
export const needsLiveMapOrOpensParcel: CanActivateFn = async (route: ActivatedRouteSnapshot): Promise<boolean | UrlTree> => {
  if (!loadedCold()) return true;
  const router = inject(Router);
  const store = inject(KeyValueStore);
  const pin = route.paramMap.get('id');
  const [appId, signedType] = await Promise.all([store.get(REMEMBERED.appId), store.get(REMEMBERED.signedType)]);
  if (pin && appId && signedType) launchAppUrl(`${APP_URL_PREFIX}pin=${encodeURIComponent(pin)}`);
  return router.parseUrl(MAP_WITH_SETTINGS);
};
