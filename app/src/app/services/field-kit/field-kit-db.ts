import { DBSchema, IDBPDatabase, openDB } from 'idb';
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
  /** The full record, as the details page and the record pages read it; missing until fetched. */
  record?: ParcelInfo;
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
  answers: { key: string; value: KeptAnswer };
  queued: { key: string; value: QueuedChanges };
}

export type FieldKitDb = IDBPDatabase<FieldKitSchema>;

const DB_NAME = 'terrava-field-kit';
const DB_VERSION = 1;

let opening: Promise<FieldKitDb> | undefined;

/** The one database of the field kit, the same in the browser and in the native WebView. */
export function fieldKitDb(): Promise<FieldKitDb> {
  opening ??= openDB<FieldKitSchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('parcels', { keyPath: 'key' }).createIndex('appId', 'appId');
      db.createObjectStore('answers', { keyPath: 'key' });
      db.createObjectStore('queued', { keyPath: 'key' });
    },
  });
  return opening;
}

export function parcelKey(appId: string, objectId: number): string {
  return `${appId}:${objectId}`;
}

/** Forgets everything kept for the user: parcels, answers and queued changes. */
export async function forgetFieldKit(): Promise<void> {
  try {
    const db = await fieldKitDb();
    await Promise.all([db.clear('parcels'), db.clear('answers'), db.clear('queued')]);
  } catch {
    // Nothing could be kept either.
  }
}

/** Forgets the copy of a parcel no longer saved. */
export async function forgetKeptParcel(appId: string | undefined, objectId: number): Promise<void> {
  if (!appId) return;
  try {
    await (await fieldKitDb()).delete('parcels', parcelKey(appId, objectId));
  } catch {
    // Nothing was kept.
  }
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
