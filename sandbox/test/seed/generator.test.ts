/*
 * Seeds a store with 400 parcels and checks the rows the seeding wrote: counties, layers,
 * features, parcel records and the deliberately awkward cases among them. One store is generated
 * up front and shared by the tests, which read it through small helpers that look up a county by
 * its application id and parse the JSON columns. The repeatability test draws a second store and
 * compares digests of the two. Many expectations name exact counties, counts and dates, so a
 * change to the generators that shifts them shows up here.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedArea } from '../../src/seed/geometry.ts';
import { HISTORY_CASES } from '../../src/seed/history-records.ts';
import { ensureSeeded } from '../../src/seed/index.ts';
import { openStore, type Db } from '../../src/store/index.ts';
import type { CountyRow, LayerRow } from '../../src/store/schema.ts';
import { HOSTILE } from '../../src/seed/hostile.ts';

/**
 * Each folder made by generate is remembered here, so that afterAll can remove it even when a test
 * fails halfway.
 */
const folders: string[] = [];
async function generate(parcels: number): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
  folders.push(dir);
  const db = openStore(dir);
  await ensureSeeded(db, { parcels });
  return db;
}

/**
 * Reduces the generated tables to one hash, so two stores can be compared without holding both in
 * memory. Ordering by rowid fixes the row order, which SQL does not promise otherwise. A table
 * missing from this list could differ between runs unnoticed.
 */
function digest(db: Db): string {
  const hash = createHash('sha1');
  for (const table of ['counties', 'layers', 'features', 'land_cover', 'parcel_records']) {
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

let db: Db;
let counties: Map<string, CountyRow>;
/**
 * The counties map is filled in beforeAll, so these helpers work inside tests but not directly in
 * a describe body, which runs earlier. An unknown county name throws here instead of giving an
 * empty list.
 */
const layersOf = (county: string) => db.prepare('SELECT * FROM layers WHERE county_id = ? ORDER BY layer_id').all(counties.get(county)!.id) as LayerRow[];
/**
 * Finds the layer id by the name Parcels first, because features of all layers share one table and
 * are told apart by county and layer id together.
 */
const parcelsOf = (county: string) => {
  const c = counties.get(county)!;
  const layer = layersOf(county).find((l) => l.name === 'Parcels')!;
  return (db.prepare('SELECT attributes, geometry FROM features WHERE county_id = ? AND layer_id = ?').all(c.id, layer.layer_id) as { attributes: string; geometry: string }[]).map((row) => ({
    attributes: JSON.parse(row.attributes) as Record<string, string | number>,
    geometry: JSON.parse(row.geometry) as { rings: [number, number][][] },
  }));
};
const recordsOf = (county: string) =>
  (db.prepare('SELECT record FROM parcel_records WHERE county_id = ?').all(counties.get(county)!.id) as { record: string }[]).map((row) => JSON.parse(row.record) as Record<string, any>);

beforeAll(async () => {
  db = await generate(400);
  counties = new Map((db.prepare('SELECT * FROM counties').all() as CountyRow[]).map((row) => [row.application_id, row]));
});
afterAll(() => {
  db.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the generated counties', () => {
  it('are the same on every run and are not generated twice', async () => {
    const other = await generate(400);
    expect(digest(other)).toBe(digest(db));
    // Asking for 50 parcels in a store that already holds 400 must change nothing: the request is
    // skipped, not applied as a resize. If seeding ran again, the digest below would differ.
    await ensureSeeded(other, { parcels: 50 });
    expect(digest(other)).toBe(digest(db));
    other.close();
  });

  it('cover the guest county, the Postgres county, the guest-only county and the excluded one', () => {
    expect([...counties.keys()].sort()).toEqual(['HOLLOWAYDEMO', 'MILLBROOK', 'PINECREST', 'STONEBRIDGE']);
    expect(counties.get('PINECREST')).toMatchObject({ access_type: 'PublicWithGuest', is_postgres: 0, name: 'Pinecrest County' });
    expect(counties.get('MILLBROOK')).toMatchObject({ is_postgres: 1, name: 'millbrook County' });
    expect(JSON.parse(counties.get('STONEBRIDGE')!.app_config).disableMessage).toBeTruthy();
    // Four counties with at least three different wkids means that at most two of them share a
    // coordinate system, so code that assumes one projection for all counties gets caught.
    expect(new Set([...counties.values()].map((c) => c.wkid)).size).toBeGreaterThanOrEqual(3);
    for (const county of counties.values()) expect(county.id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('publish the titled sublayers, the Boundaries group and a few hidden layers in every county', () => {
    for (const county of counties.keys()) {
      const layers = layersOf(county);
      const titles = layers.map((l) => l.name);
      for (const title of ['Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)', 'Road Names', 'Townships', 'Corporate', 'Parcels']) expect(titles, county).toContain(title);
      const boundaries = layers.find((l) => l.name === 'Boundaries')!;
      expect(boundaries.kind).toBe('group');
      // Sublayers point at their group through parent_id, which holds the group's layer_id.
      expect(layers.filter((l) => l.parent_id === boundaries.layer_id)).toHaveLength(2);
      expect(layers.filter((l) => l.default_visibility === 0).length).toBeGreaterThanOrEqual(2);
    }
    // A guest-only county and one that admits signed-in users publish "Roads" as a group.
    for (const county of ['STONEBRIDGE', 'MILLBROOK']) {
      const roads = layersOf(county).find((l) => l.name === 'Roads')!;
      expect(roads.kind, county).toBe('group');
      expect(layersOf(county).filter((l) => l.parent_id === roads.layer_id).length).toBeGreaterThanOrEqual(2);
    }
    expect(layersOf('PINECREST').find((l) => l.name === 'Roads')!.kind).toBe('feature');
  });

  it('give every sublayer features whose attributes are its published fields', () => {
    for (const county of ['PINECREST', 'MILLBROOK']) {
      const c = counties.get(county)!;
      // Groups are left out because the check needs features, and it is the feature layers that
      // must have them.
      for (const layer of layersOf(county).filter((l) => l.kind === 'feature')) {
        // Both name lists are sorted, so the order of fields may differ, but a missing or an extra
        // attribute fails. At most five rows per layer are looked at.
        const fields = (JSON.parse(layer.fields) as { name: string }[]).map((f) => f.name).sort();
        const rows = db.prepare('SELECT attributes FROM features WHERE county_id = ? AND layer_id = ? LIMIT 5').all(c.id, layer.layer_id) as { attributes: string }[];
        expect(rows.length, `${county} ${layer.name}`).toBeGreaterThan(0);
        for (const row of rows) expect(Object.keys(JSON.parse(row.attributes)).sort()).toEqual(fields);
      }
    }
  });
});

describe('parcels', () => {
  it('number as asked in the realistic county, with unique 18-digit PINs and a record each', () => {
    const parcels = parcelsOf('PINECREST');
    expect(parcels).toHaveLength(400);
    const pins = parcels.map((p) => String(p.attributes['PIN_18']));
    expect(new Set(pins).size).toBe(400);
    for (const pin of pins) expect(pin).toMatch(/^\d{18}$/);
    // Comparing sorted lists proves a one-to-one match: a parcel without a record, a record
    // without a parcel or a duplicate record would each make them differ. The pins are copied
    // before sorting, since sort works in place.
    expect(recordsOf('PINECREST').map((r) => r.pin18).sort()).toEqual([...pins].sort());
    for (const { attributes } of parcels) {
      for (const field of ['OBJECTID', 'Owner', 'Property_Street', 'Property_City_ST_ZIP', 'TAX_10']) expect(attributes).toHaveProperty(field);
      expect(String(attributes['TAX_10'])).toMatch(/^\d{10}$/);
    }
  });

  it('use lower-case attribute names in the Postgres county, keeping OBJECTID', () => {
    const { attributes } = parcelsOf('MILLBROOK')[0]!;
    expect(Object.keys(attributes)).toEqual(expect.arrayContaining(['OBJECTID', 'pin_18', 'owner', 'property_street', 'property_city_st_zip', 'tax_10']));
    // Collects the offending names instead of testing a boolean, so a failure prints which
    // attribute is not in lower case.
    expect(Object.keys(attributes).filter((k) => k !== 'OBJECTID' && k !== k.toLowerCase())).toEqual([]);
  });

  it('are closed clockwise rings inside the county extent, in feet', () => {
    const extent = JSON.parse(counties.get('PINECREST')!.extent) as { xmin: number; ymin: number; xmax: number; ymax: number };
    for (const { geometry } of parcelsOf('PINECREST')) {
      const ring = geometry.rings[0]!;
      // A closed ring repeats its first point as its last.
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      // The sign carries the direction: signedArea is below zero for a clockwise ring, so a ring
      // drawn the other way round fails even though its size is right.
      expect(signedArea(ring)).toBeLessThan(0);
      for (const [x, y] of ring) {
        // The bounds are inclusive, so a parcel may touch the edge of the county extent.
        expect(x).toBeGreaterThanOrEqual(extent.xmin);
        expect(x).toBeLessThanOrEqual(extent.xmax);
        expect(y).toBeGreaterThanOrEqual(extent.ymin);
        expect(y).toBeLessThanOrEqual(extent.ymax);
      }
    }
  });

  it('are in metres in Stonebridge, where the deeded acres match the ring areas in square metres', () => {
    expect(counties.get('STONEBRIDGE')!.wkid).toBe(32146);
    const extent = JSON.parse(counties.get('STONEBRIDGE')!.extent) as { xmin: number; ymin: number };
    // Virginia North in metres: false origin 3,500,000 m east, 2,000,000 m north.
    expect(extent.xmin).toBeGreaterThan(3_500_000);
    expect(extent.xmin).toBeLessThan(3_700_000);
    expect(extent.ymin).toBeGreaterThan(2_000_000);
    expect(extent.ymin).toBeLessThan(2_200_000);
    // An acre is 43,560 square feet, and a US survey foot is 1200/3937 m, about 0.3048 m. That
    // gives roughly 4,046.87 square metres per acre, so a ring of 8,093.7 square metres counts as
    // 2.0 acres.
    const squareMetresPerAcre = 43560 * (1200 / 3937) ** 2;
    const parcels = parcelsOf('STONEBRIDGE').slice(0, 40);
    for (const { attributes, geometry } of parcels) {
      const acres = Math.abs(signedArea(geometry.rings[0]!)) / squareMetresPerAcre;
      // One decimal digit here means a difference below 0.05 acre, which leaves room for rounding
      // in the deeded figure. A mix-up of feet and metres would be off by a factor of more than
      // ten.
      expect(acres).toBeCloseTo(Number(attributes['Deeded_Acres']), 1);
    }
  });

  it('have owner names in capitals with apostrophes, ampersands and hyphens', () => {
    // The planted hostile owners hold markup and script, which are case-sensitive.
    const owners = parcelsOf('PINECREST')
      .map((p) => String(p.attributes['Owner']))
      .filter((owner) => owner !== HOSTILE.owner);
    for (const owner of owners) expect(owner).toBe(owner.toUpperCase());
    // Each mark has to occur in some owner name, not in every one.
    for (const mark of ["'", '&', '-']) expect(owners.some((o) => o.includes(mark)), mark).toBe(true);
  });
});

describe('parcel records', () => {
  it('hold the cases the parcel pages must handle', () => {
    const records = recordsOf('PINECREST');
    const some = (test: (r: Record<string, any>) => boolean) => records.some(test);
    // The negated test accepts a date that is absent, null or empty.
    expect(some((r) => r.sales.some((s: any) => !s.conveyanceDate))).toBe(true);
    // Fewer distinct dates than sales means that at least two sales share a date. Sales without a
    // date count as sharing one too, because a Set keeps a single undefined.
    expect(some((r) => new Set(r.sales.map((s: any) => s.conveyanceDate)).size < r.sales.length)).toBe(true);
    expect(some((r) => r.taxDeductions.some((d: any) => !d.taxYear))).toBe(true);
    // The length check is needed because every() is true for an empty list, so a record with no
    // tax rows at all would otherwise pass.
    expect(some((r) => r.taxInstallments.length > 0 && [...r.taxInstallments, ...r.taxDeductions].every((t: any) => !t.taxYear))).toBe(true);
    expect(some((r) => new Set(r.taxInstallments.map((t: any) => t.taxYear)).size >= 3)).toBe(true);
    expect(some((r) => r.valuations.length >= 4)).toBe(true);
    for (const count of [0, 1, 2]) expect(some((r) => r.plats.length === count), `${count} plats`).toBe(true);
    // This case and the next differ in what is left to show when there are no photos: a sketch, or
    // nothing.
    expect(some((r) => r.photos.length === 0 && r.sketches.length > 0)).toBe(true);
    expect(some((r) => r.photos.length === 0 && r.sketches.length === 0)).toBe(true);
    expect(some((r) => r.photos.some((p: string) => p.includes(' ')))).toBe(true);
    expect(some((r) => r.photos.some((p: string) => p.includes('Photos//')))).toBe(true);
    expect(some((r) => r.improvements.length === 0)).toBe(true);
    expect(some((r) => r.countyLinks.length === 0)).toBe(true);
    expect(some((r) => !r.scannedPrcPath)).toBe(true);
    // A time of 23:00 sits close to the day boundary: moving it forward by a single hour changes
    // the date shown, as 2019-01-01T23:00:00 would become 2019-01-02.
    expect(some((r) => r.transfers.some((t: any) => String(t.transferDate).endsWith('T23:00:00')))).toBe(true);
  });

  it('end each chain of sales and transfers with the owner of record', () => {
    const owners = new Map(parcelsOf('PINECREST').map((p) => [p.attributes['PIN_18'], p.attributes['Owner']]));
    for (const record of recordsOf('PINECREST')) {
      // Map lookup is strict, so the PIN must have the same type in the parcel attributes and in
      // the record; otherwise the lookup gives undefined and the comparison fails.
      expect(record.owner).toBe(owners.get(record.pin18));
      // Transfers are stored with the current owner first, so the end of the chain is index 0.
      expect(record.transfers[0].ownerName).toBe(record.owner);
    }
  });

  it('write the history cases on their fixed Pinecrest parcels, and only there', () => {
    const pins = new Map(parcelsOf('PINECREST').map((p) => [p.attributes['OBJECTID'], p.attributes['PIN_18']]));
    const records = new Map(recordsOf('PINECREST').map((r) => [r.pin18, r]));
    // HISTORY_CASES holds OBJECTIDs, while records are keyed by PIN, so the lookup goes from case
    // name to OBJECTID, then to PIN, then to record.
    const caseOf = (name: keyof typeof HISTORY_CASES) => records.get(pins.get(HISTORY_CASES[name]))!;
    // The dates are deliberately out of order and one is absent, so code that shows a history
    // cannot rely on the stored order or on a date being there.
    expect(caseOf('mixed').valuations.map((v: any) => v.date)).toEqual(['2015-06-05T00:00:00', undefined, '2012-01-10T00:00:00', '2019-01-01T23:00:00']);
    expect(caseOf('mixed').transfers[0].ownerName).toBe(caseOf('mixed').owner);
    expect(caseOf('empty')).toMatchObject({ valuations: [], sales: [], improvements: [], taxInstallments: [], taxDeductions: [] });
    // Here the lists are absent altogether, which differs from the empty lists above: reading a
    // length from them would throw.
    for (const list of ['valuations', 'sales', 'improvements', 'taxInstallments', 'taxDeductions']) expect(caseOf('missing')).not.toHaveProperty(list);
    expect(caseOf('missing').transfers.length).toBeGreaterThan(0);
    // toMatchObject wants arrays of equal length, so this demands exactly one deduction, though
    // that deduction may carry further fields.
    expect(caseOf('deductionsOnly')).toMatchObject({ taxInstallments: [], taxDeductions: [{ taxYear: 2021 }] });
    expect(recordsOf('MILLBROOK').every((r) => Array.isArray(r.valuations))).toBe(true);
  });
});

describe('hostile data', () => {
  it('is planted in a few Pinecrest parcels and their records only', () => {
    const planted = parcelsOf('PINECREST').filter((p) => p.attributes['Owner'] === HOSTILE.owner);
    expect(planted.length).toBe(3);
    expect(planted.every((p) => p.attributes['Property_Street'] === HOSTILE.street)).toBe(true);
    const records = recordsOf('PINECREST').filter((r) => r.owner === HOSTILE.owner);
    // The planted link is the last of the county links, after whatever others the record has.
    // Mapping over planted also requires as many hostile records as hostile parcels, which is
    // three.
    expect(records.map((r) => r.countyLinks.at(-1))).toEqual(planted.map(() => ({ name: HOSTILE.linkLabel, url: HOSTILE.linkAddress })));
    expect(parcelsOf('MILLBROOK').some((p) => String(p.attributes['owner']).includes('<'))).toBe(false);
  });
});
