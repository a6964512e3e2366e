import { Directive, inject, signal } from '@angular/core';
import type { ParcelInfo } from '../../services/app-records';
import { AppServices } from '../../services/app-services';

/**
 * A page that shows a section of the parcel record the details page left in `mapPage.parcelInfo`.
 * On the phone layout it takes the record each time it is entered; in the tablet side panel once,
 * when the panel's slide has ended.
 */
@Directive()
export abstract class SectionPage {
  readonly appServices = inject(AppServices);

  private readonly parcelInfoState = signal<ParcelInfo | undefined>(undefined);
  get parcelInfo(): ParcelInfo | undefined {
    return this.parcelInfoState();
  }

  constructor() {
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.enter());
  }

  ionViewWillEnter(): void {
    if (!this.appServices.shouldSideBeOpened()) this.enter();
  }

  goBack(): void {
    this.appServices.goBack();
  }

  /** Takes the current record; pages that draw more after entering extend this. */
  protected enter(): void {
    this.parcelInfoState.set(this.appServices.mapPage?.parcelInfo);
  }
}
