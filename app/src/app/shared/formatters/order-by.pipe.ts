import { Pipe, PipeTransform } from '@angular/core';

/** A sort term: a property name with an optional leading "+" (ascending) or "-" (descending); alone, it sorts the items. */
export type SortSpec = string | string[];

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && NUMERIC.test(value.trim()) && Number.isFinite(Number(value));
}

function compareValues<T>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Numbers (or numeric texts) compare as numbers, anything else as lower-cased text: -1, 0 or 1. */
export function _orderByComparator(a: unknown, b: unknown): number {
  if (isNumeric(a) && isNumeric(b)) return compareValues(Number(a), Number(b));
  return compareValues(String(a).toLowerCase(), String(b).toLowerCase());
}

/** Compares items on one term: by the named property, or by the items' text forms for "+", "-" or empty. */
function termComparator(term: string): (a: any, b: any) => number {
  const descending = term.startsWith('-');
  const property = term.startsWith('-') || term.startsWith('+') ? term.slice(1) : term;
  const compare = property
    ? (a: any, b: any) => _orderByComparator(a?.[property], b?.[property])
    : (a: any, b: any) => compareValues(String(a), String(b));
  return descending ? (a, b) => -compare(a, b) : compare;
}

/** Sorts a list in place by one term or several, and returns that same list; anything else passes through. */
export function orderBy<T>(value: T, spec: SortSpec = '+'): T {
  if (!Array.isArray(value)) return value;
  const terms = (Array.isArray(spec) ? spec : [spec]).map(termComparator);
  return value.sort((a, b) => {
    for (const compare of terms) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  }) as T;
}

@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(value: T, spec: SortSpec = '+'): T {
    return orderBy(value, spec);
  }
}
