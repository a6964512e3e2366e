/*
 * Lists the counties, remembers the one chosen and leads on to sign-in or straight to the map.
 * Entering the screen looks up a remembered county and, without waiting for it, loads the
 * configuration and then the list. Choosing writes the county's values to the store and then
 * awaits its settings, which decide the route. A failure of either list request ends in
 * `failed()`, and `retry()` runs the same load again.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../../platform/key-value-store';
import { SplashScreenService } from '../../platform/splash-screen';
import { ApplicationRecord } from '../../services/app-records';
import { AppServices } from '../../services/app-services';
import { startCountyRequests } from '../../services/early-requests';
import { NotificationService } from '../../services/notification.service';
import { REMEMBERED } from '../../services/remembered-keys';
import { MAP_WITH_SETTINGS } from '../../services/start-up';
import { OrderByPipe } from '../../shared/formatters';

/**
 * The access type for which `choose` stores the guest flag as 'true'; any other type stores
 * 'false'.
 */
export const GUEST_ACCESS = 'PublicWithGuest';
export const COUNTIES_NOT_LOADED = 'Could not load the list of counties.';
export const COUNTY_NOT_LOADED = "Could not load the county's settings. Check the connection and tap the county again.";
const FAILURE_TOAST_MS = 4000;

/** The county chooser; the choice is remembered and decides the next screen. */
@Component({
  selector: 'page-counties-list',
  templateUrl: './counties-list.html',
  styleUrl: './counties-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton, OrderByPipe],
})
export class CountiesListPage {
  readonly appServices = inject(AppServices);
  private readonly notificationService = inject(NotificationService);
  private readonly store = inject(KeyValueStore);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  /**
   * Held in a signal behind the accessors below, so that assigning `counties` after a request
   * notifies the view.
   */
  private readonly countiesState = signal<ApplicationRecord[]>([]);
  get counties(): ApplicationRecord[] {
    return this.countiesState();
  }
  set counties(value: ApplicationRecord[]) {
    this.countiesState.set(value);
  }
  /** The list is fetched once per screen; a configuration that failed to load is tried again. */
  private hasFetched = false;
  /** True while the list could not be loaded: "Try again" is offered. */
  readonly loadFailed = signal(false);

  ionViewWillEnter(): void {
    // A remembered county moves the user on to sign-in. The lookup is not awaited, so the steps
    // below run in either case.
    void this.store.get(REMEMBERED.appId).then((appId) => {
      if (appId) void this.router.navigateByUrl('/signin');
    });
    this.appServices.isRouterAnimated = true;
    void this.splashScreen.hide();
    if (!this.hasFetched) void this.fetchCounties();
  }

  async choose(county: ApplicationRecord): Promise<void> {
    // The map's start-up requests go out now, while the sign-in screen shows.
    void startCountyRequests(county._id, county.applicationId);
    void this.store.set(REMEMBERED.applicationId, county.applicationId);
    void this.store.set(REMEMBERED.appId, county._id);
    void this.store.set(REMEMBERED.applicationName, county.applicationName);
    // The flag is stored as text, so a reader has to compare it with 'true': the string 'false'
    // would count as truthy.
    void this.store.set(REMEMBERED.signInAsGuest, String(county.accessType === GUEST_ACCESS));
    let disableMessage: string | undefined;
    try {
      ({ disableMessage } = await this.appServices.getAppConfigs(county._id));
    } catch {
      // The values are written; another tap tries again.
      this.notificationService.error(COUNTY_NOT_LOADED, true, FAILURE_TOAST_MS);
      return;
    }
    // A non-empty message skips sign-in: the user is recorded as a logged-in guest and goes to the
    // map. Without one, sign-in comes next.
    if (disableMessage) {
      void this.store.set(REMEMBERED.signedType, 'guest');
      void this.store.set(REMEMBERED.isLoggedIn, 'true');
      void this.navController.navigateForward(MAP_WITH_SETTINGS);
    } else {
      void this.router.navigateByUrl('/signin');
    }
  }

  /** The user's retry after a failed load: both requests again, with the wait shown. */
  retry(): void {
    this.loadFailed.set(false);
    this.notificationService.isBusy(true);
    // `fetchCounties` catches the failures of both requests itself, so this step also runs after a
    // failed load and ends the busy state.
    void this.fetchCounties().then(() => this.notificationService.isBusy(false));
  }

  private async fetchCounties(): Promise<void> {
    try {
      // The counties are requested only once the configuration has loaded. A failure here leaves
      // `hasFetched` false, so the next entry to the screen tries again.
      await this.appServices.getAppConfig();
    } catch {
      return this.failed();
    }
    // From here on, entering the screen no longer fetches; if the county request below fails,
    // `retry()` is what repeats it.
    this.hasFetched = true;
    try {
      this.counties = await this.appServices.getCounties();
    } catch {
      this.failed();
    }
  }

  private failed(): void {
    this.loadFailed.set(true);
    this.notificationService.error(`${COUNTIES_NOT_LOADED} Check the connection and tap "Try again".`, true, FAILURE_TOAST_MS);
  }
}
