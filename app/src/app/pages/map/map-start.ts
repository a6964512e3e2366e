import { inject, type WritableSignal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { EsriService } from '../../map/esri.service';
import type { GeometryService } from '../../map/kit';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { REMEMBERED } from '../../services/remembered-keys';
import { escapeMarkup } from '../../shared/notifications/sanitise-markup';
import { LazyAlertController } from '../../shared/ionic/lazy-alert-controller';
import { TermsOpening } from '../../shared/terms-modal/terms-opening';
import type { SharedMapPage } from '../../services/shared-pages';
import { markOnce } from './map-marks';
import type { MapTools } from './map-tools';
import { hasPhotoAccess } from './photo-access';
import { DEFAULT_VISIBLE_LAYERS } from './visible-layers';

/** Moment of the page's own start, for the start-up benchmark. */
const MAP_START_MARK = 'map-start';
const GEOMETRY_SERVICE_PATH = '/arcgis/rest/services/Utilities/Geometry/GeometryServer';

/** A start step that failed, with the words the user sees. */
class StartFailure extends Error {}

/** What the start uses of the map page. */
export interface MapStartOwner extends SharedMapPage {
  readonly isChosen: WritableSignal<boolean>;
  readonly tools: MapTools;
  /** What failed during the start, shown with a retry control. */
  startFailure: string | undefined;
  applicationId?: string;
  applicationName: string;
  visibleLayers: string[];
  geometryService?: GeometryService;
  subscribeParcelDetails(): void;
  createMap(): void;
}

/**
 * The map page's own start: the remembered county, the map kit and the global configuration, then
 * the county's details, terms, photo access, user settings (not awaited), app configs, user details
 * and the map. A failed step ends the busy indicator and tells the user, who may try again.
 */
export class MapStart {
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly notificationService = inject(NotificationService);
  private readonly esriService = inject(EsriService);
  private readonly store = inject(KeyValueStore);
  private readonly termsOpening = inject(TermsOpening);
  private readonly alertController = inject(LazyAlertController);
  private cancelTerms?: () => void;
  /** Completes once the county's "Info" message is closed; the terms wait for it. */
  private countyMessage?: Promise<void>;

  constructor(private readonly page: MapStartOwner) {}

  async startMap(): Promise<void> {
    const page = this.page;
    markOnce(MAP_START_MARK);
    page.isChosen.set(true);
    page.startFailure = undefined;
    this.appServices.mapPage = page;
    page.tools.following.listenToAppState();
    page.visibleLayers = [...DEFAULT_VISIBLE_LAYERS];
    try {
      const [applicationId] = await this.step('Could not load the map.', () =>
        Promise.all([this.store.get(REMEMBERED.applicationId), this.esriService.loadEsriModules(), this.appServices.getAppConfig()]),
      );
      page.geometryService = new this.esriService.esri.GeometryService({ url: environment.arcgisServerUrl + GEOMETRY_SERVICE_PATH });
      page.applicationId = applicationId ?? '';
      page.subscribeParcelDetails();
      await this.getAppDetails();
    } catch (failure) {
      this.failStart(failure);
    }
  }

  /** The user's retry after a failed start. */
  retryStart(): void {
    this.notificationService.isBusy(true);
    void this.startMap();
  }

  /** A terms modal not yet opened stays closed: the user is leaving the county. */
  cancelPendingTerms(): void {
    this.cancelTerms?.();
  }

  private async getAppDetails(): Promise<void> {
    const page = this.page;
    const details = await this.step("Could not load the county's details.", () => this.appServices.getAppDetails(page.applicationId ?? ''));
    this.cancelTerms?.();
    this.cancelTerms = this.termsOpening.openUnlessAgreed(true, () => this.countyMessage ?? Promise.resolve());
    page.applicationName = details.applicationName;
    this.appServices.hasAccessToPhotos = hasPhotoAccess(details, this.loginService);
    this.loginService.getUserSettings(details._id).catch(() => undefined);
    const configs = await this.step("Could not load the county's map configuration.", () => this.appServices.getAppConfigs(details._id));
    if (configs.disableMessage) {
      this.loginService.user = {};
      this.countyMessage = this.showInfo(configs.disableMessage);
    }
    this.notificationService.isBusy(false);
    await this.step('Could not load your account details.', () => this.loginService.getUserDetails());
    await this.step('Could not create the map.', async () => page.createMap());
  }

  /** The county's message in an alert, complete once it is closed; should the alert fail to load, in a toast that stays. */
  private async showInfo(message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({ header: 'Info', subHeader: '', message, buttons: ['Ok'] });
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // The alert shows the county's message as text; so does the toast that stands in for it.
      this.notificationService.information(escapeMarkup(message), false);
    }
  }

  private async step<T>(failureText: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch {
      throw new StartFailure(failureText);
    }
  }

  private failStart(failure: unknown): void {
    const text = failure instanceof StartFailure ? failure.message : 'Could not start the map.';
    this.page.startFailure = text;
    this.notificationService.isBusy(false);
    this.notificationService.error(`${text} Please check the connection and try again.`, true, 4000);
  }
}
