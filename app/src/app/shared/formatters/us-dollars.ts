// Made at first use: the first number format of a page loads the locale's data, a long task while the app starts.
let dollars: Intl.NumberFormat | undefined;

/** 125000 as "$125,000.00", -5 as "-$5.00"; a missing or non-numeric amount shows nothing. */
export function usDollars(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const value = Number(amount);
  if (!Number.isFinite(value)) return '';
  dollars ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return dollars.format(value);
}
