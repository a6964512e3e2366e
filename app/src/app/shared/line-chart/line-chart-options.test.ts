/*
 * Checks the two pure steps between a history list and its chart: items become dated rows, and
 * rows plus the page's options become a Chart.js configuration. Both functions get literal data
 * and return plain objects, so no canvas or Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { chartRows, historyChartOptions, lineChartConfig } from './line-chart-options';

describe('chartRows', () => {
  it('keeps the list order, writes month/day/year with the record digits and leaves out undated items', () => {
    // The 23:00 item would expose a detour through Date and time zones: the label is cut from the
    // text at "T" and "-", so the day stays 05. The string '148300.50' passes through Number and
    // comes out as 148300.5.
    const items = [
      { d: '2012-01-10T00:00:00', v: 131900 },
      { d: undefined, v: 5 },
      { d: '', v: 6 },
      { d: '2015-06-05T23:00:00', v: '148300.50' },
      { d: '2015-06-05T00:00:00', v: 0 },
    ];
    expect(chartRows(items, (item) => item.d, (item) => item.v)).toEqual([
      { label: '01/10/2012', value: 131900 },
      { label: '06/05/2015', value: 148300.5 },
      { label: '06/05/2015', value: 0 },
    ]);
  });
});

describe('lineChartConfig', () => {
  const rows = [
    { label: '01/10/2012', value: 1 },
    { label: '06/05/2015', value: 2 },
  ];

  it('draws one line 5 wide in #b9c246 without legend or gridlines, slanted labels, the value axis from 0 and the title', () => {
    const config = lineChartConfig(rows, historyChartOptions('Valuations', 15));
    expect(config).toMatchObject({
      type: 'line',
      data: { labels: ['01/10/2012', '06/05/2015'], datasets: [{ data: [1, 2], borderWidth: 5, borderColor: '#b9c246', pointBackgroundColor: '#b9c246' }] },
      options: {
        plugins: { legend: { display: false }, title: { display: true, text: 'Valuations' }, subtitle: { display: false } },
        scales: {
          x: { grid: { display: false }, ticks: { minRotation: 45, maxRotation: 45, maxTicksLimit: 15 } },
          y: { grid: { display: false }, suggestedMin: 0 },
        },
      },
    });
  });

  it('sets no horizontal step count when the options give none', () => {
    const config = lineChartConfig(rows, historyChartOptions('Sales'));
    // With no count, an empty object is spread into the ticks, so the key is absent rather than
    // undefined.
    expect(config.options?.scales?.['x']?.ticks).not.toHaveProperty('maxTicksLimit');
    expect(config.options?.plugins?.title).toMatchObject({ text: 'Sales' });
  });
});
