/** At most this many parcels are kept on the device... */
export const MAX_KEPT_PARCELS = 200;
/** ...and at most this many bytes, whichever comes first. */
export const MAX_KEPT_BYTES = 50 * 1024 * 1024;

export interface CapEntry {
  key: string;
  visitedAt: number;
  bytes: number;
}

/** The keys to drop so that the rest fit the cap, the oldest visit first. */
export function overCap(entries: CapEntry[], maxParcels = MAX_KEPT_PARCELS, maxBytes = MAX_KEPT_BYTES): string[] {
  const newestFirst = [...entries].sort((a, b) => b.visitedAt - a.visitedAt);
  const dropped: string[] = [];
  let count = 0;
  let bytes = 0;
  let full = false;
  for (const entry of newestFirst) {
    full ||= count + 1 > maxParcels || bytes + entry.bytes > maxBytes;
    if (full) {
      dropped.push(entry.key);
      continue;
    }
    count++;
    bytes += entry.bytes;
  }
  return dropped;
}
