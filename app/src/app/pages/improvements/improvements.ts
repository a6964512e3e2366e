/*
 * Shows the improvements of the current parcel record as boxes, each with the same fixed rows. The
 * page holds no copy of the record: its getters read through the section object, and the list is
 * taken from the record on each read. Ionic's enter hook passes control to that section object,
 * and the row table pairs each label with the record member it displays.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { Improvement, listOf } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';

/** The rows of an improvement's box, in order: label and member, shown as received. */
export const IMPROVEMENT_ROWS: ReadonlyArray<{ label: string; field: keyof Improvement }> = [
  { label: 'Grade', field: 'grade' },
  { label: 'Condition', field: 'condition' },
  { label: 'Constructed', field: 'yearBuilt' },
  { label: 'Effective', field: 'effectiveYear' },
  { label: 'Area', field: 'area' },
];

/** One box per improvement of the record, in the record's order. */
@Component({
  selector: 'improvements',
  templateUrl: './improvements.html',
  styleUrl: './improvements.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OfflineCopyBanner],
})
export class ImprovementsPage {
  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  readonly rows = IMPROVEMENT_ROWS;

  /**
   * Derived on every read, so it follows the record; a record without the list gives the page
   * nothing to repeat over.
   */
  get improvements(): Improvement[] {
    return listOf<Improvement>(this.parcelInfo, 'improvements');
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
