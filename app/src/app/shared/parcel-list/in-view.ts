import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import type { CardParcel } from '../parcel-card/parcel-card';

/** Any part of the card entering or leaving the visible area is reported. */
const THRESHOLDS = [0, 1];

/**
 * Watches one card of a scrolled list and emits its parcel each time some part of the card comes
 * into the visible area of the list (a card that only leaves, or waits in the buffer, is not reported).
 */
@Directive({ selector: '[parcelInView]' })
export class ParcelInView implements OnInit, OnDestroy {
  @Input({ required: true }) parcelInView!: CardParcel;
  @Output() readonly inView = new EventEmitter<CardParcel>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly viewport = inject(CdkVirtualScrollViewport, { optional: true });
  private observer?: IntersectionObserver;

  ngOnInit(): void {
    const root = this.viewport?.elementRef.nativeElement ?? null;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this.inView.emit(this.parcelInView);
    }, { root, threshold: THRESHOLDS });
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
