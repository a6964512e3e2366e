/*
 * Draws made-up owner names for parcels, with the mix of people, couples, trusts, businesses and
 * public bodies depending on the kind of lot. The helpers take their values from the caller's
 * random stream, and the number of draws varies with the branch taken. Adding, removing or
 * reordering a draw therefore changes the values that follow on that stream.
 */
import type { Faker } from '@faker-js/faker';
import type { LotKind } from './drafts.ts';

/** Owner names the way county assessors keep them: LAST FIRST M, in capitals. */
const APOSTROPHE_NAMES = ["O'BRIEN", "O'CONNELL", "D'AMICO", "O'NEIL", "O'HARA", "D'ANGELO", "O'ROURKE", "DE'ATH"];
const BUSINESS_WORDS = ['SUMMIT', 'HERITAGE', 'RIVERBEND', 'KEYSTONE', 'BLUE RIDGE', 'CARDINAL', 'PIEDMONT', 'MAIN STREET', 'HOMESTEAD', 'TRI-COUNTY'];
const BUSINESS_ENDINGS = ['LLC', 'PROPERTIES LLC', 'HOLDINGS LLC', 'INVESTMENTS INC', 'PARTNERS LP', 'REALTY CO'];

/**
 * About 5% of surnames contain an apostrophe, and about 6% of the rest are two surnames joined by
 * a hyphen.
 */
function lastName(faker: Faker): string {
  if (faker.number.float() < 0.05) return faker.helpers.arrayElement(APOSTROPHE_NAMES);
  const name = faker.person.lastName().toUpperCase();
  return faker.number.float() < 0.06 ? `${name}-${faker.person.lastName().toUpperCase()}` : name;
}

function firstName(faker: Faker): string {
  return faker.person.firstName().toUpperCase();
}

function person(faker: Faker): string {
  const middle = faker.number.float() < 0.6 ? ` ${faker.string.alpha({ length: 1, casing: 'upper' })}` : '';
  return `${lastName(faker)} ${firstName(faker)}${middle}`;
}

function business(faker: Faker): string {
  return faker.number.float() < 0.5
    ? `${faker.helpers.arrayElement(BUSINESS_WORDS)} ${faker.helpers.arrayElement(BUSINESS_ENDINGS)}`
    : `${lastName(faker)} & ${lastName(faker)} ${faker.helpers.arrayElement(BUSINESS_ENDINGS)}`;
}

export function ownerName(faker: Faker, kind: LotKind, seat: string): string {
  // The class code in a parcel's record depends on whether this name contains CHURCH, so rewording
  // an entry can change the class.
  if (kind === 'institution') {
    return faker.helpers.arrayElement([
      `${seat.toUpperCase()} COUNTY BOARD OF EDUCATION`,
      `TOWN OF ${seat.toUpperCase()}`,
      `FIRST BAPTIST CHURCH OF ${seat.toUpperCase()}`,
      `${seat.toUpperCase()} VOLUNTEER FIRE DEPT INC`,
      `ST MARY'S EPISCOPAL CHURCH`,
    ]);
  }
  // One roll is tested against rising limits. Lots other than downtown get 7% businesses, 5%
  // trusts, 28% couples and 60% single people. A downtown roll of 0.6 or more passes the later
  // limits too, so those lots are either businesses or single people.
  const roll = faker.number.float();
  if (kind === 'downtown' && roll < 0.6) return business(faker);
  if (roll < 0.07) return business(faker);
  if (roll < 0.12) return `${lastName(faker)} FAMILY TRUST`;
  if (roll < 0.4) {
    const last = lastName(faker);
    return faker.number.float() < 0.8
      ? `${last} ${firstName(faker)} & ${firstName(faker)}`
      : `${last} ${firstName(faker)} & ${lastName(faker)} ${firstName(faker)}`;
  }
  return person(faker);
}
