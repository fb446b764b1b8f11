/**
 * What a documents socket may make the server hold, enforced on the `ws` socket itself (in the
 * server and in the socket processes alike): a frame larger than the socket's current limit is
 * refused as its header arrives, before its bytes are buffered; a socket that stops in the
 * middle of a frame is closed; and the bytes waiting for slow readers are bounded over all of
 * them together, not only per socket.
 */
import type { WebSocket } from 'ws';

/** The parts of `ws`'s frame reader these guards look at (ws 8). */
interface FrameReader {
  _maxPayload: number;
  _bufferedBytes: number;
  _fragments: unknown[];
}

const readerOf = (ws: WebSocket) => (ws as unknown as { _receiver: FrameReader | null })._receiver;

/** From now on, a frame announcing more than `bytes` closes the socket (code 1009). */
export function limitFrames(ws: WebSocket, bytes: number): void {
  const reader = readerOf(ws);
  if (reader) reader._maxPayload = bytes;
}

/**
 * Closes the socket when it has sent part of a frame and then nothing for `idleMs`: the part
 * would be held for as long as the client likes.
 */
export function closeWhenStalledInFrame(ws: WebSocket, idleMs: number): void {
  const raw = (ws as unknown as { _socket: NodeJS.EventEmitter | null })._socket;
  if (!raw) return;
  let timer: NodeJS.Timeout | null = null;
  const midFrame = () => {
    const reader = readerOf(ws);
    return reader !== null && (reader._bufferedBytes > 0 || reader._fragments.length > 0);
  };
  raw.on('data', () => {
    if (timer) clearTimeout(timer);
    timer = null;
    // Looked at once the reader has taken the bytes in.
    setImmediate(() => {
      if (ws.readyState !== ws.OPEN || !midFrame()) return;
      timer = setTimeout(() => {
        if (midFrame()) ws.terminate();
      }, idleMs).unref();
    });
  });
  ws.once('close', () => {
    if (timer) clearTimeout(timer);
  });
}

/** A socket whose bytes not yet sent are counted with every other slow reader's. */
export interface QueuedSocket {
  readonly bufferedAmount: number;
  terminate(): void;
}

/**
 * The bytes queued for sending over every socket together. A socket is counted once it holds
 * more than `slowBytes`; when all of them together hold more than `maxBytes`, the one holding
 * most is disconnected (its client reconnects and reads afresh).
 */
export function createSlowReaders(maxBytes: number, slowBytes = 1024 * 1024) {
  const slow = new Set<QueuedSocket>();
  return {
    /** Called after queueing bytes on `socket`: true when it was disconnected for it. */
    queued(socket: QueuedSocket): boolean {
      if (socket.bufferedAmount > slowBytes) slow.add(socket);
      let total = 0;
      let largest: QueuedSocket | null = null;
      for (const reader of slow) {
        const bytes = reader.bufferedAmount;
        if (bytes <= slowBytes) {
          slow.delete(reader);
          continue;
        }
        total += bytes;
        if (!largest || bytes > largest.bufferedAmount) largest = reader;
      }
      if (total <= maxBytes || !largest) return false;
      slow.delete(largest);
      largest.terminate();
      return largest === socket;
    },
    forget(socket: QueuedSocket): void {
      slow.delete(socket);
    },
  };
}

export type SlowReaders = ReturnType<typeof createSlowReaders>;
