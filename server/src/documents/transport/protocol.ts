/**
 * One client's documents WebSocket: requests (see ClientMessage in shared/wire/documents.ts) answered by id,
 * and deliveries of its watches. Every read and every commit passes the access policy, under
 * the user of the last token the client sent.
 */
import type { DocData, Query } from '../../../../shared/documents/model';
import { PlatformError } from '../../../../shared/errors';
import type { Timestamp } from '../../../../shared/documents/timestamp';
import {
  checkDocPath,
  decodeQuery,
  decodeWrites,
  encodeSnapshot,
  invalid,
  isPlainMap,
  type ErrorJson,
  type Json,
  type ServerMessage,
  type SnapshotJson,
} from '../../../../shared/wire/documents';
import type { AccessPolicy, DocReader, Denial } from '../../access/policy';
import type { Logger, SessionUser, Sessions } from '../../context';
import { SentResult, type DeliveryCache, type SeenDoc } from './deliveries';
import { exhausted, nestsDeeperThan, type AccountWatchCounter, type Limits } from './limits';
import type { StoredDoc } from '../engine/query';
import type { SendQueue, Sink } from './sendQueue';
import type { Change, DocumentEngine } from '../engine/store';
import { createTransactionSet, type LockTable } from '../engine/transactions';
import type { WatchHandle, WatchHub } from './watches';

/** Firestore's limit on the writes of one batch or transaction. */
const MAX_WRITES_PER_COMMIT = 500;
const MAX_TX_ID_LENGTH = 64;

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
}

const denied = (denial: Denial) => new PlatformError(denial.code, denial.message);

/** A served socket, as the module sees it: whose it is, and a way to re-check its session. */
export interface ServedConnection {
  /** Closes the socket when its token no longer verifies (the account was revoked). */
  recheckSession(): void;
}

const SIGNED_OUT_TRANSACTION = 'Debes iniciar sesión para usar transacciones.';
const TOO_LARGE_RESULT = 'El resultado es demasiado grande: usa un filtro o un límite más pequeño.';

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
  on(
    event: 'message',
    listener: (data: Buffer | ArrayBuffer | Buffer[], binary: boolean) => void,
  ): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: () => void): this;
}

export function serveConnection(socket: ProtocolSocket, deps: ProtocolDeps): ServedConnection {
  const { engine, hub, access, sessions, logger, limits, accountWatches } = deps;
  let user: SessionUser | null = null;
  let token: string | null = null;
  /** Each watch with the account it counts against (null: opened signed out). */
  const watches = new Map<number, { handle: WatchHandle; uid: string | null }>();
  const transactions = createTransactionSet(engine, deps.locks, {
    locksPerTransaction: limits.locksPerTransaction,
    locksPerConnection: limits.locksPerConnection,
  });
  const reader: DocReader = {
    get: (path) => engine.read(path)?.data ?? null,
    query: (query) => engine.query(query),
  };

  // Messages produced in one turn (a commit's deliveries to all of this client's watches) leave
  // in one frame, a JSON array, to spare a socket write per message.
  const sink: Sink = {
    relayed: socket.relayed === true,
    send(texts) {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > limits.queuedBytes) {
        logger.warn('documents: a client that does not read its socket was disconnected');
        socket.terminate();
        return;
      }
      socket.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
    },
    drop() {
      logger.error('documents: a commit could not be saved to disk; its clients were disconnected');
      socket.terminate();
    },
  };
  const sendText = (text: string) => deps.sendQueue.send(sink, text);
  const send = (message: ServerMessage) => sendText(JSON.stringify(message));

  /** What this connection's user may see of a document (found by the query `via`). */
  function projected(path: string, data: DocData | null, via?: Query): DocData | null {
    const decision = access.authorizeRead(user, path, data, reader, via);
    if (!decision.allowed) throw denied(decision);
    return decision.data;
  }

  const visible = (path: string, data: DocData | null, via?: Query): SnapshotJson =>
    encodeSnapshot(path, projected(path, data, via));

  /** A document watch's delivery; a document the user may see whole is encoded once for all. */
  function docDeliveryJson(result: readonly StoredDoc[], docPath: string): string {
    const doc = result[0];
    const view = projected(docPath, doc?.data ?? null);
    const text =
      doc && view !== doc.data
        ? JSON.stringify(encodeSnapshot(docPath, view))
        : deps.deliveries.encode(result, docPath);
    if (text.length > limits.resultBytes) throw exhausted(TOO_LARGE_RESULT);
    return text;
  }

  /**
   * The next delivery body of a query watch, or null when nothing this user sees changed. A
   * result the user may see whole shares its encodings and its changes with every watcher.
   */
  function queryDelivery(
    sent: SentResult,
    result: readonly StoredDoc[],
    query: Query,
  ): string | null {
    const views = result.map((doc) => projected(doc.path, doc.data, query));
    const whole = views.every((view, i) => view === result[i].data);
    const seen: readonly SeenDoc[] = whole
      ? deps.deliveries.seenWhole(result)
      : result.map((doc, i) => ({
          path: doc.path,
          version: doc.version,
          text:
            views[i] === doc.data
              ? deps.deliveries.snapshot(doc)
              : JSON.stringify(encodeSnapshot(doc.path, views[i])),
        }));
    let bytes = 0;
    for (const doc of seen) bytes += doc.text.length;
    if (bytes > limits.resultBytes) throw exhausted(TOO_LARGE_RESULT);
    return whole ? sent.nextWhole(result, deps.deliveries) : sent.next(seen);
  }

  const authorizeQuery = (query: Query) => {
    const decision = access.authorizeQuery(user, query, reader);
    if (!decision.allowed) throw denied(decision);
  };

  const authorizeCommit = (changes: readonly Change[], time: Timestamp) => {
    const decision = access.authorizeCommit(user, changes, reader, time);
    if (!decision.allowed) throw denied(decision);
  };

  /**
   * The answer leaves with the commit's deliveries, in the same frame, once the commit is on
   * disk (see sendQueue.ts).
   */
  function commitAndNotify(commit: () => Change[]): Json {
    hub.notify(commit());
    return null;
  }

  /** `target`: the watched document's path, or the watched query. */
  function startWatch(
    watch: unknown,
    start: (
      onResult: (docs: readonly StoredDoc[]) => void,
      onError: (e: Error) => void,
    ) => WatchHandle,
    target: string | Query,
  ): Json {
    if (typeof watch !== 'number' || !Number.isSafeInteger(watch))
      throw invalid('Identificador de escucha no válido.');
    if (watches.has(watch)) throw invalid('Esa escucha ya existe.');
    const perConnection = user ? limits.watchesPerConnection : limits.signedOutWatchesPerConnection;
    if (watches.size >= perConnection)
      throw exhausted('Demasiadas escuchas abiertas en esta conexión.');
    const uid = user?.uid ?? null;
    if (uid !== null && accountWatches.count(uid) >= limits.watchesPerAccount)
      throw exhausted('Demasiadas escuchas abiertas con esta cuenta.');
    const fail = (error: Error) => {
      stopWatch(watch);
      send({ watch, error: errorJson(error) });
    };
    let started = false;
    let failedEarly: Error | null = null;
    const sent = new SentResult();
    const handle = start(
      (docs) => {
        try {
          if (typeof target === 'string') {
            sendText(`{"watch":${watch},"doc":${docDeliveryJson(docs, target)}}`);
          } else {
            authorizeQuery(target);
            const body = queryDelivery(sent, docs, target);
            if (body !== null) sendText(`{"watch":${watch},${body}}`);
          }
        } catch (error) {
          if (started) fail(error as Error);
          else failedEarly = error as Error;
        }
      },
      (error) => fail(error),
    );
    started = true;
    watches.set(watch, { handle, uid });
    if (uid !== null) accountWatches.add(uid);
    if (failedEarly) fail(failedEarly);
    return null;
  }

  function stopWatch(watch: number): void {
    const entry = watches.get(watch);
    if (!entry) return;
    entry.handle.stop();
    watches.delete(watch);
    if (entry.uid !== null) accountWatches.remove(entry.uid);
  }

  /** The answer, or its promise when it has to wait (for a transaction's lock). */
  function handle(message: Record<string, unknown>): Json | Promise<Json> {
    switch (message.op) {
      case 'auth': {
        const given = message.token;
        if (given !== null && typeof given !== 'string') throw invalid('Token no válido.');
        token = given;
        user = given === null ? null : sessions.verify(given);
        for (const watch of watches.values()) watch.handle.redeliver();
        if (given !== null && !user)
          throw new PlatformError('unauthenticated', 'La sesión no es válida o expiró.');
        return null;
      }
      case 'get': {
        const path = checkDocPath(message.path);
        const doc = engine.read(path);
        return visible(path, doc?.data ?? null) as unknown as Json;
      }
      case 'query': {
        const query = decodeQuery(message.query);
        authorizeQuery(query);
        const docs = engine.query(query);
        return docs.map((d) => visible(d.path, d.data, query)) as unknown as Json;
      }
      case 'commit': {
        const writes = decodeWrites(message.writes, MAX_WRITES_PER_COMMIT);
        return commitAndNotify(() => engine.commit(writes, { authorize: authorizeCommit }));
      }
      case 'txGet': {
        const tx = txId(message.tx);
        const path = checkDocPath(message.path);
        if (!user) throw new PlatformError('permission-denied', SIGNED_OUT_TRANSACTION);
        // Permission first: a document the user may not read is never locked for them.
        projected(path, engine.read(path)?.data ?? null);
        return transactions
          .read(tx, path)
          .then((doc) => visible(path, doc?.data ?? null) as unknown as Json);
      }
      case 'txCommit': {
        const tx = txId(message.tx);
        const writes = decodeWrites(message.writes, MAX_WRITES_PER_COMMIT);
        return commitAndNotify(() => transactions.commit(tx, writes, authorizeCommit));
      }
      case 'txAbort':
        transactions.abort(txId(message.tx));
        return null;
      case 'watchDoc': {
        const path = checkDocPath(message.path);
        return startWatch(
          message.watch,
          (deliver, fail) => hub.watch({ kind: 'doc', path }, { deliver, fail }),
          path,
        );
      }
      case 'watchQuery': {
        const query = decodeQuery(message.query);
        return startWatch(
          message.watch,
          (deliver, fail) => hub.watch({ kind: 'query', query }, { deliver, fail }),
          query,
        );
      }
      case 'unwatch': {
        if (typeof message.watch === 'number') stopWatch(message.watch);
        return null;
      }
      default:
        throw invalid(
          typeof message.op === 'string'
            ? `Operación desconocida: ${message.op.slice(0, 40)}.`
            : 'Falta la operación del mensaje.',
        );
    }
  }

  function errorJson(error: unknown): ErrorJson {
    if (error instanceof PlatformError) return { code: error.code, message: error.message };
    logger.error(
      `documents: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return { code: 'internal', message: 'Error interno del servidor.' };
  }

  /** An answer too large to send is refused like a too-large watch result. */
  function answer(id: number, result: Json): void {
    const text = JSON.stringify({ id, result });
    if (text.length > limits.resultBytes + 64)
      send({ id, error: errorJson(exhausted(TOO_LARGE_RESULT)) });
    else sendText(text);
  }

  const refuseFrame = (code: string, message: string) =>
    send({ id: null, error: { code, message } });

  socket.on('message', (raw, isBinary) => {
    // Size and nesting are checked on the raw bytes, before the frame is decoded.
    const bytes = Buffer.isBuffer(raw)
      ? raw
      : Array.isArray(raw)
        ? Buffer.concat(raw)
        : Buffer.from(raw);
    if (isBinary) return refuseFrame('invalid-argument', 'Mensaje no válido.');
    if (bytes.length > (user ? limits.frameBytes : limits.signedOutFrameBytes))
      return refuseFrame('resource-exhausted', 'El mensaje es demasiado grande.');
    if (nestsDeeperThan(bytes, limits.frameDepth))
      return refuseFrame('invalid-argument', 'El mensaje tiene demasiados niveles anidados.');
    let message: unknown;
    try {
      message = JSON.parse(bytes.toString());
    } catch {
      message = undefined;
    }
    if (
      !isPlainMap(message) ||
      typeof message.id !== 'number' ||
      !Number.isSafeInteger(message.id)
    ) {
      return refuseFrame('invalid-argument', 'Mensaje no válido.');
    }
    const id = message.id;
    const fail = (error: unknown) => send({ id, error: errorJson(error) });
    let result: Json | Promise<Json>;
    try {
      result = handle(message);
    } catch (error) {
      fail(error);
      return;
    }
    // An answer at hand leaves in this turn's frame, with what the request made happen.
    if (result instanceof Promise) result.then((done) => answer(id, done), fail);
    else answer(id, result);
  });

  // A broken frame (too large, bad UTF-8) closes this connection only.
  socket.on('error', (error) => logger.warn(`documents socket: ${error.message}`));

  socket.on('close', () => {
    for (const watch of [...watches.keys()]) stopWatch(watch);
    transactions.close();
  });

  return {
    recheckSession() {
      if (user && !sessions.verify(token)) socket.close(CLOSE_SESSION_REVOKED, 'session revoked');
    },
  };
}

/** Close code of a socket whose account was disabled or whose password was reset. */
export const CLOSE_SESSION_REVOKED = 4001;

function txId(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TX_ID_LENGTH) {
    throw invalid('Identificador de transacción no válido.');
  }
  return value;
}
