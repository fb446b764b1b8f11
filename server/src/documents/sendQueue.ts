/**
 * Sends what every connection produced in one turn, all from one microtask once the turn's
 * work is done: a commit's deliveries to a thousand connections cost one scheduled task, not
 * one each.
 */
export interface SendQueue {
  /** Runs `flush` once the current turn's work is done (at most once per call). */
  schedule(flush: () => void): void;
}

export function createSendQueue(): SendQueue {
  let waiting: (() => void)[] = [];
  const run = () => {
    const flushes = waiting;
    waiting = [];
    for (const flush of flushes) flush();
  };
  return {
    schedule(flush) {
      if (waiting.push(flush) === 1) queueMicrotask(run);
    },
  };
}
