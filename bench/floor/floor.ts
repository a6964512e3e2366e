// The floor of the cold-start benchmark: Pinecrest's base map and county layers drawn with the
// app's own map kit and nothing else (no Angular, no Ionic), marking "map-ready" as the app does.
import { components as kit } from '../../app/src/app/map/kit/components';
import { explodedCacheTileUrl } from '../../app/src/app/map/exploded-cache';
import { applyLeafVisibility, DEFAULT_VISIBLE_LAYERS } from '../../app/src/app/pages/map/visible-layers';
import { environment } from '../../app/src/environments/environment';

interface MapConfig {
  extent: { xmin: number; ymin: number; xmax: number; ymax: number; wkid: number };
  baseMapLayers: { url: string }[];
  operationalLayers: { url: string }[];
}

const params = new URLSearchParams(location.search);
/**
 * Only a missing parameter falls back to PINECREST, since `??` keeps an empty string;
 * `?county=pinecrest` becomes PINECREST, and mapConfig upper-cases the listed ids to match.
 */
const county = (params.get('county') ?? 'PINECREST').toUpperCase();
const streets = params.get('basemap') === 'streets';
const key = `apikey=${environment.apiKey}`;

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json() as Promise<T>;
}

/**
 * Registers the token for the whole services root, so the layers made later in start need no token
 * in their URLs.
 */
async function registerToken(): Promise<void> {
  const { token } = await getJson<{ token: string }>(`${environment.baseApiUrl}applications/arcgis-token?${key}&referer=${location.host}&validity=86400`);
  kit.IdentityManager.registerToken({ server: `${environment.arcgisServerUrl}/arcgis/rest/services`, token });
}

/**
 * Makes two requests in turn: the application list turns the county id into its `_id`, which the
 * address of the map settings needs.
 */
async function mapConfig(): Promise<MapConfig> {
  const { data } = await getJson<{ data: { _id: string; applicationId: string }[] }>(`${environment.baseApiUrl}applications?${key}`);
  const app = data.find((entry) => entry.applicationId.toUpperCase() === county);
  if (!app) throw new Error(`No county ${county}`);
  const configs = await getJson<{ map: MapConfig }>(`${environment.baseApiUrl}configs/application/${app._id}/appConfig?${key}`);
  return configs.map;
}

function parcelOutline() {
  const fill = new kit.Color('#f86abd');
  fill.a = 0;
  const line = new kit.Color('#ffffff');
  line.a = 0.4;
  return new kit.SimpleRenderer({ symbol: new kit.SimpleFillSymbol({ color: fill, outline: new kit.SimpleLineSymbol({ color: line, width: 2 }) }) });
}

async function start(): Promise<void> {
  // The two run side by side, but both must finish first: the layers need the settings' URLs and a
  // registered token. The map-create mark follows, so the span from it to map-ready leaves this
  // wait out.
  const [config] = await Promise.all([mapConfig(), registerToken()]);
  const { extent } = config;
  performance.mark('map-create');
  const map = new kit.Map();
  const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
  view.extent = new kit.Extent({ ...extent, spatialReference: { wkid: extent.wkid } });

  // Entry 0 is used for `?basemap=streets` and entry 1 otherwise, so the order of the configured
  // base layers matters.
  const baseUrl = config.baseMapLayers[streets ? 0 : 1].url;
  const baseMap = new kit.TileLayer({ url: baseUrl });
  baseMap.getTileUrl = function (level, row, column) {
    return explodedCacheTileUrl(this.url, level, row, column);
  };
  const county = new kit.MapImageLayer({ url: config.operationalLayers[0].url, imageFormat: 'png32' });
  // Sublayers are known only once the layer has loaded, so visibility and the parcel renderer are
  // set when its view is created.
  county.on('layerview-create', () => {
    const leaves = county.allSublayers.filter((sublayer) => sublayer.isLeaf);
    applyLeafVisibility(leaves, DEFAULT_VISIBLE_LAYERS, parcelOutline());
  });
  map.addMany([baseMap, county]);

  await view.whenLayersDrawn([baseMap, county]);
  performance.mark('map-ready');
}

// A failure in either request or in the drawing leaves map-ready unmarked and shows as
// `data-failed` on the body.
start().catch((error: unknown) => {
  document.body.dataset['failed'] = String(error);
  console.error(error);
});
