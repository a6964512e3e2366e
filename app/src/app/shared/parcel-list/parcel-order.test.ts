/*
 * Pins down how street lines are split and how parcels are sorted by address or by owner. The
 * sorting tests turn each parcel into one line of text, so an expected order reads as a plain
 * list.
 */
import { describe, expect, it } from 'vitest';
import { sortParcels, streetParts } from './parcel-order';

const parcel = (street: string | undefined, owner: string | undefined) => ({ attributes: { Property_Street: street, Owner: owner } as Record<string, unknown> });
/**
 * A missing value prints as "-" and an empty one as nothing, so the two stay distinct in the
 * expected lines.
 */
const lines = (parcels: { attributes: Record<string, unknown> }[]) => parcels.map(({ attributes }) => `${attributes['Property_Street'] ?? '-'} / ${attributes['Owner'] ?? '-'}`);

const mixed = [
  parcel('1905 OAK ST', 'ADAMS JO'),
  parcel('818 OAK ST', 'ZIMMER AL'),
  parcel('12 ASH LN', 'MILLER ROSE'),
  parcel('818 OAK ST', 'BAKER KIM'),
  parcel('', 'ABBOTT LEE'),
  parcel('OAK ST', 'CRUZ ANA'),
  parcel('7 COUNTY ROAD 100', 'DIAZ LUIS'),
  parcel('3 county road 23', 'EVANS MAE'),
];

describe('parcel order', () => {
  // Letters joined to the number are dropped, so "818B" reads as 818. A number counts as a house
  // number only when more text follows, which leaves "100" as a street name.
  it.each([
    ['1905 N MAIN ST', { street: 'N MAIN ST', number: 1905 }],
    ['  818B  OAK ST ', { street: 'OAK ST', number: 818 }],
    ['OAK ST', { street: 'OAK ST', number: undefined }],
    ['100', { street: '100', number: undefined }],
    [undefined, { street: '', number: undefined }],
  ])('reads %j as %j', (line, parts) => {
    expect(streetParts(line)).toEqual(parts);
  });

  // Street names compare without regard to case and with their digits as numbers, so road 23 comes
  // before road 100. The empty street goes last although ABBOTT is the first owner.
  it('sorts by street name, then the house number as a number, then owner; empty streets and numbers last', () => {
    expect(lines(sortParcels(mixed, 'address'))).toEqual([
      '12 ASH LN / MILLER ROSE',
      '3 county road 23 / EVANS MAE',
      '7 COUNTY ROAD 100 / DIAZ LUIS',
      '818 OAK ST / BAKER KIM',
      '818 OAK ST / ZIMMER AL',
      '1905 OAK ST / ADAMS JO',
      'OAK ST / CRUZ ANA',
      ' / ABBOTT LEE',
    ]);
  });

  it('sorts by owner, then by address, and leaves the given list as it was', () => {
    const given = [parcel('20 ELM ST', 'KING TOM'), parcel('9 ELM ST', 'KING TOM'), parcel('1 ASH LN', undefined), parcel('5 ELM ST', 'ADAMS JO')];
    // The parcel without an owner goes last although ASH LN is the first street; the two KING TOM
    // entries fall back to house numbers, 9 before 20.
    expect(lines(sortParcels(given, 'owner'))).toEqual(['5 ELM ST / ADAMS JO', '9 ELM ST / KING TOM', '20 ELM ST / KING TOM', '1 ASH LN / -']);
    expect(lines(given)[0]).toBe('20 ELM ST / KING TOM');
  });

  it('reads the attributes through the field-name mapping', () => {
    const lower = [{ attributes: { property_street: '9 ELM ST', owner: 'B' } }, { attributes: { property_street: '10 ELM ST', owner: 'A' } }];
    // The house number decides before the owner, so 9 with owner B stays ahead of 10 with owner A.
    expect(sortParcels(lower, 'address', (name) => name.toLowerCase()).map((p) => p.attributes.property_street)).toEqual(['9 ELM ST', '10 ELM ST']);
  });
});
