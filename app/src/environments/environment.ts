/**
 * Build settings. The defaults point at the county sandbox on the app's own origin,
 * so `npm start` gives a working app; a county build replaces them from its settings file
 * (`COUNTY_SETTINGS`, read by `npm run build`).
 */
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';
/** The sandbox serves every county's web site on its own port, as "<applicationid>.sandbox.localhost". */
const sandboxPort = new URL(origin).port;

export interface BuildSettings {
  /** Manager API base URL; its path ends in "api/". */
  baseApiUrl: string;
  /** Manager API key: 48 lowercase hexadecimal characters. */
  apiKey: string;
  /** Object-storage folder that holds "Configs/TerravaParcel.json"; ends in "/". */
  assetStorageUrl: string;
  /** Where the map kit's lazily loaded chunk is served; ends in "4.8/". */
  mapKitUrl: string;
  /** ArcGIS Server base URL, without "/arcgis/rest/services". */
  arcgisServerUrl: string;
  /** Google OAuth web client id. */
  googleWebClientId: string;
  /** Facebook app id, for the native Facebook login. */
  facebookAppId: string;
  /** Tenant web-site domain; a county's site is https://<applicationId>.<domain>. */
  tenantDomain: string;
  /** Scheme of the tenant web sites: "https" for a county, "http" for the local sandbox. */
  tenantProtocol: 'https' | 'http';
  /** Port of the tenant web sites; empty for the scheme's own (a county's build). */
  tenantPort: string;
  /** Password-reset page of the tenant web site, sent as `loginUrl`. */
  passwordResetUrl: string;
  /** Forces the device classification ("phone" or "tablet"); empty follows the platform. */
  forceLayout: '' | 'phone' | 'tablet';
}

/** The county's settings, put in by the build (none in the sandbox build); absent in unit tests. */
declare const COUNTY_BUILD_SETTINGS: Partial<BuildSettings> | undefined;
const county = typeof COUNTY_BUILD_SETTINGS === 'undefined' ? {} : COUNTY_BUILD_SETTINGS;

export const environment: BuildSettings = {
  baseApiUrl: `${origin}/api/`,
  apiKey: '0969abe069f0e42a091bb4db278054ce2070983c53b57993',
  assetStorageUrl: `${origin}/assets-store/`,
  mapKitUrl: `${origin}/mapkit/4.8/`,
  arcgisServerUrl: origin,
  googleWebClientId: 'sandbox-google-client.apps.example.test',
  facebookAppId: 'sandbox-facebook-app',
  tenantDomain: 'sandbox.localhost',
  tenantProtocol: origin.startsWith('https:') ? 'https' : 'http',
  tenantPort: sandboxPort,
  passwordResetUrl: `${origin}/site/reset-password.html`,
  forceLayout: '',
  ...county,
};
