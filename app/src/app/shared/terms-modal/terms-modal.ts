/*
 * Shows the county's disclaimer and, on agreement, closes itself through the modal controller. If
 * `hideAgain` is set by then, it first stores the mark that TermsOpening reads before it schedules
 * the modal, so later starts skip it.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppServices } from '../../services/app-services';
import { REMEMBERED } from '../../services/remembered-keys';
import { IonCheckboxChecked } from '../ionic/checkbox-checked';
import { LazyModalController } from '../ionic/lazy-modal-controller';
import { TermsText } from '../terms-text/terms-text';

/** The county's terms of use as a modal, closed by "I Agree". */
@Component({
  selector: 'terms-modal',
  templateUrl: './terms-modal.html',
  styleUrl: './terms-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonCheckboxChecked, TermsText],
})
export class TermsModal {
  readonly appServices = inject(AppServices);
  private readonly store = inject(KeyValueStore);
  private readonly modalController = inject(LazyModalController);

  /** True hides the back arrow, leaving "I Agree" as the only way out. */
  @Input() isModal?: boolean;

  hideAgain = false;

  constructor() {
    addIcons({ chevronBack });
  }

  /**
   * Gives an empty text while the county details, or their disclaimer, are absent.
   */
  get disclaimer(): string {
    return this.appServices.appDetails?.disclaimer ?? '';
  }

  /**
   * The mark must be exactly "true", the one value TermsOpening accepts as agreed. The write is
   * not awaited, so the modal closes without waiting for it; with `hideAgain` false nothing is
   * written.
   */
  agree(): void {
    if (this.hideAgain) void this.store.set(REMEMBERED.showAgain, String(true));
    void this.modalController.dismiss({ dismissed: true });
  }
}
