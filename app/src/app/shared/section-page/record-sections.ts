/** The members of the parcel record that the section pages show; every member may be missing. */

export interface Valuation {
  date?: string;
  reason?: string;
  totAssessedValue?: number | string;
}

export interface Sale {
  conveyanceDate?: string;
  seller1Name?: string;
  buyer1Name?: string;
  salesPrice?: number | string;
}

export interface Improvement {
  typeDescription?: string | number;
  grade?: string | number;
  condition?: string | number;
  yearBuilt?: string | number;
  effectiveYear?: string | number;
  area?: string | number;
}

export interface Transfer {
  transferDate?: string;
  ownerName?: string;
}

export interface TaxDeduction {
  taxYear?: string | number;
  type?: string;
  amount?: number | string;
}

export interface TaxInstallment {
  taxYear?: string | number;
  chargeDescription?: string;
  taxSetDescription?: string;
  chargeAmount?: number | string;
  amountPaid?: number | string;
  balance?: number | string;
}

/** The record's list under `name`; a missing or malformed one counts as empty. */
export function listOf<T>(record: Record<string, unknown> | undefined, name: string): T[] {
  const value = record?.[name];
  return Array.isArray(value) ? (value as T[]) : [];
}
