/**
 * How often accounts may be made and password resets asked for, per client address and in
 * all: a flood of sign-ups multiplies every per-account limit, and one of resets fills a
 * victim's mailbox. Counted over a sliding window, in memory (a restart forgets the counts,
 * which only lets a flood start over at the same slow rate).
 */
export interface WindowLimit {
  readonly count: number;
  readonly windowMs: number;
}

export interface RequestLimits {
  readonly perAddress: WindowLimit;
  readonly inAll: WindowLimit;
}

/** A family signs up a few phones; a shop on its busiest day, a few dozen clients an hour. */
export const SIGN_UP_LIMITS: RequestLimits = {
  perAddress: { count: 5, windowMs: 10 * 60 * 1000 },
  inAll: { count: 50, windowMs: 10 * 60 * 1000 },
};

/** Also bounded per recipient, in the outbox (outbox.ts). */
export const RESET_LIMITS: RequestLimits = {
  perAddress: { count: 10, windowMs: 60 * 60 * 1000 },
  inAll: { count: 100, windowMs: 60 * 60 * 1000 },
};

/** Above this many addresses, stale ones are swept so that a spray of them cannot fill memory. */
const SWEEP_ABOVE_KEYS = 10_000;

export function createRequestLimiter(limits: RequestLimits, now: () => number = Date.now) {
  const byAddress = new Map<string, number[]>();
  let all: number[] = [];
  const recent = (times: readonly number[], limit: WindowLimit) => {
    const since = now() - limit.windowMs;
    return times.filter((t) => t > since);
  };
  return {
    /** Counts a request from `address`; false (not counted) when it is one too many. */
    take(address: string): boolean {
      if (byAddress.size > SWEEP_ABOVE_KEYS)
        for (const [key, times] of byAddress)
          if (recent(times, limits.perAddress).length === 0) byAddress.delete(key);
      all = recent(all, limits.inAll);
      const own = recent(byAddress.get(address) ?? [], limits.perAddress);
      if (own.length >= limits.perAddress.count || all.length >= limits.inAll.count) return false;
      own.push(now());
      all.push(now());
      byAddress.set(address, own);
      return true;
    },
  };
}
