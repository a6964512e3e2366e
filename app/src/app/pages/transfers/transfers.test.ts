/*
 * Renders the transfers page against a fake `AppServices` that carries just a parcel record, then
 * reads the resulting DOM. `shown` builds and enters the page, and `text` normalises what the
 * assertions compare. The cases cover order and formatting, a transfer without a date, and an
 * empty or absent list.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../services/app-services';
import { TransfersPage } from './transfers';

function shown(parcelInfo: Record<string, unknown>): HTMLElement {
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  const fixture = TestBed.createComponent(TransfersPage);
  // TestBed runs Angular's hooks but not Ionic's, so the entry hook is called by hand, before the
  // first render.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Runs of template whitespace collapse to one space; a missing element reads as '', just like an
 * empty one.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

afterEach(() => TestBed.resetTestingModule());

describe('TransfersPage', () => {
  it('lists transfers received newest first oldest first, dates in the long form, owners in title case', () => {
    const page = shown({
      transfers: [
        { transferDate: '2016-03-05T00:00:00', ownerName: 'McDONALD ANN' },
        { transferDate: '1998-12-31T23:00:00', ownerName: 'SMITH JOHN & MARY' },
        { transferDate: '1979-07-04T00:00:00', ownerName: "O'NEIL-PARK" },
      ],
    });
    const rows = [...page.querySelectorAll('ion-item')].map((row) => [text(row.querySelector('.date')), text(row.querySelector('.owner'))]);
    // Capitals follow spaces, not apostrophes or hyphens, hence "O'neil-park"; the 23:00 transfer
    // must stay on December 31.
    expect(rows).toEqual([
      ['July 4, 1979', "O'neil-park"],
      ['December 31, 1998', 'Smith John & Mary'],
      ['March 5, 2016', 'Mcdonald Ann'],
    ]);
  });

  it('shows a transfer without a date with an empty title', () => {
    const page = shown({ transfers: [{ ownerName: 'DOE JANE' }] });
    expect(text(page.querySelector('.date'))).toBe('');
    expect(text(page.querySelector('.owner'))).toBe('Doe Jane');
  });

  it.each([
    ['an empty list', { transfers: [] }],
    ['no list', {}],
  ])('shows "No data to display" for %s', (_, record) => {
    expect(text(shown(record).querySelector('.no-data'))).toBe('No data to display');
  });
});
