import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { longDate, orderBy, titleCase, usDollars } from '../../shared/formatters';
import { ChartSectionPage } from '../../shared/line-chart/chart-section-page';
import { LineChart } from '../../shared/line-chart/line-chart';
import { chartRows, ChartRow, historyChartOptions } from '../../shared/line-chart/line-chart-options';
import { BackButton } from '../../shared/section-page/back-button';
import { listOf, Sale } from '../../shared/section-page/record-sections';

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
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, LineChart],
})
export class SalesPage extends ChartSectionPage<Sale> {
  readonly chartOptions = SALES_CHART;
  readonly longDate = longDate;
  readonly usDollars = usDollars;
  readonly partiesLine = partiesLine;

  get items(): Sale[] {
    return orderBy(listOf<Sale>(this.parcelInfo, 'sales'), 'conveyanceDate');
  }

  protected rowsOf(sales: Sale[]): ChartRow[] {
    return chartRows(sales, (sale) => sale.conveyanceDate, (sale) => sale.salesPrice);
  }
}
