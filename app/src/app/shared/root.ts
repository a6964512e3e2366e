import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp, IonMenu, IonRouterOutlet } from '@ionic/angular/standalone';
import { AppServices } from '../services/app-services';
import { NotificationsView } from './notifications/notifications';
import { sidePanelAnimation } from './side-panel.animation';

/** The app root view: push side menu with the "menu" outlet, the main outlet, notifications above all. */
@Component({
  selector: 'app-root',
  templateUrl: './root.html',
  styleUrl: './root.scss',
  imports: [IonApp, IonMenu, IonRouterOutlet, RouterOutlet, NotificationsView],
  animations: [sidePanelAnimation],
  host: { '[class.tablet-layout]': 'appServices.shouldSideBeOpened()' },
})
export class RootView {
  readonly appServices = inject(AppServices);

  /** Side-panel state: the `num` of the route the side outlet shows; an empty outlet counts as 0. */
  getState(outlet: RouterOutlet): number {
    return outlet.isActivated ? Number(outlet.activatedRouteData['num'] ?? 0) : 0;
  }
}
