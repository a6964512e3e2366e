/*
 * Renders the instalments page for several records and compares the visible text. The cases
 * separate a notice inside one empty year, a single notice for a record without instalments, and a
 * blank page when there is no record. `shown` does the setup and entry, and `text` and `boxes`
 * turn the result into plain strings.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../services/app-services';
import { TaxInstallmentsPage } from './tax-installments';

/** The page on the phone layout, entered with the record the details page left on the map page. */
function shown(parcelInfo: Record<string, unknown> | undefined): HTMLElement {
  // The slide promise never settles, so the page has to show its data without waiting for it.
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  const fixture = TestBed.createComponent(TaxInstallmentsPage);
  // Must come before change detection, as entering is what hands the record to the page.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * One array per box: its title, then terms and values in turn, so a wrong pairing or order fails
 * the comparison.
 */
const boxes = (group: Element) => [...group.querySelectorAll('.box')].map((box) => [...box.querySelectorAll('.box-title, dt, dd')].map(text));

// A test module already in use cannot be configured again, and `shown` configures one on each
// call.
afterEach(() => TestBed.resetTestingModule());

describe('TaxInstallmentsPage', () => {
  it('titles each tax group, says when a year has no instalments, and shows the amounts as given', () => {
    const spring = { taxYear: '2019', chargeDescription: 'spring installment', taxSetDescription: 'PINECREST TOWN', chargeAmount: 812.4, amountPaid: 0, balance: 812.4 };
    // Charged 100 and paid 25 with a balance of 0: the page must show $0.00 as received, not a
    // computed $75.00. The charge is text, and the missing authority must leave an empty value,
    // not drop the row.
    const fall = { taxYear: '2019', chargeDescription: 'FALL', chargeAmount: '100', amountPaid: 25, balance: 0 };
    const page = shown({
      taxInstallments: [spring, fall],
      taxDeductions: [{ taxYear: '2020', type: 'homestead', amount: 1 }],
      taxData: [
        { year: 2020, taxInstallments: [], taxDeductions: [{ taxYear: '2020' }] },
        { year: 2019, taxInstallments: [spring, fall], taxDeductions: [] },
      ],
    });
    const groups = [...page.querySelectorAll('.tax-group')];
    expect(groups.map((group) => text(group.querySelector('.year-bar')))).toEqual(['2020 PAY 2021', '2019 PAY 2020']);
    // 2020 has a deduction only, so its bar stays and the notice stands under it.
    expect(text(groups[0].querySelector('.group-no-data'))).toBe('No data to display');
    expect(groups[0].querySelectorAll('.box')).toHaveLength(0);
    expect(boxes(groups[1])).toEqual([
      ['SPRING INSTALLMENT', 'Taxing Authority', 'PINECREST TOWN', 'Charge Amount', '$812.40', 'Amount Paid', '$0.00', 'Balance', '$812.40'],
      ['FALL', 'Taxing Authority', '', 'Charge Amount', '$100.00', 'Amount Paid', '$25.00', 'Balance', '$0.00'],
    ]);
    // The page-wide notice has a class of its own and must be absent while any year has
    // instalments.
    expect(page.querySelector('.no-data')).toBeNull();
  });

  it('lists the lone group without a year under a bar of its own', () => {
    // Neither the bill nor its group carries a year, so the bar falls back to a fixed text and the
    // box is still listed.
    const bill = { chargeDescription: 'FIRST BILL', chargeAmount: 410 };
    const page = shown({ taxInstallments: [bill], taxDeductions: [], taxData: [{ taxInstallments: [bill], taxDeductions: [] }] });
    expect(text(page.querySelector('.year-bar'))).toBe('Tax Year Not Given');
    expect(page.querySelectorAll('.box')).toHaveLength(1);
  });

  // An absent list counts the same as an empty one, and groups made by deductions alone bring up
  // no bars.
  it.each([
    ['deductions but no instalments', { taxInstallments: [], taxDeductions: [{ taxYear: '2021' }], taxData: [{ year: 2021, taxInstallments: [], taxDeductions: [{}] }] }],
    ['no instalments list', { taxData: [] }],
  ])('shows only the centred "No data to display" for a record with %s', (_, record) => {
    const page = shown(record);
    expect(text(page.querySelector('.no-data'))).toBe('No data to display');
    expect(page.querySelectorAll('.year-bar')).toHaveLength(0);
  });

  // Not even the "No data to display" notice appears, since that speaks of a record that is there.
  it('shows nothing without a record', () => {
    expect(text(shown(undefined).querySelector('ion-content'))).toBe('');
  });
});
