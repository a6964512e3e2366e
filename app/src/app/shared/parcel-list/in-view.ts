import { Directive, ElementRef, EventEmitter, InjectionToken, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import type { CardParcel } from '../parcel-card/parcel-card';

/** Any part of the card entering or leaving the visible area is reported. */
const THRESHOLDS = [0, 1];
/** How long a card stays in view before it is reported: cards flung past ask for nothing. */
export const IN_VIEW_DWELL_MS = 200;
/** The scrolled element whose visible area the cards are watched against; the page's viewport without it. */
export const IN_VIEW_ROOT = new InjectionToken<HTMLElement>('IN_VIEW_ROOT');

/**
 * Watches one card of a scrolled list and emits its parcel each time some part of the card comes
 * into the visible area of the list and stays there for the dwell (a card that only leaves, passes
 * through before the dwell ends, or waits in the buffer, is not reported).
 * A row the list reuses for another parcel is watched afresh, so the new parcel is reported where it shows.
 */
@Directive({ selector: '[parcelInView]' })
export class ParcelInView implements OnInit, OnDestroy {
  @Input({ required: true }) set parcelInView(parcel: CardParcel) {
    const changed = this.parcel !== undefined && parcel !== this.parcel;
    this.parcel = parcel;
    if (changed && this.observer) {
      // Reports still queued are about the previous parcel; a new observation reports the element's
      // current state once, in view or not.
      this.observer.takeRecords();
      this.dropReports();
      this.observer.unobserve(this.element);
      this.observer.observe(this.element);
    }
  }
  @Output() readonly inView = new EventEmitter<CardParcel>();

  private parcel?: CardParcel;
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly root = inject(IN_VIEW_ROOT, { optional: true });
  private observer?: IntersectionObserver;
  private readonly reports = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    this.observer = new IntersectionObserver((entries) => {
      // The last entry is the card's state now; one that left drops what it had waiting.
      if (!entries[entries.length - 1]!.isIntersecting) return this.dropReports();
      if (this.reports.size > 0) return;
      const parcel = this.parcel;
      // Each report goes out in a task of its own: while the list scrolls, the rows report together,
      // and every report starts a request.
      const report = setTimeout(() => {
        this.reports.delete(report);
        this.inView.emit(parcel);
      }, IN_VIEW_DWELL_MS);
      this.reports.add(report);
    }, { root: this.root, threshold: THRESHOLDS });
    this.observer.observe(this.element);
  }

  private dropReports(): void {
    // Most calls find none waiting: a row leaving the view while scrolling.
    if (this.reports.size === 0) return;
    this.reports.forEach((report) => clearTimeout(report));
    this.reports.clear();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.dropReports();
  }
}
