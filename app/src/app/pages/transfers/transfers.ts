/*
 * Shows the parcel record's transfers in date order. Entering the page goes through `section`,
 * which also supplies the record; `transfers` derives its list from that record on each read, so
 * no second copy has to be kept in step.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { longDate, orderBy, titleCase } from '../../shared/formatters';
import { listOf, Transfer } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';

/** The record's transfers, oldest first: the date, then the owner's name. */
@Component({
  selector: 'transfers',
  templateUrl: './transfers.html',
  styleUrl: './transfers.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, OfflineCopyBanner],
})
export class TransfersPage {
  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  /**
   * A template can reach component members but not module imports, so the formatters are exposed
   * as fields.
   */
  readonly longDate = longDate;
  readonly titleCase = titleCase;

  get transfers(): Transfer[] {
    return orderBy(listOf<Transfer>(this.parcelInfo, 'transfers'), 'transferDate');
  }

  /**
   * Ionic calls this on each entry, including a return to a cached page, when `ngOnInit` would not
   * run again.
   */
  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
