/**
 * What one client may ask of the documents socket. Each limit keeps one client from taking
 * the memory or the time of all the others (see docs/security.md); going over one is a clear
 * error for that request, never a slower server.
 */
import { PlatformError } from '../../../../shared/errors';

export const LIMITS = {
  /** A frame of a signed-in client: a batch of large documents fits. */
  frameBytes: 10 * 1024 * 1024,
  /**
   * Before `auth`, or signed out: only the update record may be read. Applied as a frame's
   * header arrives: a larger one closes the socket before its bytes are held.
   */
  signedOutFrameBytes: 64 * 1024,
  /** Frames larger than this are decoded one at a time in all (see framePacer.ts). */
  largeFrameBytes: 64 * 1024,
  /** How fast large frames are decoded, over all sockets: a small share of the thread. */
  largeFrameBytesPerSecond: 8 * 1024 * 1024,
  /** Large frames waiting for their turn; the next is refused. */
  largeFramesWaiting: 16,
  /** A socket that sends part of a frame and then nothing for this long is closed. */
  stalledFrameMs: 10_000,
  /** Nesting of a frame: 20 levels of values plus the request around them. */
  frameDepth: 32,
  watchesPerConnection: 100,
  signedOutWatchesPerConnection: 5,
  /** Over all the sockets of one account. */
  watchesPerAccount: 300,
  /** The encoded result of one read, query or watch delivery. */
  resultBytes: 8 * 1024 * 1024,
  /** Bytes waiting to be sent on one socket; a client that does not read is disconnected. */
  queuedBytes: 32 * 1024 * 1024,
  /** The same over every socket of a process together: the slowest reader goes first. */
  queuedBytesInAll: 128 * 1024 * 1024,
  /** Documents one transaction may lock, and all transactions of one connection. */
  locksPerTransaction: 100,
  locksPerConnection: 200,
} as const;

export type Limits = { -readonly [K in keyof typeof LIMITS]: number };

export const exhausted = (message: string) => new PlatformError('resource-exhausted', message);

const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when the JSON text nests arrays and objects deeper than `max`, found without parsing
 * it (so a deeply nested frame costs one pass over its bytes, not a deep parse).
 */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACKET || byte === OPEN_BRACE) {
      if (++depth > max) return true;
    } else if (byte === CLOSE_BRACKET || byte === CLOSE_BRACE) {
      depth--;
    }
  }
  return false;
}

/**
 * Counts the watches of each account over all its sockets. A socket counts its watches under
 * the user it was signed in as when it opened each one.
 */
export function createAccountWatchCounter() {
  const counts = new Map<string, number>();
  return {
    count: (uid: string) => counts.get(uid) ?? 0,
    add(uid: string) {
      counts.set(uid, (counts.get(uid) ?? 0) + 1);
    },
    remove(uid: string) {
      const left = (counts.get(uid) ?? 0) - 1;
      if (left > 0) counts.set(uid, left);
      else counts.delete(uid);
    },
  };
}

export type AccountWatchCounter = ReturnType<typeof createAccountWatchCounter>;
