import { environment } from '../../environments/environment';

const segment = encodeURIComponent;
const tokenQuery = (token?: string) => (token ? `&access_token=${segment(token)}` : '');

/**
 * Builds every manager-API address with its query; path pieces and query values are encoded.
 * Free of the framework, so that the early start-up requests build the same addresses.
 */
export class ManagerApiUrls {
  /** The manager API base URL; its path ends in "api/". */
  readonly baseUrl = environment.baseApiUrl;
  /** The server root: the base URL with its first "/api" removed. */
  readonly rootUrl = environment.baseApiUrl.replace('/api', '');
  /** The API key query appended to query strings. */
  readonly apiKeyQuery = `apikey=${environment.apiKey}`;

  applications(): string {
    return `${this.baseUrl}applications?${this.apiKeyQuery}`;
  }

  appDetails(applicationId: string): string {
    return `${this.baseUrl}applications/fullinfo/app-id/${segment(applicationId)}?${this.apiKeyQuery}`;
  }

  appConfig(appId: string): string {
    return `${this.baseUrl}configs/application/${segment(appId)}/appConfig?${this.apiKeyQuery}`;
  }

  /** The parcel record: the "parcels_pg" form carries the county's `_id`, the "parcels" form the pin alone. */
  parcel(pin: string, postgresAppId?: string, token?: string): string {
    return `${this.parcelPath(pin, postgresAppId)}?${this.apiKeyQuery}${tokenQuery(token)}`;
  }

  /** With the user's token, a county with private photos answers signed picture addresses. */
  parcelPhotos(pin: string, postgresAppId?: string, token?: string): string {
    return `${this.parcelPath(pin, postgresAppId)}/photos?${this.apiKeyQuery}${tokenQuery(token)}`;
  }

  feedback(): string {
    return `${this.baseUrl}zendesk`;
  }

  arcgisToken(referer: string): string {
    return `${this.baseUrl}applications/arcgis-token?${this.apiKeyQuery}&referer=${segment(referer)}&validity=86400`;
  }

  authenticate(appId: string): string {
    return `${this.baseUrl}authenticate?application=${segment(appId)}`;
  }

  googleTokenCallback(appId: string): string {
    return `${this.rootUrl}auth/google-token/callback?${this.apiKeyQuery}&application=${segment(appId)}`;
  }

  facebookTokenCallback(appId: string): string {
    return `${this.rootUrl}auth/facebook-token/callback?${this.apiKeyQuery}&application=${segment(appId)}`;
  }

  userDetails(appId: string, token: string): string {
    return `${this.baseUrl}users/me?application=${segment(appId)}&access_token=${segment(token)}`;
  }

  /** A guest has no token: the request then carries none. */
  userSettings(appId: string, token?: string): string {
    const query = token ? `?access_token=${segment(token)}` : '';
    return `${this.baseUrl}userSettings/${segment(appId)}${query}`;
  }

  saveUserSettings(appId: string, token?: string): string {
    const query = token ? `?access_token=${segment(token)}` : '';
    return `${this.baseUrl}userSettings/save/${segment(appId)}${query}`;
  }

  users(): string {
    return `${this.baseUrl}users`;
  }

  /** Ends the one session the token belongs to. */
  signOut(token: string): string {
    return `${this.baseUrl}users/sign-out?access_token=${segment(token)}`;
  }

  forgotPasswordRequest(): string {
    return `${this.baseUrl}users/forgot-password-request`;
  }

  private parcelPath(pin: string, postgresAppId?: string): string {
    return postgresAppId === undefined
      ? `${this.baseUrl}parcels/${segment(pin)}`
      : `${this.baseUrl}parcels_pg/${segment(pin)}/${segment(postgresAppId)}`;
  }
}
