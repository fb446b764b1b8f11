/**
 * What the documents sockets send, held until it may leave. Messages produced in one turn are
 * sent together from one microtask once the turn's work is done (a commit's deliveries to a
 * thousand connections cost one scheduled task, not one each), and never before the commits
 * made until then are on disk: no client hears of a write, or sees it, before a power loss
 * could no longer take it back. Batches leave in the order they were made.
 */
export interface SendQueue {
  /** Queues `text` for `to`, which gets every text of the batch at once. */
  send(to: Sink, text: string): void;
}

export interface Sink {
  /** Its frames are written by a socket process (see socketProcesses.ts). */
  readonly relayed: boolean;
  /** What one batch may hold for it: past it the batch is dropped and `overflow` called. */
  readonly maxBytes: number;
  /** Its texts of a turn were more than it may hold: it does not read, or asked for too much. */
  overflow(): void;
  send(texts: readonly string[]): void;
  /**
   * Its texts are dropped: a commit they report or show could not be saved. The connection
   * is closed, so that its client hears of it (its requests fail) and reads again.
   */
  drop(): void;
}

export function createSendQueue(durable: () => Promise<void> | null): SendQueue {
  let batch = new Map<Sink, string[]>();
  /** Characters of each sink's texts in the batch; a sink past its bound gets nothing more. */
  let sizes = new Map<Sink, number>();
  /** The last batch waiting for the disk; each waits for the one before it. */
  let held: Promise<void> | null = null;

  // Frames for the socket processes leave first, so that they write their sockets while this
  // process writes its own.
  const deliver = (texts: Map<Sink, string[]>) => {
    for (const [sink, list] of texts) if (sink.relayed) sink.send(list);
    queueMicrotask(() => {
      for (const [sink, list] of texts) if (!sink.relayed) sink.send(list);
    });
  };

  const close = () => {
    const ready = batch;
    batch = new Map();
    sizes = new Map();
    const onDisk = durable();
    if (!onDisk && !held) {
      deliver(ready);
      return;
    }
    const leaves = Promise.all([held, onDisk]).then(
      () => deliver(ready),
      () => {
        for (const sink of ready.keys()) sink.drop();
      },
    );
    held = leaves;
    void leaves.then(() => {
      if (held === leaves) held = null;
    });
  };

  return {
    send(to, text) {
      const size = (sizes.get(to) ?? 0) + text.length;
      if (size > to.maxBytes) {
        if (batch.delete(to)) to.overflow();
        sizes.set(to, Number.POSITIVE_INFINITY);
        return;
      }
      sizes.set(to, size);
      const waiting = batch.get(to);
      if (waiting) {
        waiting.push(text);
        return;
      }
      if (batch.size === 0) queueMicrotask(close);
      batch.set(to, [text]);
    },
  };
}
