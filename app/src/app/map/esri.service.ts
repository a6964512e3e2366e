import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { descriptionAddress, takeEarlyAnswer } from '../services/early-requests';
import { ManagerApi } from '../services/manager-api';
import type { KitComponents } from './kit';

/** The component table: every kit component by its short name. */
export type EsriModules = KitComponents;

/** The components the map code uses, in loading order. */
export const ESRI_MODULES: readonly (keyof EsriModules)[] = [
  'Map',
  'MapView',
  'TileLayer',
  'MapImageLayer',
  'FeatureLayer',
  'GraphicsLayer',
  'Graphic',
  'Point',
  'Polyline',
  'Polygon',
  'Circle',
  'Extent',
  'SpatialReference',
  'SimpleMarkerSymbol',
  'SimpleLineSymbol',
  'SimpleFillSymbol',
  'PictureMarkerSymbol',
  'Color',
  'SimpleRenderer',
  'Draw',
  'GeometryService',
  'ProjectParameters',
  'IdentityManager',
  'esriConfig',
  'watchUtils',
  'Collection',
  'esriRequest',
];

/** The token is asked for a day (86400 s) and renewed after 86390 ms. */
export const TOKEN_REFRESH_MS = 86390;

/** The services root the token is registered for. */
export const SERVICES_ROOT = '/arcgis/rest/services';

/** Answers a description request (the address and `f=json` alone) from an early request. */
const EARLY_DESCRIPTIONS = {
  before: ({ url, query }: { url: string; query: Record<string, unknown> }) =>
    Object.keys(query).length === 1 && query['f'] === 'json' ? takeEarlyAnswer(descriptionAddress(url)) : undefined,
};

/**
 * Loads the map kit into one shared component table and keeps the map server's token registered
 * with the kit. The kit is bundled with the app as a lazily loaded chunk of its own, fetched the
 * first time a map page starts.
 */
@Injectable({ providedIn: 'root' })
export class EsriService {
  private readonly http = inject(HttpClient);
  private readonly managerApi = inject(ManagerApi);

  /** Empty until the first load; filled in place, so references taken earlier see the components. */
  readonly esri = {} as EsriModules;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  /** Fills the table from the kit (fetched once, resolved again on every call) and renews the token. */
  async loadEsriModules(): Promise<void> {
    const kit = await import('./kit/components');
    const table = this.esri as Record<keyof EsriModules, unknown>;
    for (const name of ESRI_MODULES) table[name] = kit.components[name];
    this.answerDescriptionsEarly(kit.components.esriConfig);
    void this.setCredentials();
  }

  /** Layer descriptions asked for before the app started are handed to the kit's first requests for them. */
  private answerDescriptionsEarly(esriConfig: EsriModules['esriConfig']): void {
    const interceptors = esriConfig.request.interceptors;
    if (interceptors.some((interceptor) => interceptor === EARLY_DESCRIPTIONS)) return;
    interceptors.push(EARLY_DESCRIPTIONS);
  }

  /**
   * Requests a map-server token, registers it for the services root and re-arms the one refresh
   * timer; completes once the answer is in, whatever it was.
   */
  setCredentials(): Promise<void> {
    const address = this.managerApi.arcgisToken(location.host);
    return firstValueFrom(this.http.get<{ token?: string }>(address)).then(
      ({ token }) => {
        if (!token) return;
        const identityManager = this.esri.IdentityManager;
        identityManager.destroyCredentials();
        identityManager.registerToken({ server: environment.arcgisServerUrl + SERVICES_ROOT, token });
        clearTimeout(this.refreshTimer);
        this.refreshTimer = setTimeout(() => this.setCredentials(), TOKEN_REFRESH_MS);
      },
      // Not reported here: the county layers that need it fail, and their retry asks again.
      () => undefined,
    );
  }
}
