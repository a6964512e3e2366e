/** A prefetched record is handed over only this soon after its request went out; later the page asks again. */
const MAX_AGE_MS = 10_000;

/**
 * One parcel record asked for ahead of the page that shows it: the tablet's side panel opens its
 * details page only after the menu has opened and the page's code has loaded, and the record's
 * request need not wait for those. The first request for the same parcel takes the answer, once.
 */
export class RecordPrefetch<T> {
  private pending?: { pin: string; record: Promise<T>; at: number };

  start(pin: string, fetch: () => Promise<T>): void {
    const record = fetch();
    // A failure reaches the page that takes the answer; one nobody takes is not reported.
    record.catch(() => undefined);
    this.pending = { pin, record, at: performance.now() };
  }

  /** The prefetched record of this parcel, or undefined when there is none or it is too old. */
  take(pin: string): Promise<T> | undefined {
    const pending = this.pending;
    if (!pending || pending.pin !== pin) return undefined;
    this.pending = undefined;
    return performance.now() - pending.at <= MAX_AGE_MS ? pending.record : undefined;
  }
}
