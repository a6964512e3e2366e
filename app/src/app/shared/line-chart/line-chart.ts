import { Component, ElementRef, Input, OnDestroy, signal, ViewChild } from '@angular/core';
import { usDollars } from '../formatters';
import type { DrawnChart } from './chart-kit';
import { ChartRow, lineChartConfig, LineChartOptions } from './line-chart-options';

/** The chart waits this long after the page is entered, so the list shows and the page settles first. */
export const CHART_DELAY_MS = 1000;

/** Loads the chart kit; a separate chunk, fetched the first time a chart is drawn. */
export type ChartKitLoader = () => Promise<typeof import('./chart-kit')>;
const loadChartKit: ChartKitLoader = () => import('./chart-kit');

/**
 * The chart area (id "chart"): a line chart of the rows, drawn 1000 ms after each entry of its page
 * and again on every change of the window's size until the page is left. The canvas carries the rows
 * as a table for assistive technology. A chart that cannot be drawn folds away and nothing is told.
 */
@Component({
  selector: 'line-chart',
  templateUrl: './line-chart.html',
  styleUrl: './line-chart.scss',
})
export class LineChart implements OnDestroy {
  @Input() rows: ChartRow[] = [];
  @Input() options!: LineChartOptions;
  /** The page's entry count: each new one has the chart drawn after the delay, even after a failed draw. */
  @Input() set entry(_entry: number) {
    this.clear();
    this.failedState.set(false);
    this.timer = setTimeout(() => void this.draw(), CHART_DELAY_MS);
  }
  readonly usDollars = usDollars;

  @ViewChild('canvas', { static: true }) private readonly canvas!: ElementRef<HTMLCanvasElement>;
  private readonly failedState = signal(false);
  get failed(): boolean {
    return this.failedState();
  }

  /** Replaced in tests. */
  loadKit: ChartKitLoader = loadChartKit;
  private timer?: ReturnType<typeof setTimeout>;
  private drawn?: DrawnChart;
  private drawing = 0;
  private readonly onResize = () => this.drawn?.redraw();

  private async draw(): Promise<void> {
    const drawing = ++this.drawing;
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

  /** Stops the waits and redraws and removes the drawing; a draw still loading the kit draws nothing. */
  private clear(): void {
    clearTimeout(this.timer);
    this.drawing++;
    window.removeEventListener('resize', this.onResize);
    this.drawn?.destroy();
    this.drawn = undefined;
  }

  ngOnDestroy(): void {
    this.clear();
  }
}
