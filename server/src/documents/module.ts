/**
 * The documents part of the local server: the SQLite store, its live watches and the
 * WebSocket at /api/documents. `store` is the server's own access (the files module, the demo
 * loader), which bypasses the access policy.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import {
  docId,
  type DocData,
  type DocSnapshot,
  type Query,
  type WriteOp,
} from '../../../shared/documents/model';
import {
  checkDocPath,
  decodeQuery,
  DOCUMENTS_SOCKET_PATH,
  encodeQuery,
} from '../../../shared/wire/documents';
import type { AccessPolicy, DocReader } from '../access/policy';
import type { HttpModule, Logger, SessionUser, Sessions } from '../context';
import type { OriginPolicy } from '../origins';
import type { Db } from '../db';
import type { LogFile } from './engine/commitLog';
import { installRoot } from '../installRoot';
import { loadCompositeIndexes, type CompositeIndex } from './engine/indexes';
import { createAccountWatchCounter, LIMITS, type Limits } from './transport/limits';
import { createDeliveryCache } from './transport/deliveries';
import type { Follows, ProtocolSocket } from './transport/connection';
import { serveConnection, type ServedConnection } from './transport/protocol';
import { createSendQueue } from './transport/sendQueue';
import { createFramePacer } from './transport/framePacer';
import { closeWhenStalledInFrame, createSlowReaders, limitFrames } from './transport/socketGuards';
import { createSocketProcesses, type SocketProcessOptions } from './transport/socketProcesses';
import { createDocumentEngine, type Derivation } from './engine/store';
import type { Clock } from '../clock';
import { createLockTable } from './engine/transactions';
import { createWatchHub } from './transport/watches';

function docSnapshotOf(docPath: string, data: DocData | null): DocSnapshot {
  return { id: docId(docPath), path: docPath, exists: data !== null, data };
}

/**
 * A shop's server holds all its sockets itself; the processes help only past a few hundred
 * (each costs its own memory), and only where there are cores to run them.
 */
const SOCKET_PROCESSES: SocketProcessOptions = {
  after: 64,
  processes: Math.max(0, Math.min(4, availableParallelism() - 2)),
};

const INDEX_FILE = path.join(installRoot, 'firestore.indexes.json');

export interface DocumentStore {
  get(path: string): Promise<DocSnapshot>;
  query(query: Query): Promise<DocSnapshot[]>;
  /**
   * All writes in one atomic commit; live watches hear of it. Made `by` a user, it causes
   * what that user's commit would (the notifications of `follows`), without the access rules.
   */
  commit(ops: readonly WriteOp[], options?: { readonly by?: SessionUser }): Promise<void>;
}

export interface DocumentsModule extends HttpModule {
  readonly store: DocumentStore;
  /** Synchronous reads for the access policy's decisions elsewhere (files). */
  readonly reader: DocReader;
  /** Closes every socket whose session no longer verifies (an account was revoked). */
  recheckSessions(): void;
  /** Resolves once every commit made so far is on disk; null when they already are. */
  durable(): Promise<void> | null;
}

export function createDocumentsModule(options: {
  db: Db;
  sessions: Sessions;
  access: AccessPolicy;
  logger: Logger;
  /** Defaults to firestore.indexes.json at the repository root (or the built-in list). */
  compositeIndexes?: readonly CompositeIndex[];
  /** Tests lower some limits to reach them quickly. */
  limits?: Partial<Limits>;
  /** Tests stand in for the disk the commits are synced to. */
  logFile?: LogFile;
  /** When sockets are handed to socket processes (tests hand them all). */
  socketProcesses?: SocketProcessOptions;
  /**
   * A browser page may open the socket only from the app's origins (a page elsewhere would
   * act with the session the browser's app holds); clients without an Origin are not pages.
   */
  origins?: OriginPolicy;
  /** The server's clock: serverTimestamp() values and the time commits are judged at. */
  clock?: Clock;
  /** The documents the server keeps itself, written in the commit that calls for them. */
  derive?: Derivation;
  /** False while clients' commits must be refused (the disk is nearly full). */
  writable?: () => boolean;
  /** The writes that follow from a user's commit, in the same transaction (notifications). */
  follows?: Follows;
}): DocumentsModule {
  const limits: Limits = { ...LIMITS, ...options.limits };
  const engine = createDocumentEngine(
    options.db,
    options.compositeIndexes ?? loadCompositeIndexes(INDEX_FILE),
    options.logFile,
    options.clock,
    options.derive,
  );
  const hub = createWatchHub(engine);
  const locks = createLockTable();
  // A frame over the socket's limit (raised once it signs in) closes it as the frame arrives.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.signedOutFrameBytes });
  const connections = new Set<ServedConnection>();
  const handing = options.socketProcesses ?? SOCKET_PROCESSES;
  const processes = createSocketProcesses(handing, limits, options.logger);
  const deps = {
    limits,
    accountWatches: createAccountWatchCounter(),
    engine,
    hub,
    locks,
    access: options.access,
    sessions: options.sessions,
    logger: options.logger,
    deliveries: createDeliveryCache(),
    writable: options.writable ?? (() => true),
    slowReaders: createSlowReaders(limits.queuedBytesInAll),
    framePacer: createFramePacer({
      bytesPerSecond: limits.largeFrameBytesPerSecond,
      maxWaiting: limits.largeFramesWaiting,
    }),
    sendQueue: createSendQueue(() => engine.durable()),
    follows: options.follows,
  };

  const store: DocumentStore = {
    async get(docPath) {
      const checked = checkDocPath(docPath);
      return docSnapshotOf(checked, engine.read(checked)?.data ?? null);
    },
    async query(query) {
      return engine
        .query(decodeQuery(encodeQuery(query)))
        .map((d) => docSnapshotOf(d.path, d.data));
    },
    async commit(ops, commitOptions) {
      const by = commitOptions?.by;
      hub.notify(engine.commit(ops, { follow: by && options.follows?.(by) }));
      await engine.durable();
    },
  };

  return {
    store,
    reader: {
      get: (docPath) => engine.read(docPath)?.data ?? null,
      query: (query) => engine.query(query),
    },
    recheckSessions() {
      for (const connection of connections) connection.recheckSession();
    },
    durable: () => engine.durable(),
    handle: () => false,
    upgrade(req, socket, head, url) {
      if (url.pathname !== DOCUMENTS_SOCKET_PATH) return false;
      const origin = req.headers.origin;
      if (origin !== undefined && options.origins && !options.origins.isAppOrigin(origin)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      const serve = (ws: ProtocolSocket) => {
        const connection = serveConnection(ws, deps);
        connections.add(connection);
        ws.on('close', () => connections.delete(connection));
      };
      // `sockets` tracks the sockets this process holds (their handshake is synchronous).
      if (handing.processes > 0 && sockets.clients.size >= handing.after) {
        processes.adopt(req, socket, head, serve);
        return true;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        closeWhenStalledInFrame(ws, limits.stalledFrameMs);
        serve(Object.assign(ws, { limitFrames: (bytes: number) => limitFrames(ws, bytes) }));
      });
      return true;
    },
    async close() {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await processes.close();
      await engine.close();
    },
  };
}
