import type { ChartConfiguration } from 'chart.js';

/** The options a history page hands to the chart kit, in the form the pages state them. */
export interface LineChartOptions {
  legend: 'none';
  lineWidth: number;
  colors: string[];
  hAxis: { slantedText: boolean; gridlines: { count?: number; color: string } };
  vAxis: { gridlines: { color: string }; minValue: number };
  chart: { title: string; subtitle: string };
  width: string;
  height: number;
}

/** One point: the "Date" column (month/day/year as the record writes them) and the "Value" column. */
export interface ChartRow {
  label: string;
  value: number;
}

/** The angle of slanted axis labels, in degrees. */
const SLANT_DEGREES = 45;

/** A history chart's options: one green line, no legend, no gridlines, the value axis from 0. */
export function historyChartOptions(title: string, horizontalGridlines?: number): LineChartOptions {
  return {
    legend: 'none',
    lineWidth: 5,
    colors: ['#b9c246'],
    hAxis: { slantedText: true, gridlines: horizontalGridlines === undefined ? { color: 'none' } : { count: horizontalGridlines, color: 'none' } },
    vAxis: { gridlines: { color: 'none' }, minValue: 0 },
    chart: { title, subtitle: '' },
    width: '100%',
    height: 500,
  };
}

/**
 * Chart rows of the list in its order: each item with a date gives the label month/day/year, the
 * digits as the record has them ("2015-06-05T00:00:00" gives "06/05/2015"); items without one are left out.
 */
export function chartRows<T>(items: T[], dateOf: (item: T) => string | undefined, valueOf: (item: T) => unknown): ChartRow[] {
  const rows: ChartRow[] = [];
  for (const item of items) {
    const date = dateOf(item);
    if (!date) continue;
    const [year, month, day] = date.split('T')[0].split('-');
    rows.push({ label: `${month}/${day}/${year}`, value: Number(valueOf(item)) });
  }
  return rows;
}

const gridShown = (color: string) => color !== 'none';

/** The line chart as the chart kit takes it: every option above mapped onto its own. */
export function lineChartConfig(rows: ChartRow[], options: LineChartOptions): ChartConfiguration<'line'> {
  const [color] = options.colors;
  const slant = options.hAxis.slantedText ? SLANT_DEGREES : 0;
  return {
    type: 'line',
    data: {
      labels: rows.map((row) => row.label),
      datasets: [
        {
          label: options.chart.title,
          data: rows.map((row) => row.value),
          borderColor: color,
          backgroundColor: color,
          pointBackgroundColor: color,
          pointBorderColor: color,
          borderWidth: options.lineWidth,
        },
      ],
    },
    options: {
      // The page redraws on window resizes itself; the canvas fills the chart area's width and height.
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      // Room for the last point's dot at the right edge.
      layout: { padding: { right: 10 } },
      plugins: {
        legend: { display: options.legend !== 'none' },
        title: { display: !!options.chart.title, text: options.chart.title, color: '#1a1a1a', font: { size: 16 } },
        subtitle: { display: !!options.chart.subtitle, text: options.chart.subtitle },
      },
      scales: {
        x: {
          grid: { display: gridShown(options.hAxis.gridlines.color) },
          ticks: { minRotation: slant, maxRotation: slant, color: '#4a4a4a', ...(options.hAxis.gridlines.count === undefined ? {} : { maxTicksLimit: options.hAxis.gridlines.count }) },
        },
        y: {
          grid: { display: gridShown(options.vAxis.gridlines.color) },
          suggestedMin: options.vAxis.minValue,
          ticks: { color: '#4a4a4a' },
        },
      },
    },
  };
}
