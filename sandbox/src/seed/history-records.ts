import type { CountyPlan } from './counties.ts';

type RecordFields = Record<string, unknown>;

/**
 * Fixed parcels of Pinecrest whose history sections (valuations, sales, improvements, transfers, tax
 * instalments and deductions) are written by hand, one case each, so the record pages meet every
 * branch on known parcels. They replace what the random records drew, after the draws, so the
 * random sequence stays as it is. Transfers keep the owner of record as the newest owner.
 */
export const HISTORY_CASES: Readonly<Record<string, number>> = {
  /** Lists out of order, a valuation and a sale without a date, amounts as text, capitals, 2019 instalments and 2020 deductions. */
  mixed: 201,
  /** Instalments of three years and one without a year; deductions of two of them and one without a year. */
  years: 202,
  /** Every history list present and empty. */
  empty: 203,
  /** Every history list but the transfers missing from the record. */
  missing: 204,
  /** No entry names a tax year: the instalments form one group without a year. */
  undated: 205,
  /** Deductions of 2021 and no instalments at all. */
  deductionsOnly: 206,
};

const HISTORY_COUNTY = 'PINECREST';
const LONG_TAX_SET = 'PINECREST COUNTY CONSOLIDATED SCHOOL, LIBRARY, PARKS AND FIRE PROTECTION DISTRICT - CEDAR TOWNSHIP';

const mixed = (owner: string): RecordFields => ({
  valuations: [
    { date: '2015-06-05T00:00:00', reason: 'TRENDING ADJUSTMENT', totAssessedValue: 148_300 },
    { reason: 'PENDING REVIEW', totAssessedValue: 150_000 },
    { date: '2012-01-10T00:00:00', reason: 'GENERAL REASSESSMENT', totAssessedValue: 131_900 },
    { date: '2019-01-01T23:00:00', reason: 'APPEAL - BOARD OF REVIEW', totAssessedValue: '162500.00' },
  ],
  sales: [
    { conveyanceDate: '2016-03-05T00:00:00', seller1Name: 'SMITH JOHN', buyer1Name: owner, salesPrice: 189_000 },
    { conveyanceDate: '2016-03-05T00:00:00', seller1Name: 'SMITH JOHN', buyer1Name: owner, salesPrice: '4500.00' },
    { conveyanceDate: '1998-12-31T23:00:00', seller1Name: "O'NEIL-PARK MARY", buyer1Name: 'SMITH JOHN', salesPrice: 72_500 },
    { seller1Name: 'UNRECORDED LAND CONTRACT', buyer1Name: "O'NEIL-PARK MARY", salesPrice: 0 },
  ],
  improvements: [
    { typeDescription: 'SINGLE FAMILY DWELLING', grade: 'C+', condition: 'AVERAGE', yearBuilt: 1962, effectiveYear: 1988, area: 1840 },
    { typeDescription: 'UTILITY SHED' },
  ],
  transfers: [
    { transferDate: '2016-03-05T00:00:00', ownerName: owner },
    { transferDate: '1998-12-31T23:00:00', ownerName: 'SMITH JOHN' },
    { transferDate: '1979-07-04T00:00:00', ownerName: "O'NEIL-PARK MARY" },
  ],
  taxInstallments: [
    { taxYear: '2019', chargeDescription: 'spring installment', taxSetDescription: LONG_TAX_SET, chargeAmount: 812.4, amountPaid: 0, balance: 812.4 },
    { taxYear: '2019', chargeDescription: 'FALL INSTALLMENT', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: '812.40', amountPaid: '812.40', balance: 0 },
  ],
  taxDeductions: [
    { taxYear: '2020', type: 'homestead standard', amount: 45_000 },
    { taxYear: '2020', type: 'MORTGAGE', amount: '3000.00' },
  ],
});

const years = (): RecordFields => ({
  taxInstallments: [
    { taxYear: '2018', chargeDescription: 'SPRING INSTALLMENT', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 640.1, amountPaid: 640.1, balance: 0 },
    { taxYear: '2019', chargeDescription: 'SPRING INSTALLMENT', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 655.25, amountPaid: 655.25, balance: 0 },
    { taxYear: '2020', chargeDescription: 'SPRING INSTALLMENT', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 1_000_000, amountPaid: 0, balance: 1_000_000 },
    { taxYear: '', chargeDescription: 'DELINQUENT PENALTY', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 25, amountPaid: 0, balance: 25 },
  ],
  taxDeductions: [
    { taxYear: '2020', type: 'homestead standard', amount: 0 },
    { taxYear: '2018', type: 'over 65', amount: -20 },
    { type: 'MORTGAGE', amount: '3000' },
  ],
});

const empty = (): RecordFields => ({ valuations: [], sales: [], improvements: [], taxInstallments: [], taxDeductions: [] });

const undated = (): RecordFields => ({
  taxInstallments: [
    { chargeDescription: 'FIRST BILL', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 410, amountPaid: 0, balance: 410 },
    { taxYear: '', chargeDescription: 'STORMWATER FEE', taxSetDescription: 'PINECREST TOWN - CEDAR TOWNSHIP', chargeAmount: 48, amountPaid: 48, balance: 0 },
  ],
  taxDeductions: [],
});

const deductionsOnly = (): RecordFields => ({
  taxInstallments: [],
  taxDeductions: [{ taxYear: 2021, type: 'EXEMPT - CHARITABLE/RELIGIOUS/SCHOOL', amount: 210_000 }],
});

const MISSING = ['valuations', 'sales', 'improvements', 'taxInstallments', 'taxDeductions'];

/** The record of a history-case parcel with its case written in; any other record as it is. */
export function withHistoryCases(plan: CountyPlan, objectId: number, record: object): object {
  if (plan.applicationId !== HISTORY_COUNTY) return record;
  const fields = record as RecordFields;
  const owner = String(fields['owner']);
  switch (objectId) {
    case HISTORY_CASES['mixed']:
      return { ...fields, ...mixed(owner) };
    case HISTORY_CASES['years']:
      return { ...fields, ...years() };
    case HISTORY_CASES['empty']:
      return { ...fields, ...empty() };
    case HISTORY_CASES['missing']:
      return Object.fromEntries(Object.entries(fields).filter(([member]) => !MISSING.includes(member)));
    case HISTORY_CASES['undated']:
      return { ...fields, ...undated() };
    case HISTORY_CASES['deductionsOnly']:
      return { ...fields, ...deductionsOnly() };
    default:
      return record;
  }
}
