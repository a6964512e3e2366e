import { createHash } from 'node:crypto';

/** What the generator needs to know about one county before it draws anything. */
export interface CountyPlan {
  applicationId: string;
  applicationName: string;
  accessType: 'PublicWithGuest' | 'Private';
  isPostgres: boolean;
  /** EPSG code of the county's State Plane zone: in US feet, or in metres with `inMetres`. */
  wkid: number;
  /** South-west corner of the county, in US feet of the zone. */
  origin: [number, number];
  /** The county is drawn in US feet of its zone and published in the zone's metre system. */
  inMetres?: boolean;
  state: string;
  /** Town at the centre of the county, then the rural post towns. */
  seat: string;
  postTowns: string[];
  zipBase: number;
  /** Leading digits of every PIN_18 (state and county codes). */
  pinPrefix: string;
  townships: string[];
  river: string;
  /** The map service publishes "Roads" as a group of leaves. */
  roadsAsGroup: boolean;
  /** Photos need the "privatePRCPhotos" role. */
  checkPrivatePhotos: boolean;
  disableMessage?: string;
  /** Position in the applications list the API returns. */
  sortOrder: number;
  seed: number;
}

export const COUNTY_PLANS: CountyPlan[] = [
  {
    applicationId: 'STONEBRIDGE',
    applicationName: 'Stonebridge County',
    accessType: 'PublicWithGuest',
    isPostgres: false,
    wkid: 32146,
    origin: [11_700_000, 7_050_000],
    inMetres: true,
    state: 'VA',
    seat: 'Stonebridge',
    postTowns: ['Ashby Gap', 'Rock Hill'],
    zipBase: 22640,
    pinPrefix: '51187',
    townships: ['Bluemont', 'Carter', 'Fairview', 'Gainesboro', 'Hopewell', 'Opequon'],
    river: 'Stone Run',
    roadsAsGroup: true,
    checkPrivatePhotos: false,
    disableMessage:
      'Stonebridge County is open to guests only while accounts are being moved to the new county portal. Saved properties are not available until then.',
    sortOrder: 1,
    seed: 3101,
  },
  {
    applicationId: 'HOLLOWAYDEMO',
    applicationName: 'Holloway Demo County',
    accessType: 'PublicWithGuest',
    isPostgres: false,
    wkid: 2264,
    origin: [2_200_000, 600_000],
    state: 'NC',
    seat: 'Holloway',
    postTowns: ['Dunmore'],
    zipBase: 27830,
    pinPrefix: '37199',
    townships: ['North', 'South'],
    river: 'Holloway Branch',
    roadsAsGroup: false,
    checkPrivatePhotos: false,
    sortOrder: 2,
    seed: 4101,
  },
  {
    applicationId: 'PINECREST',
    applicationName: 'Pinecrest County',
    accessType: 'PublicWithGuest',
    isPostgres: false,
    wkid: 2264,
    origin: [2_010_000, 740_000],
    state: 'NC',
    seat: 'Pinecrest',
    postTowns: ['Laurel Springs', 'Oak Grove', 'Cedar Ford'],
    zipBase: 27510,
    pinPrefix: '37153',
    townships: ['Harmony', 'Liberty', 'Union', 'Franklin', 'Center', 'Pleasant Hill', 'Beaver Creek', 'Walnut Cove', 'Rocky Mount'],
    river: 'Pine River',
    roadsAsGroup: false,
    checkPrivatePhotos: false,
    sortOrder: 3,
    seed: 1101,
  },
  {
    applicationId: 'MILLBROOK',
    applicationName: 'millbrook County',
    accessType: 'Private',
    isPostgres: true,
    wkid: 2248,
    origin: [1_180_000, 560_000],
    state: 'MD',
    seat: 'Millbrook',
    postTowns: ['Glen Elg', 'Woodsboro Mills'],
    zipBase: 21710,
    pinPrefix: '24021',
    townships: ['Ballenger', 'Catoctin', 'Jefferson', 'Linganore', 'New Market', 'Urbana'],
    river: 'Millbrook Creek',
    roadsAsGroup: true,
    checkPrivatePhotos: true,
    sortOrder: 4,
    seed: 2101,
  },
];

/** The application's `_id`: 24 hex digits, the same on every run. */
export function countyObjectId(applicationId: string): string {
  return createHash('sha1').update(`county:${applicationId}`).digest('hex').slice(0, 24);
}

/** Parcels each county gets when the realistic county (Pinecrest) has `parcels`. */
export function parcelsFor(plan: CountyPlan, parcels: number): number {
  switch (plan.applicationId) {
    case 'PINECREST':
      return parcels;
    case 'MILLBROOK':
      return Math.round(Math.min(4000, Math.max(150, parcels * 0.1)));
    case 'STONEBRIDGE':
      return Math.round(Math.min(2000, Math.max(100, parcels * 0.05)));
    default:
      return 60;
  }
}

/** "PINECREST" → "Pinecrest": the name used in the county's service addresses. */
export function serviceBaseName(applicationId: string): string {
  return applicationId.charAt(0) + applicationId.slice(1).toLowerCase();
}
