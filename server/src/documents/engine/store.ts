/**
 * The documents in SQLite: one row per document (its fields in the wire encoding and a
 * version, the number of the commit that last wrote it) and one row per index entry. Reads
 * and commits are synchronous; a commit is one SQLite transaction.
 */
import type { DocData, Query, WriteOp } from '../../../../shared/documents/model';
import { PlatformError } from '../../../../shared/errors';
import { Timestamp } from '../../../../shared/documents/timestamp';
import {
  checkDocPath,
  decodeData,
  encodeData,
  invalid,
  parentCollection,
} from '../../../../shared/wire/documents';
import type { Db } from '../../db';
import {
  collectionIdOf,
  compositeName,
  indexEntries,
  type IndexEntry,
  planQuery,
  storedIndex,
  type CompositeIndex,
} from './indexes';
import { systemClock, type Clock } from '../../clock';
import { createCommitLog, type LogFile } from './commitLog';
import { evaluate, type StoredDoc } from './query';
import { applyWrite } from './writes';

/** Firestore's limit on one document's size. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

export interface CommitOptions {
  /** Versions the documents must still have (0: missing), or the commit fails with `aborted`. */
  readonly preconditions?: ReadonlyMap<string, number>;
  /**
   * Sees the whole commit before anything is written; throws to refuse it. `time` is the
   * server time its serverTimestamp() values were resolved to.
   */
  readonly authorize?: (changes: readonly Change[], time: Timestamp) => void;
  /**
   * The writes that follow from the commit once it is authorised (the notifications it
   * causes), made in the same SQLite transaction and not authorised themselves. It may write
   * rows of its own in the same database, which then stand or fall with the commit.
   */
  readonly follow?: Follow;
}

/** The documents as a commit leaves them, read inside its transaction. */
export interface EngineReader {
  read(path: string): StoredDoc | null;
  query(query: Query): StoredDoc[];
}

/**
 * The writes the server makes itself because of a commit, in the same transaction: given the
 * commit's changes once they are written, and the documents as they then are. They are not
 * authorised (the server makes them) and cause no further derived writes.
 */
export type Derivation = (changes: readonly Change[], reader: EngineReader) => WriteOp[];

export type Follow = (changes: readonly Change[], time: Timestamp) => readonly WriteOp[];

export interface DocumentEngine {
  read(path: string): StoredDoc | null;
  /** The document's version; 0 when it does not exist. */
  version(path: string): number;
  query(query: Query): StoredDoc[];
  commit(ops: readonly WriteOp[], options?: CommitOptions): Change[];
  /**
   * Resolves once every commit made so far is on disk; null when they already are. A commit
   * is visible to reads at once, but nothing that reports or shows it may leave the server
   * before then.
   */
  durable(): Promise<void> | null;
  /** Waits for the commits under way to reach the disk. */
  close(): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
CREATE TABLE IF NOT EXISTS document_indexes (
  id INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (collection, name)
);
CREATE TABLE IF NOT EXISTS index_entries (
  ix INTEGER NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (ix, key, path)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS composite_indexes (
  collection_id TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (collection_id, name)
);
CREATE TABLE IF NOT EXISTS documents_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
`;

interface Row {
  path: string;
  data: string;
  version: number;
}

export function createDocumentEngine(
  db: Db,
  declared: readonly CompositeIndex[],
  /** Tests stand in for the disk; the default is the database's own log. */
  logFile?: LogFile | null,
  clock: Clock = systemClock,
  derive?: Derivation,
): DocumentEngine {
  db.exec(SCHEMA);
  const composites = declared.map(storedIndex);
  const log = createCommitLog(db, logFile);
  const statements = {
    read: db.prepare<[string], Row>('SELECT path, data, version FROM documents WHERE path = ?'),
    version: db.prepare<[string], { version: number }>(
      'SELECT version FROM documents WHERE path = ?',
    ),
    scanCollection: db.prepare<[string], Row>(
      'SELECT path, data, version FROM documents WHERE collection = ? ORDER BY path',
    ),
    scanIndex: db.prepare<[number, Buffer, Buffer, number], Row>(
      `SELECT d.path, d.data, d.version FROM index_entries e JOIN documents d ON d.path = e.path
       WHERE e.ix = ? AND e.key >= ? AND e.key < ? ORDER BY e.key, e.path LIMIT ?`,
    ),
    scanIndexDescending: db.prepare<[number, Buffer, Buffer, number], Row>(
      `SELECT d.path, d.data, d.version FROM index_entries e JOIN documents d ON d.path = e.path
       WHERE e.ix = ? AND e.key >= ? AND e.key < ? ORDER BY e.key DESC, e.path DESC LIMIT ?`,
    ),
    upsert: db.prepare<[string, string, string, string, number]>(
      `INSERT INTO documents (path, collection, collection_id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    ),
    remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
    findIndex: db.prepare<[string, string], { id: number }>(
      'SELECT id FROM document_indexes WHERE collection = ? AND name = ?',
    ),
    createIndex: db.prepare<[string, string]>(
      'INSERT INTO document_indexes (collection, name) VALUES (?, ?)',
    ),
    addEntry: db.prepare<[number, Buffer, string]>(
      'INSERT OR IGNORE INTO index_entries (ix, key, path) VALUES (?, ?, ?)',
    ),
    removeEntry: db.prepare<[number, Buffer, string]>(
      'DELETE FROM index_entries WHERE ix = ? AND key = ? AND path = ?',
    ),
    lastVersion: db.prepare<[], { version: number }>(
      'SELECT version FROM documents_version WHERE id = 1',
    ),
    keepVersion: db.prepare<[number]>(
      `INSERT INTO documents_version (id, version) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
    ),
  };

  const indexIds = new Map<string, number>();
  function indexId(collection: string, name: string, create: boolean): number | undefined {
    const cacheKey = `${collection}\u0000${name}`;
    let id = indexIds.get(cacheKey);
    if (id === undefined) {
      id = statements.findIndex.get(collection, name)?.id;
      if (id === undefined && create)
        id = Number(statements.createIndex.run(collection, name).lastInsertRowid);
      if (id !== undefined) indexIds.set(cacheKey, id);
    }
    return id;
  }

  const compositesOf = (collection: string) =>
    composites.filter((c) => c.collectionId === collectionIdOf(collection));

  /**
   * Brings the document's index rows from `before` to `after`: a row whose key is the same in
   * both stays as it is, so a write that changes one field touches only that field's rows
   * (and those of the composite indexes holding it).
   */
  function rewriteEntries(
    path: string,
    collection: string,
    before: DocData | null,
    after: DocData | null,
  ) {
    const indexes = compositesOf(collection);
    const old = before ? indexEntries(before, indexes) : [];
    const next = after ? indexEntries(after, indexes) : [];
    const rowOf = (entry: IndexEntry) => `${entry.name}\u0000${entry.key.toString('latin1')}`;
    const kept = new Set(next.map(rowOf));
    const had = new Set(old.map(rowOf));
    for (const entry of old) {
      if (!kept.has(rowOf(entry)))
        statements.removeEntry.run(indexId(collection, entry.name, true)!, entry.key, path);
    }
    for (const entry of next) {
      if (!had.has(rowOf(entry)))
        statements.addEntry.run(indexId(collection, entry.name, true)!, entry.key, path);
    }
  }

  const toStored = (row: Row): StoredDoc => ({
    path: row.path,
    data: decodeData(JSON.parse(row.data)),
    version: row.version,
  });

  syncCompositeIndexes(db, composites, (path, collection, data) =>
    rewriteEntries(path, collection, null, data),
  );

  let lastVersion = storedVersion(db, statements);

  const engine: DocumentEngine = {
    read(path) {
      const row = statements.read.get(path);
      return row ? toStored(row) : null;
    },
    version(path) {
      return statements.version.get(path)?.version ?? 0;
    },
    query(query) {
      const plan = planQuery(query, compositesOf(query.collection));
      if (!plan)
        return evaluate(query, statements.scanCollection.all(query.collection).map(toStored));
      const ix = indexId(query.collection, plan.index, false);
      if (ix === undefined) return [];
      const scan = plan.descending ? statements.scanIndexDescending : statements.scanIndex;
      const limit = plan.exact && query.limit !== undefined ? query.limit : -1;
      return evaluate(query, scan.all(ix, plan.low, plan.high, limit).map(toStored));
    },
    commit: (ops, options) => log.commit(() => commitTransaction(ops, options)),
    durable: () => log.durable(),
    close: () => log.close(),
  };

  /** The changes `ops` make to the documents as they are now, the earlier ops' effects seen by later ones. */
  function changesOf(ops: readonly WriteOp[], now: Timestamp): Change[] {
    const working = new Map<string, { before: DocData | null; after: DocData | null }>();
    for (const op of ops) {
      const path = checkDocPath(op.path);
      const current = working.get(path) ?? {
        before: engine.read(path)?.data ?? null,
        after: undefined,
      };
      const base = current.after === undefined ? current.before : current.after;
      working.set(path, { before: current.before, after: applyWrite(base, op, now) });
    }
    return [...working].map(([path, { before, after }]) => ({
      path,
      collection: parentCollection(path),
      before,
      after: after ?? null,
    }));
  }

  function encodedOf(changes: readonly Change[]): (string | null)[] {
    return changes.map((change) => {
      if (change.after === null) return null;
      const text = JSON.stringify(encodeData(change.after));
      if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
        throw invalid('El documento supera el tamaño máximo de 1 MiB.');
      }
      return text;
    });
  }

  function write(changes: readonly Change[], encoded: readonly (string | null)[], version: number) {
    changes.forEach((change, i) => {
      const text = encoded[i];
      if (text === null) {
        statements.remove.run(change.path);
      } else {
        statements.upsert.run(
          change.path,
          change.collection,
          collectionIdOf(change.collection),
          text,
          version,
        );
      }
      rewriteEntries(change.path, change.collection, change.before, change.after);
    });
  }

  const commitTransaction = db.transaction(
    (ops: readonly WriteOp[], options: CommitOptions = {}): Change[] => {
      for (const [path, version] of options.preconditions ?? []) {
        if (engine.version(path) !== version) {
          throw new PlatformError('aborted', 'Los datos cambiaron durante la transacción.');
        }
      }
      const now = clock();
      let changes = changesOf(ops, now);
      let encoded = encodedOf(changes);
      options.authorize?.(changes, now);
      const followed = options.follow?.(changes, now) ?? [];
      if (followed.length > 0) {
        // Seen as one commit with the user's: a followed write to a path it wrote lands on top.
        changes = changesOf([...ops, ...followed], now);
        encoded = encodedOf(changes);
      }
      const version = ++lastVersion;
      write(changes, encoded, version);
      const derivedOps = derive?.(changes, engine) ?? [];
      if (derivedOps.length === 0) {
        statements.keepVersion.run(version);
        return changes;
      }
      const derived = changesOf(derivedOps, now);
      write(derived, encodedOf(derived), version);
      statements.keepVersion.run(version);
      return [...changes, ...derived];
    },
  );
  return engine;
}

/**
 * The number of the last commit, kept in a row of its own so that a start does not read every
 * document for it; a database from before that row is read once, and the row written then.
 */
function storedVersion(
  db: Db,
  statements: {
    lastVersion: { get(): { version: number } | undefined };
    keepVersion: { run(version: number): unknown };
  },
): number {
  const kept = statements.lastVersion.get();
  if (kept) return kept.version;
  const { v } = db
    .prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM documents')
    .get()!;
  statements.keepVersion.run(v ?? 0);
  return v ?? 0;
}

/** Builds the entries of composite indexes added since the last start and drops removed ones. */
function syncCompositeIndexes(
  db: Db,
  composites: readonly CompositeIndex[],
  addEntries: (path: string, collection: string, data: DocData) => void,
): void {
  const known = db
    .prepare<[], { collection_id: string; name: string }>(
      'SELECT collection_id, name FROM composite_indexes',
    )
    .all();
  const wanted = new Set(composites.map((c) => `${c.collectionId}\u0000${compositeName(c)}`));
  const had = new Set(known.map((k) => `${k.collection_id}\u0000${k.name}`));
  db.transaction(() => {
    for (const k of known) {
      if (wanted.has(`${k.collection_id}\u0000${k.name}`)) continue;
      const indexes = db
        .prepare<[string], { id: number; collection: string }>(
          'SELECT id, collection FROM document_indexes WHERE name = ?',
        )
        .all(k.name)
        .filter((ix) => collectionIdOf(ix.collection) === k.collection_id);
      for (const ix of indexes) db.prepare('DELETE FROM index_entries WHERE ix = ?').run(ix.id);
      db.prepare('DELETE FROM composite_indexes WHERE collection_id = ? AND name = ?').run(
        k.collection_id,
        k.name,
      );
    }
    const added = composites.filter((c) => !had.has(`${c.collectionId}\u0000${compositeName(c)}`));
    const collectionIds = new Set(added.map((c) => c.collectionId));
    for (const collectionId of collectionIds) {
      const rows = db
        .prepare<[string], { path: string; collection: string; data: string }>(
          'SELECT path, collection, data FROM documents WHERE collection_id = ?',
        )
        .all(collectionId);
      // Re-adding the entries of existing composites is harmless (INSERT OR IGNORE).
      for (const row of rows)
        addEntries(row.path, row.collection, decodeData(JSON.parse(row.data)));
    }
    for (const c of added) {
      db.prepare('INSERT INTO composite_indexes (collection_id, name) VALUES (?, ?)').run(
        c.collectionId,
        compositeName(c),
      );
    }
  })();
}
