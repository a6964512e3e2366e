import type { Faker } from '@faker-js/faker';
import type { ParcelSeed } from './parcels.ts';

/**
 * Hostile text planted in the generated data: markup and script in places the app shows, each of
 * which sets a global named `__canary_<place>` if it ever runs. The app must show all of it as text.
 */
export const CANARY_PREFIX = '__canary_';
const runs = (place: string) => `window.${CANARY_PREFIX}${place}=1`;

export const HOSTILE = {
  owner: `<img src=x onerror="${runs('owner')}">O'HARE & <b>SONS</b>`,
  street: `12 </script><script>${runs('street')}</script> ELM ST`,
  linkLabel: `<img src=x onerror="${runs('link_label')}">Deed <i>copy</i>`,
  linkAddress: `javascript:${runs('link_address')}`,
  countyMessage: ` <img src=x onerror="${runs('county_message')}"><script>${runs('county_message_script')}</script>`,
  disclaimer: `Notice: <img src=x onerror="${runs('disclaimer')}"></script><script>${runs('disclaimer_script')}</script> applies.`,
} as const;

/** The county whose parcels carry the hostile owner and address. */
export const HOSTILE_COUNTY = 'PINECREST';
const HOSTILE_PARCELS = 3;

/**
 * Picks a few parcels with a street address (from the back half, on a random stream of their own,
 * so no value drawn for the others moves) and answers copies of them with the hostile owner and
 * address, keyed by object id.
 */
export function hostileParcels(faker: Faker, parcels: ParcelSeed[]): Map<number, ParcelSeed> {
  const candidates = parcels.slice(Math.floor(parcels.length / 2)).filter((p) => p.street !== '');
  const chosen = new Map<number, ParcelSeed>();
  for (const parcel of faker.helpers.arrayElements(candidates, Math.min(HOSTILE_PARCELS, candidates.length))) {
    chosen.set(parcel.objectid, { ...parcel, owner: HOSTILE.owner, street: HOSTILE.street });
  }
  return chosen;
}

interface PlantedRecord {
  owner?: unknown;
  propertyStreet?: unknown;
  countyLinks: object[];
  transfers: Array<{ ownerName?: unknown }>;
}

/** The record of a hostile parcel: its owner (also the newest transfer's), its address, and a link with a hostile label and a script address. */
export function plantInRecord<T extends PlantedRecord>(record: T, planted: ParcelSeed): T {
  const [newest, ...older] = record.transfers;
  return {
    ...record,
    owner: planted.owner,
    propertyStreet: planted.street,
    countyLinks: [...record.countyLinks, { name: HOSTILE.linkLabel, url: HOSTILE.linkAddress }],
    transfers: newest ? [{ ...newest, ownerName: planted.owner }, ...older] : [],
  };
}
