import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { CardParcel, ParcelCard } from '../parcel-card/parcel-card';
import { ParcelInView } from './in-view';

/** Height of one list item: a 300 px card with 10 px between cards. */
export const PARCEL_ITEM_HEIGHT = 310;

/** A chosen card: its parcel and the offset at which the list placed its item. */
export interface ParcelListSelection {
  parcel: CardParcel;
  offset: number;
}

/**
 * A virtualised list of compact parcel cards: only the cards in and near the visible area exist.
 * Reports each card coming into view (for its photo), the card chosen and a card removed from the saved parcels.
 */
@Component({
  selector: 'parcel-list',
  templateUrl: './parcel-list.html',
  styleUrl: './parcel-list.scss',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, ParcelCard, ParcelInView],
})
export class ParcelList {
  @Input() parcels: CardParcel[] = [];
  /** Shows the saved mark; the card then shows the parcel's actual saved state. */
  @Input() isFavorite = true;
  /** The list's accessible name. */
  @Input() label = 'Parcels';
  /** The search text the list came from: cards show the parcel numbers it matched. */
  @Input() numberSearch = '';
  @Output() readonly onParcelInView = new EventEmitter<CardParcel>();
  @Output() readonly onParcelCardSelect = new EventEmitter<ParcelListSelection>();
  @Output() readonly onRemoveFormFavorites = new EventEmitter<CardParcel>();

  readonly itemHeight = PARCEL_ITEM_HEIGHT;
  @ViewChild(CdkVirtualScrollViewport, { static: true }) private viewport!: CdkVirtualScrollViewport;

  /** The list's vertical scroll offset in pixels. */
  scrollOffset(): number {
    return this.viewport.measureScrollOffset('top');
  }

  /** Scrolls, without animation, to a vertical offset in pixels. */
  scrollToOffset(offset: number): void {
    this.viewport.scrollToOffset(offset, 'instant');
  }

  select(parcel: CardParcel, index: number): void {
    this.onParcelCardSelect.emit({ parcel, offset: index * PARCEL_ITEM_HEIGHT });
  }
}
