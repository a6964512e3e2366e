/*
 * Draws a toolbar button and turns each click into a `back` event. It does not navigate itself:
 * the page that hosts it must bind the output and do the going back.
 */
import { Component, EventEmitter, Output } from '@angular/core';
import { IonButton, IonButtons } from '@ionic/angular/standalone';

/** The header's back control, at the start of the toolbar. */
@Component({
  selector: 'back-button',
  template: `
    <ion-buttons>
      <ion-button class="back" aria-label="Back" (click)="back.emit()">
        <img src="assets/img/back-arrow.svg" alt="" />
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    .back {
      min-width: 44px;
      min-height: 44px;
    }
    img {
      width: 22px;
      height: 22px;
    }
  `,
  imports: [IonButtons, IonButton],
  host: { slot: 'start' },
})
export class BackButton {
  @Output() readonly back = new EventEmitter<void>();
}
