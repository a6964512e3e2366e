/*
 * Renders the improvements page against a stubbed parcel record and reads the result back from the
 * DOM. The helper builds the page from the record it is given, and the cases compare the text of
 * the boxes or of the empty-state message. Testing module state is reset after each case, so every
 * case configures its own stub.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../services/app-services';
import { ImprovementsPage } from './improvements';

function shown(parcelInfo: Record<string, unknown>): HTMLElement {
  // The side panel counts as closed and its animation promise never settles, so no work that waits
  // for the animation can run during a case.
  TestBed.configureTestingModule({
    providers: [{ provide: AppServices, useValue: { mapPage: { parcelInfo }, shouldSideBeOpened: () => false, onAnimationEnd: () => new Promise(() => {}) } }],
  });
  const fixture = TestBed.createComponent(ImprovementsPage);
  // TestBed does not fire Ionic's lifecycle hooks, so the hook is called by hand, before the first
  // render.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Collapses runs of template whitespace to one space; a missing element reads as an empty string.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

afterEach(() => TestBed.resetTestingModule());

describe('ImprovementsPage', () => {
  // The effective year of 0 must appear as "0": a falsy value is still a received value, while an
  // absent member leaves its label with a blank.
  it('shows one box per improvement in record order, values as received, blanks under every label', () => {
    const page = shown({
      improvements: [
        { typeDescription: 'SINGLE FAMILY DWELLING', grade: 'C+', condition: 'AVERAGE', yearBuilt: 1962, effectiveYear: 0, area: 12345.5 },
        { typeDescription: 'UTILITY SHED' },
      ],
    });
    const boxes = [...page.querySelectorAll('.box')].map((box) => [...box.querySelectorAll('.box-title, dt, dd')].map(text));
    expect(boxes).toEqual([
      ['SINGLE FAMILY DWELLING', 'Grade', 'C+', 'Condition', 'AVERAGE', 'Constructed', '1962', 'Effective', '0', 'Area', '12345.5'],
      ['UTILITY SHED', 'Grade', '', 'Condition', '', 'Constructed', '', 'Effective', '', 'Area', ''],
    ]);
  });

  it.each([
    ['an empty list', { improvements: [] }],
    ['no list', {}],
  ])('shows "No data to display" and no boxes for %s', (_, record) => {
    const page = shown(record);
    expect(text(page.querySelector('.no-data'))).toBe('No data to display');
    expect(page.querySelectorAll('.box')).toHaveLength(0);
  });
});
