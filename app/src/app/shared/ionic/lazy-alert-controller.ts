/// <reference path="./split-elements.d.ts" />
import { Injectable } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';

/** Ionic's alert controller; the alert element loads with the first alert instead of at start-up. */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js?split');
    defineCustomElement();
    return alertController.create(options);
  }
}
