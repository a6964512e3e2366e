import { Component, EventEmitter, Input, Output, Signal } from '@angular/core';
import { CardParcel, ParcelCard } from '../parcel-card/parcel-card';
import { ParcelInView } from './in-view';

/**
 * One row of the parcel list's pool: the card of the item at `index`, standing at that item's offset.
 * It reads the index itself, so a change of the list's range checks only the rows whose item changed.
 */
@Component({
  selector: 'parcel-list-row',
  templateUrl: './parcel-list-row.html',
  styleUrl: './parcel-list-row.scss',
  imports: [ParcelCard, ParcelInView],
})
export class ParcelListRow {
  @Input({ required: true }) index!: Signal<number>;
  @Input({ required: true }) parcels!: Signal<CardParcel[]>;
  @Input({ required: true }) rowId!: string;
  @Input() itemHeight = 0;
  @Input() isFavorite = true;
  @Input() numberSearch = '';
  @Output() readonly inView = new EventEmitter<CardParcel>();
  @Output() readonly chosen = new EventEmitter<{ parcel: CardParcel; index: number }>();
  @Output() readonly removed = new EventEmitter<CardParcel>();
}
