/// <reference path="./split-elements.d.ts" />
import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { modalController, type ModalOptions } from '@ionic/core/components';

/**
 * Ionic's modal controller for Angular components, as the Angular package has it; the modal element
 * loads with the first modal instead of at start-up.
 */
@Injectable({ providedIn: 'root' })
export class LazyModalController {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    // "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js?split');
    defineCustomElement();
    return modalController.create({ ...options, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal') });
  }

  /** Closes the top modal. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return modalController.dismiss(data, role);
  }
}
