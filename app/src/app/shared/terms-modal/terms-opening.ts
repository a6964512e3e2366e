import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { REMEMBERED } from '../../services/remembered-keys';
import { LazyModalController } from '../ionic/lazy-modal-controller';

export const TERMS_DELAY_MS = 3000;

/** When the terms-of-use modal opens: 3000 ms after the county details, unless agreed for good. */
@Injectable({ providedIn: 'root' })
export class TermsOpening {
  private readonly store = inject(KeyValueStore);
  private readonly modalController = inject(LazyModalController);

  /**
   * Call when the county details have arrived. Unless "showAgain" is exactly "true", the modal opens
   * 3000 ms later. The returned function cancels an opening that has not happened yet.
   */
  openUnlessAgreed(isModal = true): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void this.store.get(REMEMBERED.showAgain).then((showAgain) => {
      if (showAgain === 'true' || cancelled) return;
      timer = setTimeout(() => void this.present(isModal), TERMS_DELAY_MS);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }

  private async present(isModal: boolean): Promise<void> {
    // The modal and its checkbox load when it opens, not with the map.
    const { TermsModal } = await import('./terms-modal');
    const modal = await this.modalController.create({ component: TermsModal, componentProps: { isModal }, backdropDismiss: !isModal });
    await modal.present();
  }
}
