/**
 * The one authorisation module: every document read, query, watch, write, batch and
 * transaction, and every file operation, is decided here. Today: signed-in users only,
 * except the update record, which anyone may read.
 */
import type { DocData, Query } from '../../../src/platform/documents';
import type { SessionUser } from '../context';

/** Reads another document while deciding (for example `users/{uid}` to learn a role). */
export type DocReader = (path: string) => DocData | null;

export type ReadDecision =
  | {
      readonly allowed: true;
      /** What the user may see of the document (possibly fewer fields). */ readonly data: DocData | null;
    }
  | Denial;
export type Decision = { readonly allowed: true } | Denial;
export interface Denial {
  readonly allowed: false;
  readonly code: 'permission-denied' | 'unauthenticated';
  readonly message: string;
}

export interface DocumentChange {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

export type FileOperation = 'read' | 'write' | 'delete';

export interface FileMeta {
  readonly contentType?: string | null;
  readonly size?: number;
}

export interface AccessPolicy {
  /** Decides one document read (`data` null: the document does not exist). */
  authorizeRead(
    user: SessionUser | null,
    path: string,
    data: DocData | null,
    reader: DocReader,
  ): ReadDecision;
  /** Decides whether the query may be run at all; each document it returns is then read through `authorizeRead`. */
  authorizeQuery(user: SessionUser | null, query: Query, reader: DocReader): Decision;
  /** Decides a whole commit (one write, a batch or a transaction's writes) at once. */
  authorizeCommit(
    user: SessionUser | null,
    changes: readonly DocumentChange[],
    reader: DocReader,
  ): Decision;
  authorizeFile(
    user: SessionUser | null,
    op: FileOperation,
    path: string,
    meta: FileMeta | null,
  ): Decision;
}

const PUBLIC_READS = new Set(['app_config/update']);

const SIGN_IN_REQUIRED: Denial = {
  allowed: false,
  code: 'permission-denied',
  message: 'Debes iniciar sesión para acceder a estos datos.',
};

export function createAccessPolicy(): AccessPolicy {
  return {
    authorizeRead(user, path, data) {
      if (user || PUBLIC_READS.has(path)) return { allowed: true, data };
      return SIGN_IN_REQUIRED;
    },
    authorizeQuery(user) {
      return user ? { allowed: true } : SIGN_IN_REQUIRED;
    },
    authorizeCommit(user) {
      return user ? { allowed: true } : SIGN_IN_REQUIRED;
    },
    authorizeFile(user) {
      return user ? { allowed: true } : SIGN_IN_REQUIRED;
    },
  };
}
