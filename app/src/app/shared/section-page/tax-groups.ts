import type { TaxGroup } from '../../services/app-records';
import { listOf } from './record-sections';

/** The bar of the lone group that holds the record's lists when no entry names a tax year. */
export const NO_TAX_YEAR_TITLE = 'Tax Year Not Given';

/** "2019 PAY 2020": the tax year and the year it is paid in. */
export function getTaxYearTitle(group: TaxGroup): string {
  const year = group.year;
  return year === undefined || year === null ? NO_TAX_YEAR_TITLE : `${year} PAY ${year + 1}`;
}

/** The tax groups the details page added to the record, newest year first. */
export function taxGroupsOf(record: Record<string, unknown> | undefined): TaxGroup[] {
  return listOf<TaxGroup>(record, 'taxData');
}

/** A box's title bar: every letter in upper case; a missing value leaves it blank. */
export function upperCaseTitle(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}
