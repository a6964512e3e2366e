/*
 * Runs the two steps of tax grouping in the order they depend on: first the default year for
 * deductions, then the groups. Groups are reduced to a year and the ids in it, so each case shows
 * at once where an item went and where it was left out. The date is fixed to keep the default year
 * the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ParcelInfo } from '../../services/app-records';
import { defaultDeductionYears, taxGroups } from './tax-groups';

/**
 * Only the year counts here: 2024 - 1 makes 2023 the default for deductions without a year.
 */
const in2024 = new Date(2024, 5, 1);

/** Groups as year and the ids of their instalments and deductions. */
function summary(record: ParcelInfo) {
  // This changes the record and must come first: beside dated items, taxGroups() leaves out those
  // that still have no year.
  defaultDeductionYears(record, in2024);
  return taxGroups(record).map((group) => ({ year: group.year, i: group.taxInstallments.map((t) => t.id), d: group.taxDeductions.map((t) => t.id) }));
}

describe('tax groups', () => {
  it('gives a deduction without a year the previous year, shared with the record', () => {
    const record: ParcelInfo = {
      taxInstallments: [{ id: 'i22', taxYear: '2022' }, { id: 'i23', taxYear: '2023' }],
      taxDeductions: [{ id: 'd23', taxYear: '2023' }, { id: 'dx' }],
    };
    expect(summary(record)).toEqual([
      { year: 2023, i: ['i23'], d: ['d23', 'dx'] },
      { year: 2022, i: ['i22'], d: [] },
    ]);
    // The year is written into the deduction itself, as text, so later readers of the same record
    // see it too.
    expect(record['taxDeductions'][1].taxYear).toBe('2023');
  });

  // Groups are keyed by the whole trimmed text, and the number is read from its start: '2020/21'
  // becomes 2020. 'PENDING' gives no number, so its group has no year and sorts after 2025 and
  // 2019.
  it.each([
    ['no years and no deductions', { taxInstallments: [{ id: 'a', taxYear: '' }, { id: 'b' }] }, [{ year: undefined, i: ['a', 'b'], d: [] }]],
    ['no lists at all', {}, [{ year: undefined, i: [], d: [] }]],
    ['instalments without a year beside dated ones', { taxInstallments: [{ id: 'a', taxYear: '' }, { id: 'b', taxYear: '2021' }] }, [{ year: 2021, i: ['b'], d: [] }]],
    ['a year as number and as text', { taxInstallments: [{ id: 'a', taxYear: 2021 }, { id: 'b', taxYear: '2021' }] }, [{ year: 2021, i: ['a', 'b'], d: [] }]],
    ['a year that starts with its number', { taxInstallments: [{ id: 'a', taxYear: '2020/21' }, { id: 'b', taxYear: '2022' }] }, [{ year: 2022, i: ['b'], d: [] }, { year: 2020, i: ['a'], d: [] }]],
    ['a year that is no number goes last', { taxInstallments: [{ id: 'a', taxYear: 'PENDING' }, { id: 'b', taxYear: '2019' }, { id: 'c', taxYear: '2025' }] }, [{ year: 2025, i: ['c'], d: [] }, { year: 2019, i: ['b'], d: [] }, { year: undefined, i: ['a'], d: [] }]],
    ['a deduction-only year', { taxInstallments: [{ id: 'a', taxYear: '2020' }], taxDeductions: [{ id: 'd', taxYear: '2021' }] }, [{ year: 2021, i: [], d: ['d'] }, { year: 2020, i: ['a'], d: [] }]],
  ])('%s', (_case, record, groups) => {
    expect(summary(record as ParcelInfo)).toEqual(groups);
  });

  it('puts a blank deduction year in the previous year, so a record with only such deductions is grouped', () => {
    // Two blanks are trimmed to nothing and count as no year, so the deduction gets '2023' and a
    // dated group of its own.
    expect(summary({ taxInstallments: [], taxDeductions: [{ id: 'd', taxYear: '  ' }] })).toEqual([{ year: 2023, i: [], d: ['d'] }]);
  });
});
