import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { hasPendingAppLink } from '../shared/deep-link';
import { LoginService } from './login.service';
import { MAP_WITH_SETTINGS } from './start-up';

/**
 * After a sign-in made while a link of the app's scheme waits, the sign-in screen stays where it is;
 * this brings the map forward, leaving the link pending for the map page to serve once its parcels
 * layer is ready.
 */
@Injectable({ providedIn: 'root' })
export class PendingLinkOpener {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly loginService = inject(LoginService);

  /** Listens for the whole run. */
  start(): void {
    this.loginService.onAuth.on(() => this.openMapForLink());
  }

  private openMapForLink(): void {
    if (!hasPendingAppLink() || this.showsMap()) return;
    void this.navController.navigateForward(MAP_WITH_SETTINGS);
  }

  /** The map page is the main page already (its own start-up listens for the sign-in). */
  private showsMap(): boolean {
    return this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path === 'map';
  }
}
