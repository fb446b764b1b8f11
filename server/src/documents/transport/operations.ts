/**
 * The requests of the documents protocol (`op` of ClientMessage in shared/wire/documents.ts),
 * one handler each over the connection's state. A handler returns the answer's result, or its
 * promise when it has to wait (for a transaction's lock), and throws a refusal.
 */
import { PlatformError } from '../../../../shared/errors';
import {
  checkDocPath,
  decodeQuery,
  decodeWrites,
  invalid,
  type Json,
} from '../../../../shared/wire/documents';
import type { Change } from '../engine/store';
import { authorizeQuery, commitChecks, projected, visible, type Connection } from './connection';
import { startWatch, stopWatch } from './connectionWatches';

export type Operation = (
  connection: Connection,
  message: Record<string, unknown>,
) => Json | Promise<Json>;

/** Firestore's limit on the writes of one batch or transaction. */
const MAX_WRITES_PER_COMMIT = 500;
const MAX_TX_ID_LENGTH = 64;
const SIGNED_OUT_TRANSACTION = 'Debes iniciar sesión para usar transacciones.';

/** Signs the connection in as the token's user (out for null); its watches deliver again. */
const auth: Operation = (connection, message) => {
  const given = message.token;
  if (given !== null && typeof given !== 'string') throw invalid('Token no válido.');
  connection.token = given;
  connection.user = given === null ? null : connection.deps.sessions.verify(given);
  const { limits } = connection.deps;
  connection.socket.limitFrames(connection.user ? limits.frameBytes : limits.signedOutFrameBytes);
  for (const watch of connection.watches.values()) watch.handle.redeliver();
  if (given !== null && !connection.user)
    throw new PlatformError('unauthenticated', 'La sesión no es válida o expiró.');
  return null;
};

const get: Operation = (connection, message) => {
  const path = checkDocPath(message.path);
  const doc = connection.deps.engine.read(path);
  return visible(connection, path, doc?.data ?? null) as unknown as Json;
};

const query: Operation = (connection, message) => {
  const query = decodeQuery(message.query);
  authorizeQuery(connection, query);
  const docs = connection.deps.engine.query(query);
  return docs.map((d) => visible(connection, d.path, d.data, query)) as unknown as Json;
};

const DISK_FULL =
  'El servidor se quedó sin espacio en disco: no se pueden guardar cambios por ahora.';

function requireWritable(connection: Connection): void {
  if (!connection.deps.writable()) throw new PlatformError('resource-exhausted', DISK_FULL);
}

const commit: Operation = (connection, message) => {
  const writes = decodeWrites(message.writes, MAX_WRITES_PER_COMMIT);
  requireWritable(connection);
  const checks = commitChecks(connection);
  return notified(connection, () => connection.deps.engine.commit(writes, checks));
};

/** A transaction's read: opens the transaction and locks the document until it ends. */
const txGet: Operation = (connection, message) => {
  const tx = txId(message.tx);
  const path = checkDocPath(message.path);
  if (!connection.user) throw new PlatformError('permission-denied', SIGNED_OUT_TRANSACTION);
  // Permission first: a document the user may not read is never locked for them, and one they
  // may not write is read without a lock.
  const data = connection.deps.engine.read(path)?.data ?? null;
  projected(connection, path, data);
  const lock = connection.deps.access.mayLock(connection.user, path, data, connection.reader);
  return connection.transactions
    .read(tx, path, lock)
    .then((doc) => visible(connection, path, doc?.data ?? null) as unknown as Json);
};

const txCommit: Operation = (connection, message) => {
  const tx = txId(message.tx);
  const writes = decodeWrites(message.writes, MAX_WRITES_PER_COMMIT);
  if (!connection.deps.writable()) {
    connection.transactions.abort(tx);
    throw new PlatformError('resource-exhausted', DISK_FULL);
  }
  const checks = commitChecks(connection);
  return notified(connection, () => connection.transactions.commit(tx, writes, checks));
};

const txAbort: Operation = (connection, message) => {
  connection.transactions.abort(txId(message.tx));
  return null;
};

const watchDoc: Operation = (connection, message) => {
  const path = checkDocPath(message.path);
  startWatch(connection, message.watch, { kind: 'doc', path });
  return null;
};

const watchQuery: Operation = (connection, message) => {
  const query = decodeQuery(message.query);
  startWatch(connection, message.watch, { kind: 'query', query });
  return null;
};

const unwatch: Operation = (connection, message) => {
  if (typeof message.watch === 'number') stopWatch(connection, message.watch);
  return null;
};

const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  Object.entries({
    auth,
    get,
    query,
    commit,
    txGet,
    txCommit,
    txAbort,
    watchDoc,
    watchQuery,
    unwatch,
  }),
);

/** The handler of the message's `op`; an unknown or missing one is refused. */
export function operationOf(message: Record<string, unknown>): Operation {
  const op = message.op;
  const operation = typeof op === 'string' ? OPERATIONS.get(op) : undefined;
  if (operation) return operation;
  throw invalid(
    typeof op === 'string'
      ? `Operación desconocida: ${op.slice(0, 40)}.`
      : 'Falta la operación del mensaje.',
  );
}

/**
 * Watchers hear of the commit at once; the answer leaves with the commit's deliveries, in the
 * same frame, once the commit is on disk (see sendQueue.ts).
 */
function notified(connection: Connection, commit: () => Change[]): Json {
  connection.deps.hub.notify(commit());
  return null;
}

function txId(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TX_ID_LENGTH) {
    throw invalid('Identificador de transacción no válido.');
  }
  return value;
}
