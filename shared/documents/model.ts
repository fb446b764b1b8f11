/**
 * The document model both backends and the local server speak: stored values, the write
 * sentinels, paths, snapshots, queries and writes.
 */
import { Timestamp } from './timestamp';

/** Sentinels resolved by the backend when a write is applied. */
export type FieldSentinel =
  { readonly kind: 'serverTimestamp' } | { readonly kind: 'increment'; readonly by: number };

// Sentinels are recognised by identity, so a stored map that happens to have a `kind`
// key is never mistaken for one.
const SENTINELS = new WeakSet<object>();

function sentinel<T extends FieldSentinel>(value: T): T {
  SENTINELS.add(value);
  return Object.freeze(value);
}

export const FieldValue = {
  serverTimestamp: (): FieldSentinel => sentinel({ kind: 'serverTimestamp' }),
  increment: (by: number): FieldSentinel => sentinel({ kind: 'increment', by }),
};

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && SENTINELS.has(value);
}

/** A stored value. Numbers are IEEE doubles; integers are simply whole doubles. */
export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocData;
export interface DocData {
  [field: string]: DocValue;
}

/** Whether a stored value is a map (not null, a list or a timestamp). */
export function isMap(value: DocValue | undefined): value is DocData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/** A value as given to a write: stored values plus sentinels, at any depth of a map. */
export type WriteValue =
  null | boolean | number | string | Timestamp | FieldSentinel | WriteValue[] | WriteData;
export interface WriteData {
  [field: string]: WriteValue;
}

/**
 * Paths are slash-separated with an even number of segments for documents
 * ("barbers/abc/reviews/xyz") and an odd number for collections ("barbers/abc/reviews").
 */
export type DocPath = string;
export type CollectionPath = string;

export interface DocSnapshot {
  readonly id: string;
  readonly path: DocPath;
  readonly exists: boolean;
  /** The stored fields; null when the document does not exist. */
  readonly data: DocData | null;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

export interface Filter {
  /** A top-level field name or a dotted path into maps ("schedule.1"). */
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * Firestore semantics: an equality or range filter matches only documents that store the
 * field with a comparable value; ordering by a field leaves out documents that lack it.
 */
export interface Query {
  readonly collection: CollectionPath;
  readonly where?: readonly Filter[];
  readonly orderBy?: readonly OrderBy[];
  readonly limit?: number;
}

export type WriteOp =
  | {
      readonly type: 'set';
      readonly path: DocPath;
      readonly data: WriteData;
      readonly merge?: boolean;
    }
  | { readonly type: 'update'; readonly path: DocPath; readonly data: WriteData }
  | { readonly type: 'delete'; readonly path: DocPath };

export function docId(path: DocPath): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
