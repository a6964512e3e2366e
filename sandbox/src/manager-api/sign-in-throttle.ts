import type { RateLimits } from '../config.ts';

/** Failed sign-ins of one key in its window, and the time before which it is refused. */
interface Failures {
  count: number;
  windowEndsAt: number;
  refusedUntil: number;
}

/** The wait after the limit is first reached; each failure past it doubles the wait, up to the window. */
const FIRST_WAIT_MS = 60_000;
/** Keys kept before those whose windows ended are dropped. */
const PRUNE_ABOVE = 100_000;

/**
 * Slows password guessing without letting a stranger lock a user out: failures are counted per
 * account and client address (so guesses from elsewhere never refuse the user's own address) and
 * per client address over all accounts (one password tried on many accounts). Past a limit the key
 * waits, longer with each further failure, and the count lasts until a window passes without one.
 * A sign-in or reset clears the account's counts.
 * Kept in memory: a restart forgets the counts, which only ever lets more through.
 */
export class SignInThrottle {
  private readonly byAccount = new Map<string, Map<string, Failures>>();
  private readonly byAddress = new Map<string, Failures>();

  constructor(private readonly limits: Pick<RateLimits, 'failedSignInsPerAccount' | 'failedSignInsPerAddress' | 'accountWindowMs'>) {}

  /** Milliseconds this address must wait before it may try a password for this account; 0 when it may now. */
  waitMs(email: string, address: string, now = Date.now()): { ms: number; forAccount: boolean } {
    const forAccount = this.byAccount.get(email.toLowerCase())?.get(address)?.refusedUntil ?? 0;
    const forAddress = this.byAddress.get(address)?.refusedUntil ?? 0;
    return { ms: Math.max(0, forAccount - now, forAddress - now), forAccount: forAccount >= forAddress };
  }

  recordFailure(email: string, address: string, now = Date.now()): void {
    const key = email.toLowerCase();
    let addresses = this.byAccount.get(key);
    if (!addresses) {
      if (this.byAccount.size > PRUNE_ABOVE) this.prune(now);
      addresses = new Map();
      this.byAccount.set(key, addresses);
    }
    this.count(addresses, address, this.limits.failedSignInsPerAccount, now);
    if (this.byAddress.size > PRUNE_ABOVE) this.prune(now);
    this.count(this.byAddress, address, this.limits.failedSignInsPerAddress, now);
  }

  /** Forgets the account's failures from every address (a sign-in or a password reset). */
  clearAccount(email: string): void {
    this.byAccount.delete(email.toLowerCase());
  }

  private count(map: Map<string, Failures>, key: string, limit: number, now: number): void {
    const windowMs = this.limits.accountWindowMs;
    let failures = map.get(key);
    if (!failures || failures.windowEndsAt <= now) {
      failures = { count: 0, windowEndsAt: now + windowMs, refusedUntil: 0 };
      map.set(key, failures);
    }
    failures.count++;
    if (failures.count < limit) return;
    failures.refusedUntil = now + Math.min(windowMs, FIRST_WAIT_MS * 2 ** (failures.count - limit));
    // The count is kept while the guessing goes on: it is forgotten a quiet window after the wait.
    failures.windowEndsAt = failures.refusedUntil + windowMs;
  }

  private prune(now: number): void {
    const ended = (failures: Failures) => failures.windowEndsAt <= now;
    for (const [key, failures] of this.byAddress) if (ended(failures)) this.byAddress.delete(key);
    for (const [key, addresses] of this.byAccount) {
      for (const [address, failures] of addresses) if (ended(failures)) addresses.delete(address);
      if (addresses.size === 0) this.byAccount.delete(key);
    }
  }
}

const throttles = new WeakMap<object, SignInThrottle>();

/** The one sign-in throttle of a server, keyed by its settings (the API and the reset page share it). */
export function signInThrottleFor(config: { rateLimits: RateLimits }): SignInThrottle {
  let throttle = throttles.get(config);
  if (!throttle) {
    throttle = new SignInThrottle(config.rateLimits);
    throttles.set(config, throttle);
  }
  return throttle;
}
