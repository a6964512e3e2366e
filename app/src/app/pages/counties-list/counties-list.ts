import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../../platform/key-value-store';
import { SplashScreenService } from '../../platform/splash-screen';
import { ApplicationRecord } from '../../services/app-records';
import { AppServices } from '../../services/app-services';
import { REMEMBERED } from '../../services/remembered-keys';
import { MAP_WITH_SETTINGS } from '../../services/start-up';
import { OrderByPipe } from '../../shared/formatters';

export const GUEST_ACCESS = 'PublicWithGuest';

/** The county chooser; the choice is remembered and decides the next screen. */
@Component({
  selector: 'page-counties-list',
  templateUrl: './counties-list.html',
  styleUrl: './counties-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, OrderByPipe],
})
export class CountiesListPage {
  readonly appServices = inject(AppServices);
  private readonly store = inject(KeyValueStore);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  private readonly countiesState = signal<ApplicationRecord[]>([]);
  get counties(): ApplicationRecord[] {
    return this.countiesState();
  }
  set counties(value: ApplicationRecord[]) {
    this.countiesState.set(value);
  }
  /** The list is fetched once per screen; a configuration that failed to load is tried again. */
  private hasFetched = false;

  ionViewWillEnter(): void {
    void this.store.get(REMEMBERED.appId).then((appId) => {
      if (appId) void this.router.navigateByUrl('/signin');
    });
    this.appServices.isRouterAnimated = true;
    void this.splashScreen.hide();
    if (!this.hasFetched) void this.fetchCounties();
  }

  async choose(county: ApplicationRecord): Promise<void> {
    void this.store.set(REMEMBERED.applicationId, county.applicationId);
    void this.store.set(REMEMBERED.appId, county._id);
    void this.store.set(REMEMBERED.applicationName, county.applicationName);
    void this.store.set(REMEMBERED.signInAsGuest, String(county.accessType === GUEST_ACCESS));
    let disableMessage: string | undefined;
    try {
      ({ disableMessage } = await this.appServices.getAppConfigs(county._id));
    } catch {
      return; // The values are written; another tap tries again.
    }
    if (disableMessage) {
      void this.store.set(REMEMBERED.signedType, 'guest');
      void this.store.set(REMEMBERED.isLoggedIn, 'true');
      void this.navController.navigateForward(MAP_WITH_SETTINGS);
    } else {
      void this.router.navigateByUrl('/signin');
    }
  }

  private async fetchCounties(): Promise<void> {
    try {
      await this.appServices.getAppConfig();
    } catch {
      return;
    }
    this.hasFetched = true;
    try {
      this.counties = await this.appServices.getCounties();
    } catch {
      // The list stays empty for this screen.
    }
  }
}
