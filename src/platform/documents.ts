import type {
  CollectionPath,
  DocPath,
  DocSnapshot,
  Query,
  WriteData,
  WriteOp,
} from '../../shared/documents/model';

// The port speaks the shared document model; callers import it from here.
export * from '../../shared/documents/model';

export type Unsubscribe = () => void;

/** Reads must all come before writes; writes are applied atomically at commit. */
export interface Transaction {
  get(path: DocPath): Promise<DocSnapshot>;
  set(path: DocPath, data: WriteData, options?: { merge?: boolean }): void;
  update(path: DocPath, data: WriteData): void;
  delete(path: DocPath): void;
}

/** Firestore's semantics; the cases an adapter must pass: `testing/contract/documents.contract.ts`. */
export interface DocumentsPort {
  /** A new random 20-character id for a document in the collection; nothing is written. */
  newId(collection: CollectionPath): string;

  get(path: DocPath): Promise<DocSnapshot>;
  query(query: Query): Promise<DocSnapshot[]>;

  /** Delivers the current snapshot, then a fresh one on every change (also on deletion). */
  watchDoc(
    path: DocPath,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Delivers the complete, freshly evaluated result on every change of it. */
  watchQuery(
    query: Query,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;

  /** Adds a document with a generated id and returns the id. */
  add(collection: CollectionPath, data: WriteData): Promise<string>;
  /** Full write (replace), or a deep merge (maps merged key by key, arrays replaced whole). */
  set(path: DocPath, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Partial update of top-level fields (dotted keys reach into maps); fails with not-found when missing. */
  update(path: DocPath, data: WriteData): Promise<void>;
  delete(path: DocPath): Promise<void>;

  /** All writes or none. */
  batch(ops: readonly WriteOp[]): Promise<void>;
  /**
   * Runs `work` as one transaction, retried on contention (at most 5 attempts in 30 s);
   * `work` may run more than once and must not have side effects outside the transaction.
   */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;

  /**
   * Whether the backend can be reached: delivers the current answer, then each change. While
   * it cannot, reads come from what was seen last (or fail) and writes fail or wait.
   */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
}
