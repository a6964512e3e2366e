import type { ParcelInfo, TaxGroup } from '../../services/app-records';

type TaxRecord = { taxYear?: unknown; [field: string]: unknown };

/** A tax year as a key: numbers and texts of the same year are one year; missing or blank is none. */
function yearKey(record: TaxRecord): string {
  const year = record?.taxYear;
  return year === undefined || year === null ? '' : String(year).trim();
}

const listOf = (value: unknown): TaxRecord[] => (Array.isArray(value) ? value : []);

/** Gives every deduction without a year the calendar year before `now`, as text, on the record itself. */
export function defaultDeductionYears(record: ParcelInfo, now: Date): void {
  const previousYear = String(now.getFullYear() - 1);
  for (const deduction of listOf(record['taxDeductions'])) {
    if (deduction && yearKey(deduction) === '') deduction.taxYear = previousYear;
  }
}

/** Sorts the list in place by a numeric property, highest first; records without a number go last. */
export function sortArray<T extends object>(list: T[], property: keyof T, order: 'descending', kind: 'number'): T[] {
  const value = (item: T) => Number(item[property]);
  return list.sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return order === 'descending' && kind === 'number' ? y - x : x - y;
  });
}

/**
 * The record's tax groups: one per tax year seen (instalments first, then deductions), each with that
 * year's instalments and deductions in record order, highest year first. A year that does not start
 * with a number makes a group without `year`, after the numbered ones. With no year at all, one group
 * without `year` holds the whole lists.
 */
export function taxGroups(record: ParcelInfo): TaxGroup[] {
  const installments = listOf(record['taxInstallments']);
  const deductions = listOf(record['taxDeductions']);
  const years: string[] = [];
  for (const item of [...installments, ...deductions]) {
    const key = yearKey(item);
    if (key !== '' && !years.includes(key)) years.push(key);
  }
  if (years.length === 0) return [{ taxInstallments: [...installments], taxDeductions: [...deductions] }];

  const groups = years.map((key) => {
    const year = parseInt(key, 10);
    const group: TaxGroup = {
      taxInstallments: installments.filter((item) => yearKey(item) === key),
      taxDeductions: deductions.filter((item) => yearKey(item) === key),
    };
    if (!Number.isNaN(year)) group.year = year;
    return group;
  });
  return sortArray(groups, 'year', 'descending', 'number');
}
