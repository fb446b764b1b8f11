/**
 * The sign-in throttle. Every attempt is counted when it starts, before its password is hashed,
 * so parallel guesses are counted like sequential ones: an attempt in flight counts as a
 * failure until it succeeds, and attempts beyond the free ones wait for those in flight (a few
 * devices signing in to one account at once all get in, one small group after another).
 *
 * - Per client address and account: after `freeFailures` failures, each further attempt
 *   waits for a delay that doubles with every failure (from `firstDelayMs` up to `maxDelayMs`).
 *   A guesser elsewhere never delays the owner, whose own address has its own count.
 * - Per client address, over all accounts: at most `maxAddressFailures` failures within
 *   `windowMs` (a spray over many accounts from one address).
 *
 * A success forgets its pair's failures. Kept in memory: a restart forgets the counts, which
 * only ever lets an attacker start over at the same slow rate.
 */
export interface ThrottleLimits {
  readonly freeFailures: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly maxAddressFailures: number;
  readonly windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60 * 1000,
  maxAddressFailures: 20,
  windowMs: 15 * 60 * 1000,
};

/** Above this many keys, stale ones are swept so that a spray of addresses cannot fill memory. */
const SWEEP_ABOVE_KEYS = 10_000;

interface PairRecord {
  failures: number;
  last: number;
  inFlight: number;
  readonly waiting: (() => void)[];
}

/** Attempts of one pair that may wait for those in flight; more are refused at once. */
const MAX_WAITING_PER_PAIR = 64;

export interface Attempt {
  /** The attempt's password was right: its pair starts afresh and its address forgets it. */
  succeeded(): void;
  /** The attempt failed: one more failure for its pair (its address counted it already). */
  failed(): void;
  /**
   * The attempt was never made (the server could not check its password now): it counts for
   * nothing, neither for its pair nor for its address.
   */
  withdrawn(): void;
}

export function createSignInThrottle(
  limits: ThrottleLimits = SIGN_IN_LIMITS,
  now: () => number = Date.now,
) {
  const pairs = new Map<string, PairRecord>();
  const addresses = new Map<string, number[]>();

  const delayAfter = (failures: number) =>
    failures < limits.freeFailures
      ? 0
      : Math.min(limits.firstDelayMs * 2 ** (failures - limits.freeFailures), limits.maxDelayMs);

  function recentAddressFailures(address: string): number[] {
    const since = now() - limits.windowMs;
    const times = (addresses.get(address) ?? []).filter((t) => t > since);
    if (times.length) addresses.set(address, times);
    else addresses.delete(address);
    return times;
  }

  function sweep(): void {
    if (pairs.size > SWEEP_ABOVE_KEYS) {
      const stale = now() - limits.maxDelayMs - limits.windowMs;
      for (const [key, record] of pairs)
        if (record.last < stale && record.inFlight === 0) pairs.delete(key);
    }
    if (addresses.size > SWEEP_ABOVE_KEYS)
      for (const address of [...addresses.keys()]) recentAddressFailures(address);
  }

  function finish(key: string, pair: PairRecord): void {
    pair.inFlight--;
    if (pair.failures === 0 && pair.inFlight === 0 && !pair.waiting.length) pairs.delete(key);
    for (const wake of pair.waiting.splice(0)) wake();
  }

  return {
    /**
     * Counts an attempt of `account` from `address` as failed until it succeeds, once it may be
     * made. Null when it must not be made now (`too-many-requests`).
     */
    async begin(address: string, account: string): Promise<Attempt | null> {
      sweep();
      const key = `${address}\u0000${account}`;
      let pair = pairs.get(key);
      if (!pair) {
        pair = { failures: 0, last: 0, inFlight: 0, waiting: [] };
        pairs.set(key, pair);
      }
      for (;;) {
        const counted = pair.failures + pair.inFlight;
        if (counted < limits.freeFailures) break;
        if (pair.inFlight > 0) {
          if (pair.waiting.length >= MAX_WAITING_PER_PAIR) return null;
          await new Promise<void>((resolve) => pair.waiting.push(resolve));
          continue;
        }
        if (now() < pair.last + delayAfter(pair.failures)) return null;
        break;
      }
      const sinceAddress = recentAddressFailures(address);
      if (sinceAddress.length >= limits.maxAddressFailures) return null;
      const at = now();
      const own = pair;
      own.inFlight++;
      addresses.set(address, [...sinceAddress, at]);
      let settled = false;
      const forgetAtAddress = () => {
        const times = addresses.get(address);
        const i = times?.indexOf(at) ?? -1;
        if (times && i >= 0) times.splice(i, 1);
      };
      return {
        succeeded() {
          if (settled) return;
          settled = true;
          own.failures = 0;
          forgetAtAddress();
          finish(key, own);
        },
        withdrawn() {
          if (settled) return;
          settled = true;
          forgetAtAddress();
          finish(key, own);
        },
        failed() {
          if (settled) return;
          settled = true;
          own.failures++;
          own.last = now();
          finish(key, own);
        },
      };
    },
  };
}
