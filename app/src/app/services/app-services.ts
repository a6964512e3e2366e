import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ParcelFeature } from '../map/parcel-feature';
import { DeviceInfo } from '../platform/device-info';
import {
  AppConfigs,
  AppDetails,
  ApplicationRecord,
  FeedbackBody,
  GlobalConfig,
  ParcelInfo,
  PhotosRecord,
  ToolRecord,
  ToolSettings,
  UrlParams,
} from './app-records';
import { AppEvent } from './events';
import { ManagerApi } from './manager-api';
import { normalisePhotoLists } from './parcel-photos';
import { RecordPrefetch } from './record-prefetch';
import type { SharedMapPage, SharedSettingsPage } from './shared-pages';
import { getUrlParams } from './url-params';

export const PARCEL_INFO_TOOL = 'KVRParcelInfoWidget';

/** How long side-panel pages wait before loading, and how long the tablet back guard holds. */
export const SIDE_PANEL_DELAY_MS = 300;

/**
 * The backend client for the tenant side of the manager API, the holder of the configuration records,
 * the shared navigation state and the meeting point of pages. It shows nothing to the user: failures
 * reject and leave the members as they were.
 */
@Injectable({ providedIn: 'root' })
export class AppServices {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ManagerApi);
  private readonly device = inject(DeviceInfo);
  private readonly navController = inject(NavController);

  appConfig?: GlobalConfig;
  appDetails?: AppDetails;
  private readonly appConfigsState = signal<AppConfigs | undefined>(undefined);
  /** The county's app configuration; the settings menu shows its sign button by it. */
  get appConfigs(): AppConfigs | undefined {
    return this.appConfigsState();
  }
  set appConfigs(configs: AppConfigs | undefined) {
    this.appConfigsState.set(configs);
  }
  parcelInfoConfig?: ToolSettings;
  applicationId?: string;
  /** The county's `_id`, from the remembered "_appId". */
  appId?: string;
  private readonly routerAnimated = signal(false);
  get isRouterAnimated(): boolean {
    return this.routerAnimated();
  }
  set isRouterAnimated(animated: boolean) {
    this.routerAnimated.set(animated);
  }
  /** Scroll offset of the results list, in pixels. */
  resultsY = 0;
  hasAccessToPhotos = false;
  canGoBack = true;
  readonly enableTabletMode = true;
  shouldMenuBeOpen = false;
  mapPage?: SharedMapPage;
  settingsPage?: SharedSettingsPage;
  /** Carries the parcel feature the details page shows, on the tablet layout. */
  readonly onParcelDetails = new AppEvent<ParcelFeature>();

  private readonly recordPrefetch = new RecordPrefetch<ParcelInfo>();
  private userTokenSource?: () => string | undefined;
  private backGuardTimer?: ReturnType<typeof setTimeout>;
  private animationEndTimer?: ReturnType<typeof setTimeout>;

  async getAppConfig(): Promise<void> {
    const url = `${environment.assetStorageUrl}Configs/TerravaParcel.json?v=${Math.random()}`;
    const reply = await firstValueFrom(this.http.get<{ config: GlobalConfig }>(url));
    this.appConfig = reply.config;
  }

  /** The applications list without the excluded counties, in the server's order. */
  async getCounties(): Promise<ApplicationRecord[]> {
    const excludedApps = this.appConfig?.excludedApps;
    if (typeof excludedApps !== 'string') throw new Error('The global configuration has no excludedApps');
    const reply = await firstValueFrom(this.http.get<{ data: ApplicationRecord[] }>(this.api.applications()));
    return reply.data.filter((app) => !excludedApps.includes(String(app.applicationId)));
  }

  async getAppDetails(applicationId: string): Promise<AppDetails> {
    this.applicationId = applicationId;
    const details = await firstValueFrom(this.http.get<AppDetails>(this.api.appDetails(applicationId)));
    if (!this.appConfig) throw new Error('The global configuration is not loaded');
    const parcelInfoConfig = parcelInfoToolConfig(details.tools ?? []);
    this.appConfig.isPostgres = details.isPostgres;
    this.appDetails = details;
    if (parcelInfoConfig) this.parcelInfoConfig = parcelInfoConfig;
    return details;
  }

  async getAppConfigs(appId: string): Promise<AppConfigs> {
    const configs = await firstValueFrom(this.http.get<AppConfigs>(this.api.appConfig(appId)));
    this.appConfigs = configs;
    return configs;
  }

  getToolReference(toolName: string): ToolRecord | undefined {
    return this.appDetails?.tools?.find((tool) => tool.toolName === toolName);
  }

  /** Attribute names are lower case in counties on the "parcels_pg" store. */
  getFieldName(name: string): string {
    return this.appConfig?.isPostgres ? name.toLowerCase() : name;
  }

  async getParcelInfo(pin: string): Promise<ParcelInfo> {
    return this.recordPrefetch.take(pin) ?? this.fetchParcelInfo(pin);
  }

  /** The parcel's record asked for ahead when it is in already, for a page to show at its first drawing; taken like `getParcelInfo` takes it. */
  parcelInfoInHand(pin: string): ParcelInfo | undefined {
    return this.recordPrefetch.takeArrived(pin);
  }

  /** Asks for the parcel's record now; the next `getParcelInfo` of the same parcel takes the answer. */
  prefetchParcelInfo(pin: string): void {
    this.recordPrefetch.start(pin, () => this.fetchParcelInfo(pin));
  }

  private async fetchParcelInfo(pin: string): Promise<ParcelInfo> {
    const record = await firstValueFrom(this.http.get<ParcelInfo>(this.api.parcel(pin, this.postgresAppId(), this.userToken())));
    return normalisePhotoLists(record);
  }

  async getParcelPhotos(pin: string): Promise<PhotosRecord> {
    const record = await firstValueFrom(this.http.get<PhotosRecord>(this.api.parcelPhotos(pin, this.postgresAppId(), this.userToken())));
    return normalisePhotoLists(record);
  }

  /** Posts the feedback; the reply is not read. No API key is sent. */
  async sendFeedback(body: FeedbackBody): Promise<unknown> {
    return firstValueFrom(this.http.post(this.api.feedback(), body));
  }

  /** Where the signed-in user's token is read: LoginService registers itself, since it relies on this service. */
  readUserTokenFrom(source: () => string | undefined): void {
    this.userTokenSource = source;
  }

  private userToken(): string | undefined {
    return this.userTokenSource?.();
  }

  getUrlParams(url: string): UrlParams {
    return getUrlParams(url);
  }

  /** The layout test: true chooses the tablet layout. */
  shouldSideBeOpened(): boolean {
    return this.device.isTablet() && this.enableTabletMode;
  }

  getSideOpen(): boolean {
    return this.device.isTablet() && this.shouldMenuBeOpen && this.enableTabletMode;
  }

  /** One step back; on tablets a second request within 300 ms is ignored. */
  goBack(): void {
    if (!this.device.isTablet()) {
      this.navController.back();
      return;
    }
    if (!this.canGoBack) return;
    this.navController.back();
    this.canGoBack = false;
    clearTimeout(this.backGuardTimer);
    this.backGuardTimer = setTimeout(() => (this.canGoBack = true), SIDE_PANEL_DELAY_MS);
  }

  /** Completes 300 ms later unless a later call supersedes it; a superseded call never completes. */
  onAnimationEnd(): Promise<void> {
    clearTimeout(this.animationEndTimer);
    return new Promise((resolve) => {
      this.animationEndTimer = setTimeout(() => {
        this.canGoBack = true;
        resolve();
      }, SIDE_PANEL_DELAY_MS);
    });
  }

  /** The "parcels_pg" endpoints carry the county's `_id`; the "parcels" ones do not. */
  private postgresAppId(): string | undefined {
    return this.appConfig?.isPostgres ? (this.appId ?? '') : undefined;
  }
}

/** The parcel-information tool's configuration; when several tools bear the name the last one wins. */
function parcelInfoToolConfig(tools: ToolRecord[]): ToolSettings | undefined {
  let configuration: ToolSettings | undefined;
  for (const tool of tools) {
    if (tool.toolName !== PARCEL_INFO_TOOL) continue;
    configuration = tool.toolConfigs?.length ? tool.toolConfigs[0].config.configuration : tool.toolDefaultConfig?.configuration;
  }
  return configuration;
}
