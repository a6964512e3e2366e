/*
 * Draws the state held by a county layers status object: a spinner while it loads, and the failure
 * text with a retry button while there is one. It keeps no state of its own; the button calls the
 * status object's retry, whose signal changes redraw the sign.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { CountyLayersStatus } from './county-layers-status';

/** The map's small loading sign for the county layers, and "Try again" when they failed. */
@Component({
  selector: 'county-layers-sign',
  template: `
    @if (status().isLoading()) {
      <div class="loading" role="status" aria-label="Loading the county's map layers"><span class="spinner"></span></div>
    }
    @if (status().failure(); as failure) {
      <div class="failure" role="alert">
        <p>{{ failure }}</p>
        <ion-button (click)="status().retry()">Try again</ion-button>
      </div>
    }
  `,
  styleUrl: './county-layers-sign.scss',
  imports: [IonButton],
})
export class CountyLayersSign {
  readonly status = input.required<CountyLayersStatus>();
}
