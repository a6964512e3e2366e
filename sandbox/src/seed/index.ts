/**
 * The generated counties, the same on every run (fixed seeds):
 *
 * - Pinecrest County (PINECREST, NC State Plane ftUS, EPSG 2264): the realistic one, `parcels` parcels
 *   (20,000 by default): a county seat with a street grid, downtown lots, named subdivisions and
 *   institutions, rural tracts and homesteads on a jittered quarter-mile grid with county roads, two
 *   highways, nine townships. Admits guests; parcel records from the "parcels" store.
 * - millbrook County (MILLBROOK, Maryland ftUS, EPSG 2248; lower-case name on purpose): records from
 *   "parcels_pg", so every published attribute name is lower case (OBJECTID stays the key field);
 *   no guests; photos need the "privatePRCPhotos" role (`checkPrivatePhotos`); links as a plain list;
 *   its map service publishes "Roads" as a group of two leaves.
 * - Stonebridge County (STONEBRIDGE, Virginia North in metres, EPSG 32146: drawn in US feet like the
 *   others, then scaled): guest-only (`disableMessage`); its map service publishes "Roads" as a group
 *   of two leaves; the parcel tool has only a default configuration whose `links` holds one link as a record.
 * - Holloway Demo County (HOLLOWAYDEMO, EPSG 2264): a small county whose id is in `excludedApps`,
 *   so it must never be listed.
 *
 * Every county's service has the same titled sublayers (a few hidden by default), a "Boundaries" group
 * with two leaves, and "Parcels"; land cover (water, woods, fields, town) feeds the base maps.
 */
import type { Db } from '../store/index.ts';
import { COUNTY_PLANS, parcelsFor, type CountyPlan } from './counties.ts';
import { featuresFor } from './features.ts';
import { drawGeography } from './geography.ts';
import { countyLayers } from './layers.ts';
import { withHistoryCases } from './history-records.ts';
import { HOSTILE_COUNTY, hostileParcels, plantInRecord } from './hostile.ts';
import { withDetailsCases } from './hub-records.ts';
import { makeParcels, type ParcelSeed } from './parcels.ts';
import { parcelRecord } from './records.ts';
import { seededFaker } from './random.ts';
import { SeedWriter } from './write.ts';

export interface SeedOptions {
  /** Parcels of the realistic county (Pinecrest). */
  parcels: number;
}

/** Generates the counties from the fixed seed when the database holds none yet. */
export async function ensureSeeded(db: Db, options: SeedOptions): Promise<void> {
  const { n } = db.prepare('SELECT count(*) AS n FROM counties').get() as { n: number };
  if (n > 0) return;
  const writer = new SeedWriter(db);
  db.transaction(() => {
    for (const plan of COUNTY_PLANS) seedCounty(writer, plan, parcelsFor(plan, options.parcels));
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seed_parcels', String(options.parcels));
  })();
}

function seedCounty(writer: SeedWriter, plan: CountyPlan, parcelCount: number): void {
  const geo = drawGeography(seededFaker(plan.seed), plan, parcelCount);
  const parcels = makeParcels(seededFaker(plan.seed + 1), plan, geo.lots, geo.townships);
  const hostile = plan.applicationId === HOSTILE_COUNTY ? hostileParcels(seededFaker(plan.seed + 17), parcels) : new Map<number, ParcelSeed>();
  const published = parcels.map((parcel) => hostile.get(parcel.objectid) ?? parcel);
  const countyId = writer.addCounty(plan, geo);
  for (const layer of countyLayers(plan)) {
    writer.addLayer(countyId, plan, layer, layer.source ? featuresFor(layer.source, plan, geo, published) : []);
  }
  const recordFaker = seededFaker(plan.seed + 2);
  parcels.forEach((parcel, index) => {
    // Records are drawn from the plain parcel, so the hostile ones shift no other record's values.
    const drawn = withDetailsCases(plan, index, parcelRecord(recordFaker, plan, parcel));
    const record = withHistoryCases(plan, parcel.objectid, drawn) as Parameters<typeof plantInRecord>[0];
    const planted = hostile.get(parcel.objectid);
    writer.addParcelRecord(countyId, parcel.pin, planted ? plantInRecord(record, planted) : record);
  });
}
