/*
 * Builds a database in the first version's layout, opens it through fieldKitDb and reads back what
 * the upgrade made of it. This import supplies the in-memory IndexedDB that both steps share.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { fieldKitDb } from './field-kit-db';

describe('the field kit store', () => {
  it("moves the first version's records out of the parcels, so that a kit kept before an update stays readable", async () => {
    const parcel = { key: 'c1:7', appId: 'c1', objectId: 7, pin: '007', feature: { attributes: { OBJECTID: 7 } }, keptAt: 1, visitedAt: 2, bytes: 30 };
    const first = await openDB('terrava-field-kit', 1, {
      upgrade(db) {
        db.createObjectStore('parcels', { keyPath: 'key' }).createIndex('appId', 'appId');
        db.createObjectStore('answers', { keyPath: 'key' });
        db.createObjectStore('queued', { keyPath: 'key' });
      },
    });
    await first.put('parcels', { ...parcel, record: { owner: 'Ann Lee' } });
    // A parcel without a record: the upgrade must leave it as it is and add no empty record.
    await first.put('parcels', { ...parcel, key: 'c1:8', objectId: 8 });
    await first.put('queued', { key: 'c1:ann@example.com', delta: { added: [9] } });
    // A connection left open at version 1 would block the upgrade to version 2.
    first.close();

    const db = await fieldKitDb();
    // Equal to the parcel without `record`, so the record was moved, not just copied.
    expect(await db.get('parcels', 'c1:7')).toEqual(parcel);
    expect(await db.get('records', 'c1:7')).toEqual({ key: 'c1:7', record: { owner: 'Ann Lee' } });
    expect(await db.get('records', 'c1:8')).toBeUndefined();
    expect(await db.getAllKeysFromIndex('parcels', 'appId', 'c1')).toEqual(['c1:7', 'c1:8']);
    expect(await db.get('queued', 'c1:ann@example.com')).toEqual({ key: 'c1:ann@example.com', delta: { added: [9] } });
  });
});
