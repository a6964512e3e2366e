import { inject, signal } from '@angular/core';
import type { ParcelInfo } from '../../services/app-records';
import { AppServices } from '../../services/app-services';

/**
 * The record a section page shows: the one the details page left in `mapPage.parcelInfo`. On the
 * phone layout it is taken each time the page is entered (the page's `ionViewWillEnter` calls
 * `willEnter`); in the tablet side panel once, when the panel's slide has ended.
 *
 * Pages hold one of these rather than extend a base class: a subclassed component pulls Angular's
 * inheritance helpers into the start-up bundle.
 */
export class SectionRecord {
  private readonly appServices = inject(AppServices);
  private readonly parcelInfoState = signal<ParcelInfo | undefined>(undefined);
  get parcelInfo(): ParcelInfo | undefined {
    return this.parcelInfoState();
  }

  /** `onEnter` runs after each taking of the record. Create in the page's injection context. */
  constructor(private readonly onEnter?: () => void) {
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.enter());
  }

  willEnter(): void {
    if (!this.appServices.shouldSideBeOpened()) this.enter();
  }

  private enter(): void {
    this.parcelInfoState.set(this.appServices.mapPage?.parcelInfo);
    this.onEnter?.();
  }
}
