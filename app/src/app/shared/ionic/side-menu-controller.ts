import { DOCUMENT, inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/standalone';

/**
 * Ionic's menu controller, opening the app's one side menu from its element. The controller's own
 * `open` waits a frame for every menu before it looks the menu up, and another before it opens it;
 * on the tablet that first frame is the map drawing the parcel just tapped, so the panel started to
 * move a whole drawn frame late.
 */
@Injectable()
export class SideMenuController extends MenuController {
  private readonly document = inject(DOCUMENT);

  override open(menuId?: string): Promise<boolean> {
    const menu = this.document.querySelector('ion-menu');
    return menu && !menuId ? menu.open() : super.open(menuId);
  }
}
