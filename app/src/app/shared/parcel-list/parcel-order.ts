import type { CardParcel } from '../parcel-card/parcel-card';

/** How a list of parcels is ordered: by address (street, house number, owner) or by owner. */
export type ParcelOrder = 'address' | 'owner';

/** A street line taken apart: "1905 N MAIN ST" is number 1905 on "N MAIN ST"; a line without a number has none. */
export interface StreetParts {
  street: string;
  number: number | undefined;
}

const HOUSE_NUMBER = /^\s*(\d+)\S*\s+(.*)$/;

export function streetParts(line: unknown): StreetParts {
  const text = typeof line === 'string' ? line.trim() : '';
  const match = HOUSE_NUMBER.exec(text);
  return match ? { street: match[2].trim(), number: Number(match[1]) } : { street: text, number: undefined };
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Texts in collation order, empty ones last. */
function compareTexts(a: string, b: string): number {
  if (!a || !b) return a ? -1 : b ? 1 : 0;
  return collator.compare(a, b);
}

/** House numbers as numbers (818 before 1905), lines without a number last. */
function compareNumbers(a: number | undefined, b: number | undefined): number {
  if (a === undefined || b === undefined) return a !== undefined ? -1 : b !== undefined ? 1 : 0;
  return a - b;
}

interface SortKey {
  street: string;
  number: number | undefined;
  owner: string;
}

function byAddress(a: SortKey, b: SortKey): number {
  return compareTexts(a.street, b.street) || compareNumbers(a.number, b.number) || compareTexts(a.owner, b.owner);
}

function byOwner(a: SortKey, b: SortKey): number {
  return compareTexts(a.owner, b.owner) || compareTexts(a.street, b.street) || compareNumbers(a.number, b.number);
}

/**
 * A sorted copy of the parcels: by street name, then house number, then owner; or by owner first.
 * `fieldName` maps attribute names for the county's store. Equal parcels keep their order.
 */
export function sortParcels<T extends CardParcel>(parcels: readonly T[], order: ParcelOrder, fieldName: (name: string) => string = (name) => name): T[] {
  const streetField = fieldName('Property_Street');
  const ownerField = fieldName('Owner');
  const keyed = parcels.map((parcel) => {
    const { street, number } = streetParts(parcel.attributes[streetField]);
    const owner = parcel.attributes[ownerField];
    return { parcel, key: { street, number, owner: typeof owner === 'string' ? owner.trim() : '' } };
  });
  const compare = order === 'owner' ? byOwner : byAddress;
  return keyed.sort((a, b) => compare(a.key, b.key)).map(({ parcel }) => parcel);
}
