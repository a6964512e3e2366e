/*
 * Checks the line that names seller and buyer, then the rendered sales page. The page tests hand a
 * parcel record to the real component through the app services and read the result from its
 * elements as text. They cover the order of the sales, the layout of dates and prices, and the
 * empty state.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../services/app-services';
import { partiesLine, SalesPage } from './sales';

/**
 * Runs of white space from the template become one blank, so its line breaks do not matter; a
 * missing element reads as ''.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

function shown(parcelInfo: Record<string, unknown>): HTMLElement {
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  const fixture = TestBed.createComponent(SalesPage);
  // No Ionic navigation runs here to call the entry hook, so it is called by hand before the first
  // rendering.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

// Each page test configures its own record, which needs the previous testing module taken down.
afterEach(() => TestBed.resetTestingModule());

describe('partiesLine', () => {
  // Only the first letter of a word set off by blanks stays a capital, so "O'NEIL-PARK" becomes
  // "O'neil-park". The arrow stays when one side is missing and goes when both are.
  it.each([
    [{ seller1Name: 'SMITH JOHN', buyer1Name: 'DOE JANE' }, 'Smith John -> Doe Jane'],
    [{ seller1Name: "O'NEIL-PARK MARY" }, "O'neil-park Mary ->"],
    [{ buyer1Name: 'DOE JANE' }, '-> Doe Jane'],
    [{}, ''],
  ])('%j reads %j', (sale, expected) => {
    expect(partiesLine(sale)).toBe(expected);
  });
});

describe('SalesPage', () => {
  it('lists sales oldest first, an undated sale with an empty date line, and charts the dated ones', () => {
    // The sales are given out of order, and prices come both as text and as numbers. The sale at
    // 23:00 must stay on December 31; a shift to a later time zone would move it into 1999.
    const page = shown({
      sales: [
        { conveyanceDate: '2016-03-05T00:00:00', seller1Name: 'SMITH JOHN', buyer1Name: 'DOE JANE', salesPrice: '4500.00' },
        { seller1Name: 'A', buyer1Name: 'B', salesPrice: 0 },
        { conveyanceDate: '1998-12-31T23:00:00', seller1Name: 'C', buyer1Name: 'SMITH JOHN', salesPrice: 72500 },
      ],
    });
    const rows = [...page.querySelectorAll('ion-item')].map((row) => [...row.querySelectorAll('h2, p')].map(text));
    expect(rows).toEqual([
      ['December 31, 1998', 'C -> Smith John', '$72,500.00'],
      ['March 5, 2016', 'Smith John -> Doe Jane', '$4,500.00'],
      ['', 'A -> B', '$0.00'],
    ]);
    // Three sales but two chart rows: the undated one is listed last above and has no place on the
    // chart.
    expect([...page.querySelectorAll('#chart tr th[scope=row]')].map(text)).toEqual(['12/31/1998', '03/05/2016']);
  });

  it('shows "No data to display" and no chart without sales', () => {
    const page = shown({ sales: [] });
    expect(text(page.querySelector('.no-data'))).toBe('No data to display');
    // The chart element must be absent altogether, not just empty.
    expect(page.querySelector('#chart')).toBeNull();
  });
});
