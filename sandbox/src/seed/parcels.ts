/*
 * Turns drawn lots into parcels with identifiers, owner, address, township and acreage, and maps a
 * parcel to its layer attributes. The feature and the record of a parcel are both built from the
 * same seed object, which keeps their shared facts in agreement. Serial numbers follow the order
 * of the lots, so that order must be stable between runs.
 */
import type { Faker } from '@faker-js/faker';
import type { CountyPlan } from './counties.ts';
import type { LotDraft, NamedArea } from './drafts.ts';
import { area, centroid, type Point2 } from './geometry.ts';
import { ownerName } from './owners.ts';

/** A parcel with the facts its feature and its record share. */
export interface ParcelSeed {
  objectid: number;
  pin: string;
  tax10: string;
  owner: string;
  street: string;
  cityLine: string;
  township: string;
  townshipNo: number;
  subdivision: string;
  acres: number;
  deedRef: string;
  hasSurvey: boolean;
  lot: LotDraft;
}

/**
 * Even-odd test: counts the edges crossed by a ray running from the point towards larger x. For
 * (1,1) in a square from (0,0) to (2,2), only the edge at x = 2 counts, so the point is inside.
 * Horizontal edges fail the first comparison, which also prevents a division by zero.
 */
function inRing(p: Point2, ring: Point2[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function makeParcels(faker: Faker, plan: CountyPlan, lots: LotDraft[], townships: NamedArea[]): ParcelSeed[] {
  const towns = [plan.seat, ...plan.postTowns];
  return lots.map((lot, index) => {
    const serial = index + 1;
    const middle = centroid(lot.ring);
    // A lot whose centre lies in no township falls back to the first one, as findIndex then gives
    // -1.
    const townshipIndex = Math.max(0, townships.findIndex((t) => inRing(middle, t.ring)));
    const townshipNo = townshipIndex + 1;
    // Each further town adds 3 to the base, so the third town gets base + 6; a town not in the
    // list gets the base itself.
    const zip = plan.zipBase + Math.max(0, towns.indexOf(lot.postTown)) * 3;
    // About 12% of parcels have no deed reference, and their records then carry no deed link.
    const deedRef = faker.number.float() < 0.12 ? '' : `${faker.number.int({ min: 180, max: 2950 })}-${String(faker.number.int({ min: 1, max: 999 })).padStart(4, '0')}`;
    return {
      objectid: serial,
      pin: `${plan.pinPrefix}${String(townshipNo).padStart(2, '0')}${String(lot.block % 1000).padStart(3, '0')}${String(serial).padStart(6, '0')}00`,
      tax10: `${String(townshipNo).padStart(2, '0')}${String((serial * 7919 + 12345) % 100_000_000).padStart(8, '0')}`,
      owner: ownerName(faker, lot.kind, plan.seat),
      street: lot.street ? `${lot.street.number} ${lot.street.name}` : '',
      cityLine: `${lot.postTown.toUpperCase()}, ${plan.state} ${zip}`,
      township: townships[townshipIndex]?.name ?? '',
      townshipNo,
      subdivision: lot.subdivision ?? '',
      acres: Math.round((area(lot.ring) / 43_560) * 1000) / 1000,
      deedRef,
      hasSurvey: faker.number.float() < 0.2,
      lot,
    };
  });
}

/** The parcel's attributes under the names the parcels layer publishes. */
export function parcelAttributes(parcel: ParcelSeed, name: (field: string) => string): Record<string, string | number> {
  // OBJECTID bypasses the naming function because it keeps its spelling in every county. The
  // survey flag becomes 1 or 0 to fit its small integer field.
  return {
    OBJECTID: parcel.objectid,
    [name('PIN_18')]: parcel.pin,
    [name('TAX_10')]: parcel.tax10,
    [name('Owner')]: parcel.owner,
    [name('Property_Street')]: parcel.street,
    [name('Property_City_ST_ZIP')]: parcel.cityLine,
    [name('Township')]: parcel.township,
    [name('Subdivision')]: parcel.subdivision,
    [name('Deeded_Acres')]: parcel.acres,
    [name('Deed_Ref')]: parcel.deedRef,
    [name('Has_Survey')]: parcel.hasSurvey ? 1 : 0,
  };
}
