/*
 * Shows the parcel record's valuations as a list and as a chart of assessed value over time.
 * Entering the page goes through `section`, whose callback hands the chart its rows; list and
 * chart both read the `valuations` getter, so they share one order.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { longDate, orderBy, titleCase, usDollars } from '../../shared/formatters';
import { ChartEntry } from '../../shared/line-chart/chart-entry';
import { LineChart } from '../../shared/line-chart/line-chart';
import { chartRows, historyChartOptions } from '../../shared/line-chart/line-chart-options';
import { listOf, Valuation } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';

/**
 * The 15 caps the number of ticks on the x axis.
 */
export const VALUATIONS_CHART = historyChartOptions('Valuations', 15);

/** The record's valuations, oldest first, under a chart of the total assessed value. */
@Component({
  selector: 'valuations',
  templateUrl: './valuations.html',
  styleUrl: './valuations.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, OfflineCopyBanner, LineChart],
})
export class ValuationsPage {
  readonly chart = new ChartEntry();
  /**
   * The arrow function puts off reading `valuations` until the callback runs; read during field
   * initialisation, it would depend on `section` before that was assigned.
   */
  readonly section = new SectionRecord(() => this.chart.entered(chartRows(this.valuations, (item) => item.date, (item) => item.totAssessedValue)));
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  readonly chartOptions = VALUATIONS_CHART;
  readonly longDate = longDate;
  readonly titleCase = titleCase;
  readonly usDollars = usDollars;

  /** Sorted in place, oldest first: the chart takes the points in this order. */
  get valuations(): Valuation[] {
    // Entries without a date sort to the end.
    return orderBy(listOf<Valuation>(this.parcelInfo, 'valuations'), 'date');
  }

  /**
   * Ionic calls this on each entry, including a return to a cached page.
   */
  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
