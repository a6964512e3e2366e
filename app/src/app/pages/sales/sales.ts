import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { longDate, orderBy, titleCase, usDollars } from '../../shared/formatters';
import { ChartEntry } from '../../shared/line-chart/chart-entry';
import { LineChart } from '../../shared/line-chart/line-chart';
import { chartRows, historyChartOptions } from '../../shared/line-chart/line-chart-options';
import { listOf, Sale } from '../../shared/section-page/record-sections';
import { SectionRecord } from '../../shared/section-page/section-record';

export const SALES_CHART = historyChartOptions('Sales');

/** "Smith John -> Doe Jane": seller and buyer joined, then title-cased; a missing name leaves its side out. */
export function partiesLine(sale: Sale): string {
  if (!sale.seller1Name && !sale.buyer1Name) return '';
  return titleCase(`${sale.seller1Name ?? ''} -> ${sale.buyer1Name ?? ''}`.trim());
}

/** The record's sales, oldest first, under a chart of the sale prices. */
@Component({
  selector: 'sales',
  templateUrl: './sales.html',
  styleUrl: './sales.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, OfflineCopyBanner, LineChart],
})
export class SalesPage {
  readonly chart = new ChartEntry();
  readonly section = new SectionRecord(() => this.chart.entered(chartRows(this.sales, (sale) => sale.conveyanceDate, (sale) => sale.salesPrice)));
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  readonly chartOptions = SALES_CHART;
  readonly longDate = longDate;
  readonly usDollars = usDollars;
  readonly partiesLine = partiesLine;

  /** Sorted in place, oldest first: the chart takes the points in this order. */
  get sales(): Sale[] {
    return orderBy(listOf<Sale>(this.parcelInfo, 'sales'), 'conveyanceDate');
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }
}
