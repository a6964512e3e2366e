/*
 * Shows a record's tax charges grouped by year. Entering the view makes the section record take up
 * the current parcel; the getters read it afresh each time, so the list and the groups follow the
 * same record. Amounts are only formatted, never added up or checked against each other.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo, TaxGroup } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { usDollars } from '../../shared/formatters';
import { listOf, TaxInstallment } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';
import { getTaxYearTitle, taxGroupsOf, upperCaseTitle } from '../../shared/section-page/tax-groups';

/** The record's tax charges by tax year, newest year first: charged, paid and left, as received. */
@Component({
  selector: 'tax-installments',
  templateUrl: './tax-installments.html',
  styleUrl: './tax-installments.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OfflineCopyBanner],
})
export class TaxInstallmentsPage {
  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  /**
   * Imported functions are out of a template's reach, so they are kept as fields.
   */
  readonly getTaxYearTitle = getTaxYearTitle;
  readonly usDollars = usDollars;
  readonly upperCaseTitle = upperCaseTitle;

  /**
   * False for a missing or empty list, even when the year groups hold deductions; the page then
   * shows one notice in place of the bars.
   */
  get hasInstallments(): boolean {
    return listOf<TaxInstallment>(this.parcelInfo, 'taxInstallments').length > 0;
  }

  get taxData(): TaxGroup[] {
    return taxGroupsOf(this.parcelInfo);
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
