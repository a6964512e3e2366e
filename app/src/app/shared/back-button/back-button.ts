/*
 * Draws an Ionic button whose click calls goBack on the injected AppServices. The image's alt is
 * empty, so the aria-label alone names the button for a screen reader.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { AppServices } from '../../services/app-services';

/** The header's back arrow: one step back through AppServices. */
@Component({
  selector: 'back-button',
  template: `<ion-button class="back" aria-label="Back" (click)="appServices.goBack()"><img src="assets/img/back-arrow.svg" alt="" /></ion-button>`,
  styles: `
    .back {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    img {
      width: 22px;
      height: 22px;
    }
  `,
  imports: [IonButton],
})
export class BackButton {
  /**
   * Not private, because the template's click handler reads it.
   */
  readonly appServices = inject(AppServices);
}
