import { Component, computed, inject } from '@angular/core';
import { FieldKit } from '../../services/field-kit/field-kit';
import { offlineCopyText } from '../../services/field-kit/copy-date';

/** Says that the parcel page shows the copy kept on the device, and from when. */
@Component({
  selector: 'offline-copy-banner',
  template: `@if (text(); as text) {
    <p class="offline-copy" role="note">{{ text }}</p>
  }`,
  styleUrl: './offline-copy-banner.scss',
})
export class OfflineCopyBanner {
  private readonly shownCopy = inject(FieldKit).shownCopy;
  readonly text = computed(() => {
    const copy = this.shownCopy();
    return copy ? offlineCopyText(copy.keptAt) : undefined;
  });
}
