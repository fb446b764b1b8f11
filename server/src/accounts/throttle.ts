export interface ThrottleLimits {
  /** Failed attempts allowed for one key within the window. */
  readonly maxFailures: number;
  readonly windowMs: number;
}

/**
 * Counts failed attempts per key (an account, a client address) over a sliding window.
 * Kept in memory: a restart forgets the counts, which only ever lets an attacker start over
 * at the same slow rate.
 */
/** Above this many keys, old ones are swept so that a spray of addresses cannot fill memory. */
const SWEEP_ABOVE_KEYS = 10_000;

export function createThrottle(limits: ThrottleLimits, now: () => number = Date.now) {
  const failures = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = now() - limits.windowMs;
    const times = (failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) failures.set(key, times);
    else failures.delete(key);
    return times;
  }

  return {
    isBlocked: (key: string) => recent(key).length >= limits.maxFailures,
    recordFailure(key: string) {
      if (failures.size > SWEEP_ABOVE_KEYS) for (const known of [...failures.keys()]) recent(known);
      failures.set(key, [...recent(key), now()]);
    },
  };
}
