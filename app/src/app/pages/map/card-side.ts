import { Directive, ElementRef, inject, signal } from '@angular/core';

/**
 * Remembers on which half of the map the last tap fell, so that in landscape the parcel card can sit
 * on the other half and leave the parcel just tapped in view.
 */
@Directive({
  selector: '[cardSide]',
  host: { '(pointerdown)': 'onPointerDown($event)', '[class.card-on-left]': 'cardOnLeft()' },
})
export class CardSide {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Left unless the last tap on the map fell on its left half. */
  readonly cardOnLeft = signal(true);

  onPointerDown(event: PointerEvent): void {
    if (!(event.target instanceof Element) || !event.target.closest('#mapDivMain')) return;
    const box = this.host.nativeElement.getBoundingClientRect();
    this.cardOnLeft.set(event.clientX - box.left >= box.width / 2);
  }
}
