/** A least-recently-used map of byte buffers, bounded by their total size and, optionally, their age. */
export class ByteCache<V extends { bytes: Buffer }> {
  /**
   * A Map keeps insertion order, so the first entry is the least recently used one. `at` is the
   * time of `set`; a read moves the entry but does not renew its age.
   */
  private readonly entries = new Map<string, { value: V; at: number }>();
  private size = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAgeMs = Infinity,
  ) {}

  get(key: string, now = Date.now()): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (now - entry.at > this.maxAgeMs) {
      this.size -= entry.value.bytes.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, now = Date.now()): void {
    const old = this.entries.get(key);
    if (old) {
      this.size -= old.value.bytes.length;
      this.entries.delete(key);
    }
    this.entries.set(key, { value, at: now });
    this.size += value.bytes.length;
    // The newest entry is last and never dropped, so one buffer above `maxBytes` stays alone. With
    // a limit of 100, adding 50 to a cached 60 drops the 60.
    while (this.size > this.maxBytes && this.entries.size > 1) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestKey);
      this.size -= oldest.value.bytes.length;
    }
  }
}
