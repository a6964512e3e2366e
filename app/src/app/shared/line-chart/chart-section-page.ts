import { Directive, OnDestroy, signal, ViewChild } from '@angular/core';
import { SectionPage } from '../section-page/section-page';
import { LineChart } from './line-chart';
import { ChartRow, LineChartOptions } from './line-chart-options';

/** The chart waits this long after the page is entered, so the list shows and the page settles first. */
export const CHART_DELAY_MS = 1000;

/** A section page with a list and a line chart above it, drawn a while after each entry. */
@Directive()
export abstract class ChartSectionPage<T> extends SectionPage implements OnDestroy {
  abstract readonly chartOptions: LineChartOptions;
  @ViewChild(LineChart) private readonly chart?: LineChart;
  private readonly chartRowsState = signal<ChartRow[]>([]);
  get chartRows(): ChartRow[] {
    return this.chartRowsState();
  }
  private chartTimer?: ReturnType<typeof setTimeout>;

  /** The section's list, sorted in place by the list's order; the chart follows that order. */
  abstract get items(): T[];
  protected abstract rowsOf(items: T[]): ChartRow[];

  protected override enter(): void {
    super.enter();
    this.stopChart();
    const items = this.items;
    this.chartRowsState.set(this.rowsOf(items));
    if (items.length) this.chartTimer = setTimeout(() => void this.chart?.draw(), CHART_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.stopChart();
  }

  ngOnDestroy(): void {
    this.stopChart();
  }

  private stopChart(): void {
    clearTimeout(this.chartTimer);
    this.chart?.clear();
  }
}
