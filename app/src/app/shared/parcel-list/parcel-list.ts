import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, Signal, computed, effect, inject, signal } from '@angular/core';
import type { CardParcel } from '../parcel-card/parcel-card';
import { IN_VIEW_ROOT } from './in-view';
import { ParcelListRow } from './parcel-list-row';

/** Height of one list item: a 300 px card with 10 px between cards. */
export const PARCEL_ITEM_HEIGHT = 310;
/** Rows kept ready beyond each edge of the visible area. */
const BUFFER_ROWS = 1;

/** A chosen card: its parcel and the offset at which the list placed its item. */
export interface ParcelListSelection {
  parcel: CardParcel;
  offset: number;
}

/** A row of the pool and the index of the item it shows. */
interface Row {
  row: number;
  index: Signal<number>;
}

let lists = 0;

/**
 * A virtualised list of compact parcel cards: only the cards in and near the visible area exist.
 * Reports each card coming into view (for its photo), the card chosen and a card removed from the saved parcels.
 *
 * The list keeps a fixed pool of rows in the page and moves them by offset: row `k` always shows an
 * item whose index is `k` modulo the pool's size, so scrolling by one item gives the row that left
 * the range the next parcel and moves nothing else. Rows are never taken out of the page, which
 * keeps the garbage of a long scroll low. The pool grows with the visible height and never shrinks.
 * Rows stand in the page in pool order; `aria-owns` gives assistive technology the visual order.
 */
@Component({
  selector: 'parcel-list',
  templateUrl: './parcel-list.html',
  styleUrl: './parcel-list.scss',
  imports: [ParcelListRow],
  providers: [{ provide: IN_VIEW_ROOT, useFactory: () => inject(ElementRef).nativeElement }],
  host: { role: 'region', tabindex: '0', '[attr.aria-label]': 'label' },
})
export class ParcelList implements OnInit, OnDestroy {
  @Input() set parcels(parcels: CardParcel[]) {
    this.items.set(parcels);
  }
  get parcels(): CardParcel[] {
    return this.items();
  }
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly rowPrefix = `parcel-row-${++lists}-`;
  protected readonly items = signal<CardParcel[]>([]);
  /** Rows in the pool: enough for the tallest visible area seen, the window's height until measured. */
  private readonly poolSize = signal(rowsFor(inject(DOCUMENT).defaultView?.innerHeight ?? 0));
  /** The item at the top edge of the visible area. */
  private readonly topItem = signal(0);
  private readonly resizes = new ResizeObserver((entries) => this.resized(entries[entries.length - 1]!.contentRect.height));
  private readonly onScroll = () => this.place();

  /** The first item with a row. */
  private readonly first = computed(() => Math.max(0, Math.min(this.topItem() - BUFFER_ROWS, this.items().length - this.poolSize())));
  /** The rows in use, by their place in the pool. */
  readonly rows = computed(() =>
    Array.from({ length: Math.min(this.poolSize(), this.items().length) }, (_, row): Row => ({ row, index: computed(() => this.itemAt(row)) })),
  );
  /** The rows' element ids in the order their items stand in the list. */
  private readonly readingOrder = computed(() => {
    const first = this.first();
    let order = '';
    for (let item = first; item < first + this.rows().length; item++) order += (order ? ' ' : '') + this.rowId(item % this.poolSize());
    return order;
  });

  constructor() {
    // Written outside the template: a binding would check every row at each change of range.
    effect(() => this.host.setAttribute('aria-owns', this.readingOrder()));
  }

  ngOnInit(): void {
    this.host.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes.observe(this.host);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('scroll', this.onScroll);
    this.resizes.disconnect();
  }

  /** The index of the item the row shows. */
  private itemAt(row: number): number {
    const first = this.first();
    const size = this.poolSize();
    return first + ((((row - first) % size) + size) % size);
  }

  rowId(row: number): string {
    return this.rowPrefix + row;
  }

  /** The list's vertical scroll offset in pixels. */
  scrollOffset(): number {
    return this.host.scrollTop;
  }

  /** Scrolls, without animation, to a vertical offset in pixels. */
  scrollToOffset(offset: number): void {
    this.host.scrollTo({ top: offset, behavior: 'instant' });
    this.place();
  }

  select(parcel: CardParcel, index: number): void {
    this.onParcelCardSelect.emit({ parcel, offset: index * PARCEL_ITEM_HEIGHT });
  }

  private place(): void {
    this.topItem.set(Math.floor(this.host.scrollTop / PARCEL_ITEM_HEIGHT));
  }

  private resized(height: number): void {
    const rows = rowsFor(height);
    if (rows > this.poolSize()) this.poolSize.set(rows);
  }
}

/** Rows that cover a visible area of this height at any offset, with the buffer on both sides. */
function rowsFor(height: number): number {
  return Math.ceil(height / PARCEL_ITEM_HEIGHT) + 1 + 2 * BUFFER_ROWS;
}
