/*
 * Renders the deductions page with a given record and compares the text of its bars, boxes and
 * notices. Each test goes through `shown`, which enters the page before the first change
 * detection, so the template already has the record.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../services/app-services';
import { TaxDeductionsPage } from './tax-deductions';

function shown(parcelInfo: Record<string, unknown>): HTMLElement {
  // The side panel is off and the slide promise never settles, so what shows comes from the entry
  // itself.
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  const fixture = TestBed.createComponent(TaxDeductionsPage);
  // Called by hand, because Ionic's outlet, which normally calls it, is not part of the fixture.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Template line breaks and indents shrink to single spaces; a missing element reads as an empty
 * text, the same as an empty one.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

afterEach(() => TestBed.resetTestingModule());

describe('TaxDeductionsPage', () => {
  it('shows a bar per tax group in the given order, "No data to display" under a year without deductions', () => {
    // An amount of zero, one given as text and a negative one without a type cover the formatting
    // cases.
    const deductions = [
      { taxYear: '2020', type: 'homestead standard', amount: 0 },
      { taxYear: '2018', type: 'Over 65', amount: '1000000' },
      { taxYear: '2018', amount: -20 },
    ];
    const page = shown({
      taxDeductions: deductions,
      taxData: [
        { year: 2020, taxInstallments: [], taxDeductions: [deductions[0]] },
        { year: 2019, taxInstallments: [{}], taxDeductions: [] },
        { year: 2018, taxInstallments: [], taxDeductions: [deductions[1], deductions[2]] },
      ],
    });
    const groups = [...page.querySelectorAll('.tax-group')];
    expect(groups.map((group) => text(group.querySelector('.year-bar')))).toEqual(['2020 PAY 2021', '2019 PAY 2020', '2018 PAY 2019']);
    expect(groups.map((group) => text(group.querySelector('.group-no-data')))).toEqual(['', 'No data to display', '']);
    // Title, term and value of each box in page order; a deduction without a type still yields a
    // title, an empty one.
    const boxes = [...page.querySelectorAll('.box')].map((box) => [...box.querySelectorAll('.box-title, dt, dd')].map(text));
    expect(boxes).toEqual([
      ['HOMESTEAD STANDARD', 'Amount', '$0.00'],
      ['OVER 65', 'Amount', '$1,000,000.00'],
      ['', 'Amount', '-$20.00'],
    ]);
  });

  // The 2019 group exists, yet no year bar may appear: the empty deductions list decides for the
  // whole page.
  it('shows only the centred "No data to display" when the record has instalments but no deductions', () => {
    const page = shown({ taxInstallments: [{ taxYear: '2019' }], taxDeductions: [], taxData: [{ year: 2019, taxInstallments: [{}], taxDeductions: [] }] });
    expect(text(page.querySelector('.no-data'))).toBe('No data to display');
    expect(page.querySelectorAll('.year-bar')).toHaveLength(0);
  });
});
