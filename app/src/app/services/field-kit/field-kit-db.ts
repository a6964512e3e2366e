import { DBSchema, IDBPDatabase, IDBPTransaction, openDB, StoreNames } from 'idb';
import type { GraphicJSON } from '../../map/kit/graphic';
import type { ParcelInfo } from '../app-records';
import type { SettingsDelta } from '../settings-changes';

/** One saved parcel as kept on the device. */
export interface KeptParcel {
  /** "<county _id>:<OBJECTID>". */
  key: string;
  appId: string;
  objectId: number;
  pin: string;
  /** The parcel feature with its outline, in the map's spatial reference. */
  feature: GraphicJSON;
  /** The card's picture (first photo, else first sketch); missing when the parcel has none or it could not be fetched. */
  photo?: Blob;
  /** True when the parcel has neither photo nor sketch. */
  noPhoto?: boolean;
  /** When the record was copied (ms since 1970). */
  keptAt: number;
  /** When the user last saw the parcel in the saved list or opened it: the oldest visit goes first at the cap. */
  visitedAt: number;
  /** The copy's size in bytes, roughly: record and outline as JSON, plus the picture. */
  bytes: number;
}

/**
 * The full record of a kept parcel, as the details page and the record pages read it: kept apart from
 * the parcel, under the same key, so that the saved list and the map read only what they show.
 */
export interface KeptRecord {
  key: string;
  record: ParcelInfo;
}

/** A manager-API answer kept for an offline start. */
export interface KeptAnswer {
  key: string;
  body: unknown;
  /** The answer's version, for the user settings. */
  etag?: string;
  keptAt: number;
}

/** Changes to the saved parcels made offline and not yet on the server, per county and account. */
export interface QueuedChanges {
  /** "<county _id>:<e-mail>". */
  key: string;
  delta: SettingsDelta;
}

interface FieldKitSchema extends DBSchema {
  parcels: { key: string; value: KeptParcel; indexes: { appId: string } };
  records: { key: string; value: KeptRecord };
  answers: { key: string; value: KeptAnswer };
  queued: { key: string; value: QueuedChanges };
}

export type FieldKitDb = IDBPDatabase<FieldKitSchema>;

const DB_NAME = 'terrava-field-kit';
const DB_VERSION = 2;

let opening: Promise<FieldKitDb> | undefined;

/** The one database of the field kit, the same in the browser and in the native WebView. */
export function fieldKitDb(): Promise<FieldKitDb> {
  opening ??= openDB<FieldKitSchema>(DB_NAME, DB_VERSION, {
    upgrade(db, oldVersion, _newVersion, transaction) {
      if (oldVersion < 1) {
        db.createObjectStore('parcels', { keyPath: 'key' }).createIndex('appId', 'appId');
        db.createObjectStore('answers', { keyPath: 'key' });
        db.createObjectStore('queued', { keyPath: 'key' });
      }
      if (oldVersion < 2) {
        db.createObjectStore('records', { keyPath: 'key' });
        // The first version kept each record inside its parcel: it moves to the records.
        if (oldVersion === 1) void moveRecordsOut(transaction);
      }
    },
  });
  return opening;
}

async function moveRecordsOut(transaction: IDBPTransaction<FieldKitSchema, StoreNames<FieldKitSchema>[], 'versionchange'>): Promise<void> {
  const records = transaction.objectStore('records');
  for (let cursor = await transaction.objectStore('parcels').openCursor(); cursor; cursor = await cursor.continue()) {
    const { record, ...parcel } = cursor.value as KeptParcel & { record?: ParcelInfo };
    if (!record) continue;
    void records.put({ key: parcel.key, record });
    void cursor.update(parcel);
  }
}

export function parcelKey(appId: string, objectId: number): string {
  return `${appId}:${objectId}`;
}

/** Forgets everything kept for the user: parcels, answers and queued changes. */
export async function forgetFieldKit(): Promise<void> {
  try {
    const db = await fieldKitDb();
    await Promise.all([db.clear('parcels'), db.clear('records'), db.clear('answers'), db.clear('queued')]);
  } catch {
    // Nothing could be kept either.
  }
}

/** Forgets the copy of a parcel no longer saved. */
export async function forgetKeptParcel(appId: string | undefined, objectId: number): Promise<void> {
  if (!appId) return;
  try {
    await deleteKeptParcel(await fieldKitDb(), parcelKey(appId, objectId));
  } catch {
    // Nothing was kept.
  }
}

/** Deletes a kept parcel with its record. */
export async function deleteKeptParcel(db: FieldKitDb, key: string): Promise<void> {
  const writing = db.transaction(['parcels', 'records'], 'readwrite');
  await Promise.all([writing.objectStore('parcels').delete(key), writing.objectStore('records').delete(key), writing.done]);
}

/** The changes kept for the account in the county, if any. */
export async function queuedChanges(key: string): Promise<QueuedChanges | undefined> {
  try {
    return await (await fieldKitDb()).get('queued', key);
  } catch {
    return undefined;
  }
}

/** Keeps the account's unsent changes, or forgets them once sent (`delta` undefined). */
export async function keepQueuedChanges(key: string, delta: SettingsDelta | undefined): Promise<void> {
  try {
    const db = await fieldKitDb();
    if (delta) await db.put('queued', { key, delta });
    else await db.delete('queued', key);
  } catch {
    // Without a store the changes live until the app closes.
  }
}
