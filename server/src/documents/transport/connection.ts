/**
 * What one served socket holds between its messages (its user, its watches, its transactions,
 * where its messages go), and what every operation does with it: send, show a document as
 * this user may see it, have a query or a commit decided by the access rules.
 */
import type { DocData, Query } from '../../../../shared/documents/model';
import type { Timestamp } from '../../../../shared/documents/timestamp';
import { PlatformError } from '../../../../shared/errors';
import {
  encodeSnapshot,
  type ErrorJson,
  type ServerMessage,
  type SnapshotJson,
} from '../../../../shared/wire/documents';
import type { AccessPolicy, Denial, DocReader } from '../../access/policy';
import type { Logger, SessionUser, Sessions } from '../../context';
import type { Change, DocumentEngine, Follow } from '../engine/store';
import { createTransactionSet, type LockTable, type TransactionSet } from '../engine/transactions';
import type { DeliveryCache } from './deliveries';
import type { AccountWatchCounter, Limits } from './limits';
import type { SendQueue, Sink } from './sendQueue';
import type { SlowReaders } from './socketGuards';
import type { FramePacer } from './framePacer';
import type { WatchHandle, WatchHub } from './watches';

/** What the server shares among its connections. */
export interface ProtocolDeps {
  readonly engine: DocumentEngine;
  readonly hub: WatchHub;
  readonly locks: LockTable;
  readonly access: AccessPolicy;
  readonly sessions: Sessions;
  readonly logger: Logger;
  readonly deliveries: DeliveryCache;
  readonly limits: Limits;
  readonly accountWatches: AccountWatchCounter;
  readonly sendQueue: SendQueue;
  /** False while clients' commits must be refused (the disk is nearly full). */
  readonly writable: () => boolean;
  /** The bytes queued for all this process's sockets together. */
  readonly slowReaders: SlowReaders;
  /** Large frames, decoded one at a time in all. */
  readonly framePacer: FramePacer;
  /** What follows from a commit of this user (the notifications it causes); nothing when absent. */
  readonly follows?: Follows;
}

/** The writes that follow from the commits of `user`, made in the same transaction. */
export type Follows = (user: SessionUser | null) => Follow | undefined;

/** What the protocol needs of a socket: a `ws` WebSocket, or one a socket process holds. */
export interface ProtocolSocket {
  /** True for a socket a socket process holds. */
  readonly relayed?: boolean;
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  terminate(): void;
  /** From now on, a frame announcing more than `bytes` closes the socket as it arrives. */
  limitFrames(bytes: number): void;
  /** Stops reading the client's frames, until `resume` (a no-op where frames are read elsewhere). */
  pause(): void;
  resume(): void;
  on(
    event: 'message',
    listener: (data: Buffer | ArrayBuffer | Buffer[], binary: boolean) => void,
  ): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: () => void): this;
}

/** One of the connection's watches, with the account it counts against (null: signed out). */
export interface OpenWatch {
  readonly handle: WatchHandle;
  readonly uid: string | null;
}

/** One served socket's state; the operations (operations.ts) read and change it. */
export interface Connection {
  readonly deps: ProtocolDeps;
  readonly socket: ProtocolSocket;
  /** The user of the last token the client sent; null before `auth` and signed out. */
  user: SessionUser | null;
  /** That token, verified again when accounts are revoked. */
  token: string | null;
  readonly watches: Map<number, OpenWatch>;
  readonly transactions: TransactionSet;
  /** The store as the access rules read it for their decisions. */
  readonly reader: DocReader;
  /** Where this connection's messages are queued (see sendQueue.ts). */
  readonly sink: Sink;
  /** While one of its large frames waits to be decoded, the frames that came after it. */
  held: { readonly bytes: Buffer; readonly isBinary: boolean }[] | null;
}

export const TOO_LARGE_RESULT =
  'El resultado es demasiado grande: usa un filtro o un límite más pequeño.';

export function openConnection(socket: ProtocolSocket, deps: ProtocolDeps): Connection {
  const { engine, limits, logger } = deps;
  return {
    deps,
    socket,
    user: null,
    token: null,
    watches: new Map(),
    held: null,
    transactions: createTransactionSet(engine, deps.locks, {
      locksPerTransaction: limits.locksPerTransaction,
      locksPerConnection: limits.locksPerConnection,
    }),
    reader: {
      get: (path) => engine.read(path)?.data ?? null,
      query: (query) => engine.query(query),
    },
    // Messages produced in one turn (a commit's deliveries to all of this client's watches)
    // leave in one frame, a JSON array, to spare a socket write per message.
    sink: {
      relayed: socket.relayed === true,
      maxBytes: limits.queuedBytes,
      overflow() {
        logger.warn('documents: a client that does not read its socket was disconnected');
        socket.terminate();
      },
      send(texts) {
        if (socket.readyState !== socket.OPEN) return;
        let bytes = socket.bufferedAmount;
        for (const text of texts) bytes += text.length;
        if (bytes > limits.queuedBytes) {
          logger.warn('documents: a client that does not read its socket was disconnected');
          socket.terminate();
          return;
        }
        socket.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
        if (deps.slowReaders.queued(socket))
          logger.warn('documents: the slowest reader was disconnected: all of them held too much');
      },
      drop() {
        logger.error(
          'documents: a commit could not be saved to disk; its clients were disconnected',
        );
        socket.terminate();
      },
    },
  };
}

export function sendText(connection: Connection, text: string): void {
  connection.deps.sendQueue.send(connection.sink, text);
}

export function send(connection: Connection, message: ServerMessage): void {
  sendText(connection, JSON.stringify(message));
}

/** The error as the client hears it; anything but a PlatformError is logged and hidden. */
export function errorJson(connection: Connection, error: unknown): ErrorJson {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  connection.deps.logger.error(
    `documents: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return { code: 'internal', message: 'Error interno del servidor.' };
}

const denied = (denial: Denial) => new PlatformError(denial.code, denial.message);

/** What this connection's user may see of a document (found by the query `via`). */
export function projected(
  connection: Connection,
  path: string,
  data: DocData | null,
  via?: Query,
  reader: DocReader = connection.reader,
): DocData | null {
  const { access } = connection.deps;
  const decision = access.authorizeRead(connection.user, path, data, reader, via);
  if (!decision.allowed) throw denied(decision);
  return decision.data;
}

/**
 * The connection's reader with each document read once: the rules of one delivery's documents
 * read the same few (the user's own profile) for each of them.
 */
export function readingOnce(connection: Connection): DocReader {
  const read = new Map<string, DocData | null>();
  return {
    get(path) {
      if (!read.has(path)) read.set(path, connection.reader.get(path));
      return read.get(path)!;
    },
    query: (query) => connection.reader.query(query),
  };
}

export const visible = (
  connection: Connection,
  path: string,
  data: DocData | null,
  via?: Query,
): SnapshotJson => encodeSnapshot(path, projected(connection, path, data, via));

export function authorizeQuery(connection: Connection, query: Query): void {
  const decision = connection.deps.access.authorizeQuery(connection.user, query, connection.reader);
  if (!decision.allowed) throw denied(decision);
}

/**
 * The access rules' check of a commit as a whole, for the engine to run before it writes, and
 * what follows from it.
 */
export function commitChecks(connection: Connection) {
  const authorize = (changes: readonly Change[], time: Timestamp): void => {
    const decision = connection.deps.access.authorizeCommit(
      connection.user,
      changes,
      connection.reader,
      time,
    );
    if (!decision.allowed) throw denied(decision);
  };
  return { authorize, follow: connection.deps.follows?.(connection.user) };
}
