// A page with the map kit and the layer helpers only (no app around them), for the kit's browser tests.
// The layer helpers' Angular dependencies are partially compiled libraries: the JIT compiler links them.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { EsriService } from '../../../app/src/app/map/esri.service';
import { explodedCacheTileUrl } from '../../../app/src/app/map/exploded-cache';
import { components as kit } from '../../../app/src/app/map/kit/components';
import { MapService } from '../../../app/src/app/map/map.service';
import { MapUtils } from '../../../app/src/app/map/map-utils';
import { AppServices } from '../../../app/src/app/services/app-services';
import { environment } from '../../../app/src/environments/environment';

interface MapConfig {
  extent: { xmin: number; ymin: number; xmax: number; ymax: number; wkid: number };
  baseMapLayers: { url: string }[];
  operationalLayers: { url: string }[];
}

const key = `apikey=${environment.apiKey}`;
const mapService = new MapService();
const injector = Injector.create({
  providers: [
    { provide: EsriService, useValue: { esri: kit } },
    { provide: AppServices, useValue: { getFieldName: (name: string) => name } },
    { provide: MapService, useValue: mapService },
  ],
});
const mapUtils = runInInjectionContext(injector, () => new MapUtils());

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json() as Promise<T>;
}

/** Registers a map-server token as EsriService does and reads the county's map configuration. */
async function open(applicationId: string): Promise<MapConfig> {
  const { token } = await getJson<{ token: string }>(`${environment.baseApiUrl}applications/arcgis-token?${key}&referer=${location.host}&validity=86400`);
  kit.IdentityManager.destroyCredentials();
  kit.IdentityManager.registerToken({ server: `${environment.arcgisServerUrl}/arcgis/rest/services`, token });
  const { data } = await getJson<{ data: { _id: string; applicationId: string }[] }>(`${environment.baseApiUrl}applications?${key}`);
  const app = data.find((entry) => entry.applicationId === applicationId);
  if (!app) throw new Error(`No county ${applicationId}`);
  return (await getJson<{ map: MapConfig }>(`${environment.baseApiUrl}configs/application/${app._id}/appConfig?${key}`)).map;
}

/** A base-map layer on the exploded cache, as the map page builds it. */
function baseMap(url: string, isAerial: boolean) {
  const layer = new kit.TileLayer({ url });
  mapService.enableS3TileLayer(url, isAerial, kit, layer);
  return layer;
}

Object.assign(window, { kit, mapUtils, mapService, open, baseMap, explodedCacheTileUrl });
document.body.dataset['ready'] = 'true';
