import { inject, Injectable, signal } from '@angular/core';
import { EsriService } from '../../map/esri.service';
import { NetworkStatus } from '../../platform/network-status';
import type { GraphicJSON } from '../../map/kit/graphic';
import type { ParcelFeature } from '../../map/parcel-feature';
import { parcelPhotoOf } from '../../shared/parcel-card/parcel-photo';
import type { ParcelInfo } from '../app-records';
import { AppServices } from '../app-services';
import { overCap } from './field-kit-cap';
import { deleteKeptParcel, fieldKitDb, forgetKeptParcel, KeptParcel, parcelKey } from './field-kit-db';
import { KeptPictures } from './kept-pictures';

/** Copies fetched side by side when the saved list is refreshed. */
const PARALLEL_COPIES = 3;
/** A visit is noted at most this often per parcel: the cap needs only the order of the visits. */
export const VISIT_GRAIN_MS = 60 * 60 * 1000;
/** The note of a visit waits for the list to have drawn: it writes the copies again. */
const VISIT_NOTE_DELAY_MS = 3000;

/** The copy a page shows for want of a connection. */
export interface ShownCopy {
  pin: string;
  keptAt: number;
}

/**
 * The saved parcels kept on the device: each one's record, picture and outline, so that the saved
 * list, the parcel's page and its record pages read with no network. Copies are made when a parcel
 * is saved and on each online visit to the saved list, go when it is unsaved or the user signs out,
 * and are capped (the least recently visited go first).
 */
@Injectable({ providedIn: 'root' })
export class FieldKit {
  private readonly appServices = inject(AppServices);
  private readonly esriService = inject(EsriService);
  private readonly network = inject(NetworkStatus);
  /** Set while the parcel page and its record pages show a kept copy. */
  readonly shownCopy = signal<ShownCopy | undefined>(undefined);
  private readonly pictures = new KeptPictures();

  /** Copies the saved list's parcels afresh, until the connection goes, and forgets the county's other kept parcels. Never fails. */
  async refresh(features: ParcelFeature[]): Promise<void> {
    const appId = this.appId();
    if (!appId) return;
    try {
      const queue = [...features];
      const copyNext = async (): Promise<void> => {
        for (let feature = queue.shift(); feature && this.network.online(); feature = queue.shift()) await this.copy(appId, feature).catch(() => undefined);
      };
      await Promise.all(Array.from({ length: PARALLEL_COPIES }, copyNext));
      const db = await fieldKitDb();
      const listed = new Set(features.map((feature) => parcelKey(appId, feature.attributes['OBJECTID'])));
      for (const key of await db.getAllKeysFromIndex('parcels', 'appId', appId)) if (!listed.has(key)) await deleteKeptParcel(db, key);
      await this.applyCap();
    } catch {
      // The device's store refused (full, private mode): the app works on without its copies.
    }
  }

  /** Keeps one parcel just saved, with the record its page already has. */
  async keep(feature: ParcelFeature, record?: ParcelInfo): Promise<void> {
    const appId = this.appId();
    if (!appId) return;
    await this.copy(appId, feature, record).catch(() => undefined);
    await this.applyCap().catch(() => undefined);
  }

  /** A copy that cannot be removed is left for the cap and for sign-out to clear. */
  drop(objectId: number): Promise<void> {
    return forgetKeptParcel(this.appId(), objectId).catch(() => undefined);
  }

  /** The kept features of these saved parcels, in the list's order, with the card's picture set. */
  async savedFeatures(objectIds: number[]): Promise<ParcelFeature[]> {
    const appId = this.appId();
    if (!appId || !objectIds.length) return [];
    const [kept] = await Promise.all([(await fieldKitDb()).getAllFromIndex('parcels', 'appId', appId), this.esriService.loadEsriModules()]);
    const byId = new Map(kept.map((parcel) => [parcel.objectId, parcel]));
    const listed = objectIds.map((objectId) => byId.get(objectId)).filter((parcel): parcel is KeptParcel => !!parcel);
    const { Graphic } = this.esriService.esri;
    const features = listed.map((parcel) => {
      const feature = Graphic.fromJSON(parcel.feature);
      this.pictures.lendTo(feature.attributes, parcel);
      return feature;
    });
    const stale = listed.filter((parcel) => Date.now() - parcel.visitedAt >= VISIT_GRAIN_MS);
    if (stale.length) setTimeout(() => void this.visited(stale).catch(() => undefined), VISIT_NOTE_DELAY_MS);
    return features;
  }

  /** The outlines of the county's kept parcels (its saved ones); none when nothing could be read. */
  async keptOutlines(): Promise<GraphicJSON[]> {
    const appId = this.appId();
    if (!appId) return [];
    const kept = await (await fieldKitDb()).getAllFromIndex('parcels', 'appId', appId).catch(() => []);
    return kept.map((parcel) => parcel.feature);
  }

  /** The kept copy of one parcel, with its picture as an address the pages can show. */
  async copyOf(objectId: number): Promise<{ kept: KeptParcel & { record: ParcelInfo }; photo?: string } | undefined> {
    const appId = this.appId();
    if (!appId) return undefined;
    const key = parcelKey(appId, objectId);
    const [kept, record] = await fieldKitDb()
      .then((db) => Promise.all([db.get('parcels', key), db.get('records', key)]))
      .catch(() => []);
    if (!kept || !record) return undefined;
    return { kept: { ...kept, record: record.record }, photo: this.pictures.addressOf(kept) };
  }

  private appId(): string | undefined {
    return this.appServices.appDetails?._id;
  }

  private async copy(appId: string, feature: ParcelFeature, known?: ParcelInfo): Promise<void> {
    const objectId: number = feature.attributes['OBJECTID'];
    const pin: string = feature.attributes[this.appServices.getFieldName('PIN_18')];
    const record = structuredClone(known ?? (await this.appServices.getParcelInfo(pin)));
    const { photo: address } = parcelPhotoOf(structuredClone(record));
    const photo = address === 'noPhoto' ? undefined : await pictureOf(address);
    const json = feature.toJSON();
    json.attributes = withoutCardFields(json.attributes);
    const bytes = JSON.stringify(json).length + JSON.stringify(record).length + (photo?.size ?? 0);
    const now = Date.now();
    const key = parcelKey(appId, objectId);
    const kept: KeptParcel = { key, appId, objectId, pin, feature: json, photo, noPhoto: address === 'noPhoto', keptAt: now, visitedAt: now, bytes };
    const writing = (await fieldKitDb()).transaction(['parcels', 'records'], 'readwrite');
    await Promise.all([writing.objectStore('parcels').put(kept), writing.objectStore('records').put({ key, record }), writing.done]);
  }

  /** Notes the visit on the copies as they are now: one refreshed or dropped meanwhile is left as it is. */
  private async visited(parcels: KeptParcel[]): Promise<void> {
    const db = await fieldKitDb();
    const now = Date.now();
    const writing = db.transaction('parcels', 'readwrite');
    const noted = parcels.map(async ({ key, keptAt }) => {
      const current = await writing.store.get(key);
      if (current?.keptAt === keptAt) await writing.store.put({ ...current, visitedAt: now });
    });
    await Promise.all([...noted, writing.done]);
  }

  private async applyCap(): Promise<void> {
    const db = await fieldKitDb();
    const entries: { key: string; visitedAt: number; bytes: number }[] = [];
    let cursor = await db.transaction('parcels').store.openCursor();
    while (cursor) {
      entries.push({ key: cursor.value.key, visitedAt: cursor.value.visitedAt, bytes: cursor.value.bytes });
      cursor = await cursor.continue();
    }
    for (const key of overCap(entries)) await deleteKeptParcel(db, key);
  }
}

/** The card's own fields (picture address, fetch mark) are not part of the parcel. */
function withoutCardFields(attributes: Record<string, unknown>): Record<string, unknown> {
  const { _parcelphoto: _photo, requestPhoto: _requested, ...rest } = attributes;
  return rest;
}

/** The picture at an address; none when it cannot be fetched. */
async function pictureOf(address: string): Promise<Blob | undefined> {
  try {
    const reply = await fetch(address);
    return reply.ok ? await reply.blob() : undefined;
  } catch {
    return undefined;
  }
}
