/** The documents port over the local server's WebSocket (see shared/wire/documents.ts for the messages). */
import type { DocSnapshot, DocumentsPort, Transaction, WriteData, WriteOp } from '../documents';
import { PlatformError } from '../errors';
import { createConnection, type Connection, type ConnectionOptions } from './connection';
import {
  checkCollectionPath,
  checkDocPath,
  decodeSnapshot,
  encodeQuery,
  encodeWrite,
  invalid,
  type SnapshotJson,
} from '../../../shared/wire/documents';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
/** The port's contract: at most 5 attempts within 30 seconds. */
const MAX_ATTEMPTS = 5;
const TRANSACTION_DEADLINE_MS = 30_000;

/** 20 characters of [A-Za-z0-9] from the platform's cryptographic generator (no modulo bias). */
function generateId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 × 62: values above it would favour the first letters.
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

export function createLocalDocuments(
  options: ConnectionOptions,
): DocumentsPort & { close(): void } {
  const connection: Connection = createConnection(options);
  // Listeners of a shared watch get the same delivery; it is decoded once for all of them.
  const decoded = new WeakMap<object, unknown>();
  // A query result keeps the snapshots that did not change from one delivery to the next, so
  // each is decoded once.
  const snapshots = new WeakMap<SnapshotJson, DocSnapshot>();
  const decodeKept = (json: SnapshotJson) => {
    let snapshot = snapshots.get(json);
    if (!snapshot) {
      snapshot = decodeSnapshot(json);
      snapshots.set(json, snapshot);
    }
    return snapshot;
  };
  const once =
    <T>(message: object, decode: () => T) =>
    () => {
      if (!decoded.has(message)) decoded.set(message, decode());
      return decoded.get(message) as T;
    };

  const commit = async (ops: readonly WriteOp[]) => {
    const writes = ops.map((op) => encodeWrite({ ...op, path: checkDocPath(op.path) }));
    await connection.request({ op: 'commit', writes });
  };

  const port: DocumentsPort & { close(): void } = {
    newId(collection) {
      checkCollectionPath(collection);
      return generateId();
    },
    async get(path) {
      const result = await connection.request({ op: 'get', path: checkDocPath(path) });
      return decodeSnapshot(result as unknown as SnapshotJson);
    },
    async query(query) {
      const result = await connection.request({ op: 'query', query: encodeQuery(query) });
      return (result as unknown as SnapshotJson[]).map(decodeSnapshot);
    },
    onConnectionChange: (listener) => connection.onReachability(listener),
    watchDoc(path, onNext, onError) {
      try {
        checkDocPath(path);
      } catch (error) {
        queueMicrotask(() => onError(error as Error));
        return () => {};
      }
      return connection.watch(
        { op: 'watchDoc', path },
        {
          onData: (message) => {
            if ('doc' in message)
              deliver(
                once(message, () => decodeSnapshot(message.doc)),
                onNext,
                onError,
              );
          },
          onError,
        },
      );
    },
    watchQuery(query, onNext, onError) {
      let encoded;
      try {
        encoded = encodeQuery(query);
      } catch (error) {
        queueMicrotask(() => onError(error as Error));
        return () => {};
      }
      return connection.watch(
        { op: 'watchQuery', query: encoded },
        {
          onData: (message) => {
            if ('docs' in message)
              deliver(
                once(message, () => message.docs.map(decodeKept)),
                onNext,
                onError,
              );
          },
          onError,
        },
      );
    },
    async add(collection, data) {
      const id = port.newId(collection);
      await commit([{ type: 'set', path: `${collection}/${id}`, data }]);
      return id;
    },
    set: (path, data, setOptions) =>
      commit([{ type: 'set', path, data, merge: setOptions?.merge === true }]),
    update: (path, data) => commit([{ type: 'update', path, data }]),
    delete: (path) => commit([{ type: 'delete', path }]),
    batch: (ops) => commit(ops),
    runTransaction: (work) => runTransaction(connection, work),
    close: () => connection.close(),
  };
  return port;
}

function deliver<T>(
  decode: () => T,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
): void {
  let value: T;
  try {
    value = decode();
  } catch (error) {
    onError(error as Error);
    return;
  }
  onNext(value);
}

async function runTransaction<T>(
  connection: Connection,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const deadline = Date.now() + TRANSACTION_DEADLINE_MS;
  let lastError: Error = new PlatformError('aborted', 'La transacción no se pudo completar.');
  for (let attempt = 1; attempt <= MAX_ATTEMPTS && Date.now() < deadline; attempt++) {
    const tx = generateId();
    const writes: WriteOp[] = [];
    const transaction: Transaction = {
      async get(path) {
        if (writes.length > 0)
          throw invalid('En una transacción, todas las lecturas van antes de las escrituras.');
        const result = await connection.request({ op: 'txGet', tx, path: checkDocPath(path) });
        return decodeSnapshot(result as unknown as SnapshotJson) as DocSnapshot;
      },
      set(path, data: WriteData, setOptions) {
        writes.push({ type: 'set', path, data, merge: setOptions?.merge === true });
      },
      update(path, data) {
        writes.push({ type: 'update', path, data });
      },
      delete(path) {
        writes.push({ type: 'delete', path });
      },
    };
    let result: T;
    try {
      result = await work(transaction);
      const encoded = writes.map((op) => encodeWrite({ ...op, path: checkDocPath(op.path) }));
      await connection.request({ op: 'txCommit', tx, writes: encoded });
      return result;
    } catch (error) {
      // The server has already let go of a committed or failed transaction; this releases the rest.
      void connection.request({ op: 'txAbort', tx }).catch(() => {});
      if (!(error instanceof PlatformError) || error.code !== 'aborted') throw error;
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
  throw lastError;
}
