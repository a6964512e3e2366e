/*
 * Shows a record's tax deductions grouped by year. Entering the view makes the section record take
 * up the current parcel, and the getters then derive the groups and the has-any check from it on
 * each read, so nothing is cached here. The formatters are fields because a template can reach
 * only members of its component.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo, TaxGroup } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { usDollars } from '../../shared/formatters';
import { listOf, TaxDeduction } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';
import { getTaxYearTitle, taxGroupsOf, upperCaseTitle } from '../../shared/section-page/tax-groups';

/** The record's deductions by tax year, newest year first, one box per deduction. */
@Component({
  selector: 'tax-deductions',
  templateUrl: './tax-deductions.html',
  styleUrl: './tax-deductions.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OfflineCopyBanner],
})
export class TaxDeductionsPage {
  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  readonly getTaxYearTitle = getTaxYearTitle;
  readonly usDollars = usDollars;
  readonly upperCaseTitle = upperCaseTitle;

  /**
   * Looks at the record's own flat list, not at the year groups, which may exist for instalments
   * alone.
   */
  get hasDeductions(): boolean {
    return listOf<TaxDeduction>(this.parcelInfo, 'taxDeductions').length > 0;
  }

  get taxData(): TaxGroup[] {
    return taxGroupsOf(this.parcelInfo);
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
