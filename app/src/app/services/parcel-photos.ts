/** Repairs one image address: the first "Photos//" becomes "Photos/", then every space becomes "%20". */
export function normalisePhotoUrl(url: string): string {
  return url.replace('Photos//', 'Photos/').replaceAll(' ', '%20');
}

/** Normalises the `photos` and `sketches` lists of a record in place; missing lists stay missing. */
export function normalisePhotoLists<T extends { photos?: unknown; sketches?: unknown }>(record: T): T {
  for (const list of [record.photos, record.sketches]) {
    if (!Array.isArray(list)) continue;
    list.forEach((entry, index) => {
      if (typeof entry === 'string') list[index] = normalisePhotoUrl(entry);
    });
  }
  return record;
}
