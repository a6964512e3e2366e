import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { longDate, orderBy, TitleCasePipe, usDollars } from '../../shared/formatters';
import { ChartSectionPage } from '../../shared/line-chart/chart-section-page';
import { LineChart } from '../../shared/line-chart/line-chart';
import { chartRows, ChartRow, historyChartOptions } from '../../shared/line-chart/line-chart-options';
import { BackButton } from '../../shared/section-page/back-button';
import { listOf, Valuation } from '../../shared/section-page/record-sections';

export const VALUATIONS_CHART = historyChartOptions('Valuations', 15);

/** The record's valuations, oldest first, under a chart of the total assessed value. */
@Component({
  selector: 'valuations',
  templateUrl: './valuations.html',
  styleUrl: './valuations.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, LineChart, TitleCasePipe],
})
export class ValuationsPage extends ChartSectionPage<Valuation> {
  readonly chartOptions = VALUATIONS_CHART;
  readonly longDate = longDate;
  readonly usDollars = usDollars;

  get items(): Valuation[] {
    return orderBy(listOf<Valuation>(this.parcelInfo, 'valuations'), 'date');
  }

  protected rowsOf(valuations: Valuation[]): ChartRow[] {
    return chartRows(valuations, (valuation) => valuation.date, (valuation) => valuation.totAssessedValue);
  }
}
