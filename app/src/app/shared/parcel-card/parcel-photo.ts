/** The part of a parcel record that carries pictures; either list may be missing. */
export interface ParcelPhotoRecord {
  photos?: string[];
  sketches?: string[];
}

/**
 * The picture a card shows for a record (first photo, else first sketch, else "noPhoto",
 * spaces as "%20") and the count of photos plus sketches. Missing lists are put on the record empty.
 */
export function parcelPhotoOf(record: ParcelPhotoRecord): { photo: string; count: number } {
  const photos = (record.photos ??= []);
  const sketches = (record.sketches ??= []);
  const first = photos[0] ?? sketches[0];
  return { photo: first === undefined ? 'noPhoto' : first.replaceAll(' ', '%20'), count: photos.length + sketches.length };
}
