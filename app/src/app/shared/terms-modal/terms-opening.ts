import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { NotificationService } from '../../services/notification.service';
import { REMEMBERED } from '../../services/remembered-keys';
import { LazyModalController } from '../ionic/lazy-modal-controller';

export const TERMS_DELAY_MS = 3000;
export const TERMS_FAILED = 'Could not open the terms of use. Check the connection; they show again at the next start.';

/** When the terms-of-use modal opens: 3000 ms after the county details, unless agreed for good. */
@Injectable({ providedIn: 'root' })
export class TermsOpening {
  private readonly store = inject(KeyValueStore);
  private readonly modalController = inject(LazyModalController);
  private readonly notificationService = inject(NotificationService);

  /**
   * Call when the county details have arrived. Unless "showAgain" is exactly "true", the modal opens
   * 3000 ms later, or once `overlaysGone` completes when a dialog is still open then (it is asked at
   * that moment). The returned function cancels an opening that has not happened yet.
   */
  openUnlessAgreed(isModal = true, overlaysGone: () => Promise<void> = async () => undefined): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void this.store.get(REMEMBERED.showAgain).then((showAgain) => {
      if (showAgain === 'true' || cancelled) return;
      timer = setTimeout(() => void overlaysGone().then(() => this.present(isModal, () => cancelled)), TERMS_DELAY_MS);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }

  /** The modal and its checkbox load when it opens, not with the map; a failed load says so, and the next start tries again. */
  private async present(isModal: boolean, isCancelled: () => boolean): Promise<void> {
    try {
      const { TermsModal } = await import('./terms-modal');
      const modal = await this.modalController.create({ component: TermsModal, componentProps: { isModal }, backdropDismiss: !isModal, htmlAttributes: { 'aria-label': 'Terms of Use' } });
      if (!isCancelled()) await modal.present();
    } catch {
      this.notificationService.error(TERMS_FAILED, true, 4000);
    }
  }
}
