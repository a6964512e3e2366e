import { Injectable, inject } from '@angular/core';
import { AppServices } from '../../services/app-services';
import type { CardParcel } from '../parcel-card/parcel-card';
import { parcelPhotoOf } from '../parcel-card/parcel-photo';

/** Fetches the picture a listed card shows, once per parcel: never again once `_parcelphoto` is set. */
@Injectable({ providedIn: 'root' })
export class ParcelPhotosFetch {
  private readonly appServices = inject(AppServices);
  private readonly pending = new Set<CardParcel>();

  /**
   * Sets `_parcelphoto` (first photo, else first sketch, else "noPhoto") unless it is set or a fetch
   * for the parcel is under way. A failed fetch leaves it unset, so the next report tries again.
   * Completes with true when it set the attribute.
   */
  async fetchParcelPhotos(parcel: CardParcel): Promise<boolean> {
    const attributes = parcel.attributes;
    if (attributes['_parcelphoto'] !== undefined || this.pending.has(parcel)) return false;
    this.pending.add(parcel);
    try {
      const record = await this.appServices.getParcelPhotos(attributes[this.appServices.getFieldName('PIN_18')]);
      attributes['_parcelphoto'] = parcelPhotoOf(record).photo;
      return true;
    } catch {
      return false;
    } finally {
      this.pending.delete(parcel);
    }
  }
}
