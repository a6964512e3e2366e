import { Component, ElementRef, Input, OnDestroy, signal, ViewChild } from '@angular/core';
import { usDollars } from '../formatters';
import type { DrawnChart } from './chart-kit';
import { ChartRow, lineChartConfig, LineChartOptions } from './line-chart-options';

/** Loads the chart kit; a separate chunk, fetched the first time a chart is drawn. */
export type ChartKitLoader = () => Promise<typeof import('./chart-kit')>;
const loadChartKit: ChartKitLoader = () => import('./chart-kit');

/**
 * The chart area (id "chart"): a line chart of the rows, drawn when asked and again on every change
 * of the window's size until cleared. The canvas carries the rows as a table for assistive technology.
 * A chart that cannot be drawn leaves no trace: the area folds away and nothing is told.
 */
@Component({
  selector: 'line-chart',
  templateUrl: './line-chart.html',
  styleUrl: './line-chart.scss',
})
export class LineChart implements OnDestroy {
  @Input() rows: ChartRow[] = [];
  @Input() options!: LineChartOptions;
  readonly usDollars = usDollars;

  @ViewChild('canvas', { static: true }) private readonly canvas!: ElementRef<HTMLCanvasElement>;
  private readonly failedState = signal(false);
  get failed(): boolean {
    return this.failedState();
  }

  /** Replaced in tests. */
  loadKit: ChartKitLoader = loadChartKit;
  private drawn?: DrawnChart;
  private drawing = 0;
  private readonly onResize = () => this.drawn?.redraw();

  async draw(): Promise<void> {
    this.clear();
    const drawing = this.drawing;
    try {
      const kit = await this.loadKit();
      if (drawing !== this.drawing) return;
      this.drawn = kit.drawLineChart(this.canvas.nativeElement, lineChartConfig(this.rows, this.options));
    } catch {
      this.failedState.set(true);
      return;
    }
    window.addEventListener('resize', this.onResize);
  }

  /** Stops the redraws and removes the drawing; a draw still loading the kit draws nothing. */
  clear(): void {
    this.drawing++;
    window.removeEventListener('resize', this.onResize);
    this.drawn?.destroy();
    this.drawn = undefined;
  }

  ngOnDestroy(): void {
    this.clear();
  }
}
