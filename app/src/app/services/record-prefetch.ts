/** A prefetched record is handed over only this soon after its request went out; later the page asks again. */
const MAX_AGE_MS = 10_000;

interface Pending<T> {
  pin: string;
  record: Promise<T>;
  at: number;
  /** The record, once its answer is in. */
  arrived?: T;
}

/**
 * One parcel record asked for ahead of the page that shows it: the tablet's side panel opens its
 * details page only after the menu has opened and the page's code has loaded, and the record's
 * request need not wait for those. The first request for the same parcel takes the answer, once.
 */
export class RecordPrefetch<T> {
  private pending?: Pending<T>;

  start(pin: string, fetch: () => Promise<T>): void {
    const record = fetch();
    const pending: Pending<T> = { pin, record, at: performance.now() };
    // A failure reaches the page that takes the answer; one nobody takes is not reported.
    record.then((value) => (pending.arrived = value), () => undefined);
    this.pending = pending;
  }

  /** The prefetched record of this parcel, or undefined when there is none or it is too old. */
  take(pin: string): Promise<T> | undefined {
    const pending = this.pending;
    if (!pending || pending.pin !== pin) return undefined;
    this.pending = undefined;
    return performance.now() - pending.at <= MAX_AGE_MS ? pending.record : undefined;
  }

  /** The prefetched record of this parcel once it has arrived, taken as `take` takes it; undefined before. */
  takeArrived(pin: string): T | undefined {
    const arrived = this.pending?.pin === pin ? this.pending.arrived : undefined;
    return arrived !== undefined && this.take(pin) ? arrived : undefined;
  }
}
