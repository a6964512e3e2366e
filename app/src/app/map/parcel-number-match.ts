/** A text as parcel numbers are compared: without case, spaces, "." and "-". */
const plain = (text: string) => text.replace(/[\s.-]/g, '').toUpperCase();

/** Whether the search text matches the parcel number, written with or without its separators. */
export function matchesParcelNumber(searchText: string, parcelNumber: unknown): boolean {
  if (typeof parcelNumber !== 'string' && typeof parcelNumber !== 'number') return false;
  const term = plain(searchText);
  return term !== '' && plain(String(parcelNumber)).includes(term);
}
