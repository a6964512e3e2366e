// The chart kit, loaded with the pages that draw charts: only the parts a line chart needs.
import { CategoryScale, Chart, type ChartConfiguration, LinearScale, LineController, LineElement, PointElement, SubTitle, Title, Tooltip } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Title, SubTitle, Tooltip);

export interface DrawnChart {
  /** Measures the chart area again and draws the chart anew. */
  redraw(): void;
  destroy(): void;
}

export function drawLineChart(canvas: HTMLCanvasElement, config: ChartConfiguration<'line'>): DrawnChart {
  const chart = new Chart(canvas, config);
  const redraw = () => {
    chart.resize();
    chart.update('none');
  };
  redraw();
  return { redraw, destroy: () => chart.destroy() };
}
