/**
 * Counts events per account (its lower-cased e-mail) in a fixed window: failed sign-ins and mails
 * sent. Kept in memory: a restart forgets the counts, which only ever lets more through.
 */
export class AccountThrottle {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** True while the account has used up its window. */
  isExhausted(email: string, now = Date.now()): boolean {
    const window = this.windows.get(email.toLowerCase());
    return window !== undefined && window.endsAt > now && window.count >= this.limit;
  }

  record(email: string, now = Date.now()): void {
    const key = email.toLowerCase();
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size > 100_000) this.dropEnded(now);
      this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
    } else window.count++;
  }

  clear(email: string): void {
    this.windows.delete(email.toLowerCase());
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
