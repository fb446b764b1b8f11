/**
 * Large frames take the server's one thread while they are decoded (a few milliseconds for a
 * few hundred kilobytes), and no request of the app sends one. They are decoded one at a time,
 * one per turn of the event loop, and no faster than `bytesPerSecond` over all sockets
 * together: everyone else's requests are answered in between, and a client sending them back
 * to back has its own wait for them. Too many waiting, and the next is refused.
 */
export interface FramePacer {
  /** Runs `work` (the decoding of a frame of `bytes`) in its turn; false when the line is full. */
  run(bytes: number, work: () => void): boolean;
}

export function createFramePacer(options: {
  bytesPerSecond: number;
  maxWaiting: number;
  now?: () => number;
}): FramePacer {
  const now = options.now ?? (() => performance.now());
  const rate = options.bytesPerSecond / 1000;
  /** A second's worth, so that one frame of the largest size passes once the budget is full. */
  const burst = options.bytesPerSecond;
  let budget = burst;
  let refilledAt = now();
  let scheduled = false;
  const waiting: { bytes: number; work: () => void }[] = [];

  const refill = () => {
    const at = now();
    budget = Math.min(burst, budget + (at - refilledAt) * rate);
    refilledAt = at;
  };

  const pump = () => {
    scheduled = false;
    const next = waiting[0];
    if (!next) return;
    refill();
    if (budget < 0) {
      scheduled = true;
      setTimeout(pump, Math.ceil(-budget / rate)).unref();
      return;
    }
    waiting.shift();
    budget -= next.bytes;
    next.work();
    if (waiting.length > 0) {
      scheduled = true;
      setImmediate(pump);
    }
  };

  return {
    run(bytes, work) {
      if (waiting.length >= options.maxWaiting) return false;
      waiting.push({ bytes, work });
      if (!scheduled) {
        scheduled = true;
        setImmediate(pump);
      }
      return true;
    },
  };
}
