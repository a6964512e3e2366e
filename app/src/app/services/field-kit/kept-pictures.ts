import type { KeptParcel } from './field-kit-db';

/**
 * Addresses the pages show the kept pictures at: one object URL per kept copy, made when it is
 * first shown and let go when a newer copy of the parcel is shown, so that opening the saved list
 * again costs nothing.
 */
export class KeptPictures {
  private readonly addresses = new Map<string, { keptAt: number; url: string }>();

  addressOf(parcel: KeptParcel): string | undefined {
    if (!parcel.photo) return undefined;
    const known = this.addresses.get(parcel.key);
    if (known?.keptAt === parcel.keptAt) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(parcel.photo);
    this.addresses.set(parcel.key, { keptAt: parcel.keptAt, url });
    return url;
  }
}
