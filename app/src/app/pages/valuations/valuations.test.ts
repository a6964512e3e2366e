/*
 * Checks the valuations page's list and its delayed chart together, under fake timers so the 1000
 * ms wait can be stepped through exactly. `shown` enters the page with a given record and swaps
 * the chart's kit loader for a fake or failing one, returning the spies the cases inspect. The
 * cases follow the chart from drawing through resize to leaving the page, and cover a failed load
 * and a record with nothing to list.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../services/app-services';
import { Notification, NotificationService } from '../../services/notification.service';
import type { ChartKitLoader } from '../../shared/line-chart/line-chart';
import { LineChart } from '../../shared/line-chart/line-chart';
import { ValuationsPage } from './valuations';

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The page entered on the phone with the record, its chart drawn by a stand-in kit. */
function shown(parcelInfo: Record<string, unknown>, loadKit?: ChartKitLoader) {
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  // Collects the notifications sent from here on, so a case can assert that none were sent.
  const published: Notification[] = [];
  TestBed.inject(NotificationService).notifications.on((record) => published.push(record));
  const drawn = { redraw: vi.fn(), destroy: vi.fn() };
  const drawLineChart = vi.fn((_canvas: HTMLCanvasElement, _config: any) => drawn);
  const fixture = TestBed.createComponent(ValuationsPage);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  // The chart component exists only after the first render, and not at all when there is nothing
  // to list, hence the optional result. Replacing its loader this late still works because drawing
  // waits for the timer, which has not advanced yet.
  const chart = fixture.debugElement.query(By.directive(LineChart))?.componentInstance as LineChart | undefined;
  if (chart) chart.loadKit = loadKit ?? (async () => ({ drawLineChart }) as unknown as Awaited<ReturnType<ChartKitLoader>>);
  const page = fixture.nativeElement as HTMLElement;
  return { fixture, page, drawLineChart, drawn, published };
}

/**
 * Built anew for each case because the page sorts the array it is given. The middle entry has no
 * date and holds its amount as a string, to exercise both irregularities.
 */
const record = () => ({
  valuations: [
    { date: '2015-06-05T00:00:00', reason: 'TRENDING ADJUSTMENT', totAssessedValue: 148300 },
    { reason: 'PENDING REVIEW', totAssessedValue: '150000' },
    { date: '2012-01-10T00:00:00', reason: 'GENERAL REASSESSMENT', totAssessedValue: 131900 },
  ],
});

// Must be in place before a page is entered, or its delay would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('ValuationsPage', () => {
  it('lists the valuations oldest first at once, and charts the dated ones in that order 1000 ms later', async () => {
    const { page, drawLineChart } = shown(record());
    const rows = [...page.querySelectorAll('ion-item')].map((row) => [...row.querySelectorAll('h2, p')].map(text));
    // The undated entry goes last although it was second in the input, and its string amount is
    // formatted like a number.
    expect(rows).toEqual([
      ['January 10, 2012', 'General Reassessment', '$131,900.00'],
      ['June 5, 2015', 'Trending Adjustment', '$148,300.00'],
      ['', 'Pending Review', '$150,000.00'],
    ]);
    // 999 ms leaves the chart undrawn and one more millisecond draws it, which pins the delay at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(drawLineChart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(drawLineChart).toHaveBeenCalledTimes(1);
    const [canvas, config] = drawLineChart.mock.calls[0];
    expect(canvas.closest('#chart')).not.toBeNull();
    // Two labels for three valuations: the undated one is listed but has no place on the time
    // axis.
    expect(config.data.labels).toEqual(['01/10/2012', '06/05/2015']);
    expect(config.data.datasets[0].data).toEqual([131900, 148300]);
    expect(config.options.scales.x.ticks.maxTicksLimit).toBe(15);
  });

  it('draws again on each window resize while shown, and stops when the page is left', async () => {
    const { fixture, drawn } = shown(record());
    await vi.advanceTimersByTimeAsync(1000);
    window.dispatchEvent(new Event('resize'));
    expect(drawn.redraw).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(drawn.destroy).toHaveBeenCalled();
    // The count stays at 1 after this second resize, proving that the listener went away with the
    // page.
    window.dispatchEvent(new Event('resize'));
    expect(drawn.redraw).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when the page is left within the 1000 ms', async () => {
    const { fixture, drawLineChart } = shown(record());
    await vi.advanceTimersByTimeAsync(500);
    fixture.destroy();
    // Takes the clock to 1500 ms, past the moment the chart would have been drawn.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawLineChart).not.toHaveBeenCalled();
  });

  it('keeps the list and tells nothing when the chart kit cannot be loaded; the chart area folds away', async () => {
    const { fixture, page, published } = shown(record(), () => Promise.reject(new Error('chunk failed')));
    await vi.advanceTimersByTimeAsync(1000);
    // The failed load changes component state after the first render, so another pass is needed
    // for the class to reach the DOM.
    fixture.detectChanges();
    expect(page.querySelector('#chart')?.classList.contains('failed')).toBe(true);
    expect(page.querySelectorAll('ion-item')).toHaveLength(3);
    expect(published).toEqual([]);
  });

  it('shows "No data to display" and no chart for an empty or missing list', () => {
    for (const parcelInfo of [{ valuations: [] }, {}]) {
      const { page } = shown(parcelInfo);
      expect(text(page.querySelector('.no-data'))).toBe('No data to display');
      expect(page.querySelector('#chart')).toBeNull();
      // The loop configures TestBed twice within one test, so the module is reset between rounds
      // without waiting for `afterEach`.
      TestBed.resetTestingModule();
    }
  });
});
