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
`;

interface Row {
  path: string;
  data: string;
  version: number;
}

export function createDocumentEngine(
  db: Db,
  composites: readonly CompositeIndex[],
  /** Tests stand in for the disk; the default is the database's own log. */
  logFile?: LogFile | null,
  clock: Clock = systemClock,
): DocumentEngine {
  db.exec(SCHEMA);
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
    maxVersion: db.prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM documents'),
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

  let lastVersion = statements.maxVersion.get()?.v ?? 0;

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

  const commitTransaction = db.transaction(
    (ops: readonly WriteOp[], options: CommitOptions = {}): Change[] => {
      for (const [path, version] of options.preconditions ?? []) {
        if (engine.version(path) !== version) {
          throw new PlatformError('aborted', 'Los datos cambiaron durante la transacción.');
        }
      }
      const now = clock();
      const working = new Map<string, { before: DocData | null; after: DocData | null }>();
      const apply = (writes: readonly WriteOp[]) => {
        for (const op of writes) {
          const path = checkDocPath(op.path);
          const current = working.get(path) ?? { before: engine.read(path)?.data ?? null };
          const base = 'after' in current ? current.after : current.before;
          working.set(path, { before: current.before, after: applyWrite(base, op, now) });
        }
        return [...working].map(([path, { before, after }]): Change => ({
          path,
          collection: parentCollection(path),
          before,
          after,
        }));
      };
      const encode = (all: readonly Change[]) =>
        all.map((c) => {
          const text = c.after === null ? null : JSON.stringify(encodeData(c.after));
          if (text !== null && Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
            throw invalid('El documento supera el tamaño máximo de 1 MiB.');
          }
          return text;
        });
      let changes = apply(ops);
      let encoded = encode(changes);
      options.authorize?.(changes, now);
      const followed = options.follow?.(changes, now) ?? [];
      if (followed.length > 0) {
        changes = apply(followed);
        encoded = encode(changes);
      }
      const version = ++lastVersion;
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
      return changes;
    },
  );
  return engine;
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
