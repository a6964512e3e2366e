import type { KeptParcel } from './field-kit-db';

const PHOTO_FIELD = '_parcelphoto';

/**
 * Addresses the pages show the kept pictures at: one object URL per kept copy, made when it is
 * first shown and let go when a newer copy of the parcel is shown, so that opening the saved list
 * again costs nothing.
 */
export class KeptPictures {
  private readonly addresses = new Map<string, { keptAt: number; url: string }>();

  /**
   * Gives a card's attributes the kept picture as `_parcelphoto` ("noPhoto" without one), its address made
   * when first read: a list of many copies makes addresses only for the cards that show. Setting the
   * field replaces it as usual.
   */
  lendTo(attributes: Record<string, unknown>, parcel: KeptParcel): void {
    if (!parcel.photo) {
      attributes[PHOTO_FIELD] = 'noPhoto';
      return;
    }
    const settle = (value: unknown) => Object.defineProperty(attributes, PHOTO_FIELD, { value, writable: true, configurable: true, enumerable: true });
    Object.defineProperty(attributes, PHOTO_FIELD, { get: () => this.addressOf(parcel), set: settle, configurable: true, enumerable: true });
  }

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
