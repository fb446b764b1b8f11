import type { DocData, Query } from '../../../shared/documents/model';
import type { Timestamp } from '../../../shared/documents/timestamp';
import type { Caller } from './caller';
import type { DocReader, DocumentChange } from './requests';

/** The ids a path carries, by the names of its pattern ("barberId", "reviewId"…). */
export type Ids = Readonly<Record<string, string>>;

/** A commit as the rules see it: every change at once, so a rule can ask for its partner. */
export interface Commit {
  readonly changes: readonly DocumentChange[];
  readonly reader: DocReader;
  /** The server time serverTimestamp() values of this commit were resolved to. */
  readonly time: Timestamp;
}

/** Whole document, nothing, or only these fields. */
export type Visibility = boolean | { readonly fields: readonly string[] };

/** A write refused for a reason its user can act on (shown as the error's text). */
export interface Refusal {
  readonly refused: string;
}

/** The rules of one collection (or sub-collection) for a signed-in caller. */
export interface CollectionRules {
  /** `data` null: the document does not exist; `via`: the query it was found by. */
  read(caller: Caller, ids: Ids, data: DocData | null, reader: DocReader, via?: Query): Visibility;
  query(caller: Caller, ids: Ids, query: Query, reader: DocReader): boolean;
  /** One change of a commit (`after` null: a delete). */
  write(caller: Caller, ids: Ids, change: DocumentChange, commit: Commit): boolean | Refusal;
  /**
   * Whether a transaction of the caller may lock the document (`data` null: it does not exist),
   * holding off other transactions: only one the caller may write in some commit. Others are
   * read without a lock, their version checked at commit.
   */
  lock(caller: Caller, ids: Ids, data: DocData | null, reader: DocReader): boolean;
}

export const isAdmin = (caller: Caller) => caller.role === 'admin';

/** Signed-in users read; administrators write. */
export const readByAllWrittenByAdmins: CollectionRules = {
  read: () => true,
  query: () => true,
  write: (caller) => isAdmin(caller),
  lock: (caller) => isAdmin(caller),
};
