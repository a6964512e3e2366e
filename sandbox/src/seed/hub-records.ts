import type { CountyPlan } from './counties.ts';
import { hashUnit } from './random.ts';

/** About one parcel in fifty is newly split: billed once without a tax year, with no deductions yet. */
const UNBILLED_SHARE = 0.02;

type RecordFields = Record<string, unknown>;

/**
 * Cases of the parcel details page that the general records do not give: a record without any tax
 * year. Chosen by a hash of the parcel's place, so the records' own random draws stay as they are.
 */
export function withDetailsCases(plan: CountyPlan, index: number, record: object): object {
  const fields = record as RecordFields;
  const installments = Array.isArray(fields['taxInstallments']) ? (fields['taxInstallments'] as RecordFields[]) : [];
  if (installments.length === 0 || hashUnit(plan.seed, index, 12) >= UNBILLED_SHARE) return record;
  const first = installments[0]!;
  return {
    ...fields,
    taxInstallments: [{ ...first, taxYear: '', chargeDescription: 'FIRST BILL - SPLIT PARCEL', amountPaid: 0, balance: first['chargeAmount'] }],
    taxDeductions: [],
  };
}
