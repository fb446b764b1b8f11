/**
 * The one authorisation module: every document read, query, watch, write, batch and
 * transaction, and every file operation, is decided here. The rules of each collection live
 * in their own module (see routes.ts); this one finds the caller's role and dispatches by
 * path. Everything no rule allows is denied; only the update record is read signed out.
 */
import type { DocData, Query } from '../../../shared/documents/model';
import type { Timestamp } from '../../../shared/documents/timestamp';
import { parentCollection } from '../../../shared/wire/documents';
import { textTooLong } from '../../../shared/domain/textLimits';
import type { SessionUser } from '../context';
import { callerOf } from './caller';
import { changedKeys } from './fields';
import { authorizeFileOperation } from './files';
import type { DocReader, DocumentChange, FileMeta, FileOperation } from './requests';
import { collectionRoute, documentRoute } from './routes';

export type { DocReader, DocumentChange, FileMeta, FileOperation } from './requests';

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

export interface AccessPolicy {
  /**
   * Decides one document read (`data` null: the document does not exist). `via` is the query
   * the document was found by, when it was.
   */
  authorizeRead(
    user: SessionUser | null,
    path: string,
    data: DocData | null,
    reader: DocReader,
    via?: Query,
  ): ReadDecision;
  /**
   * Whether a transaction of the user may lock the document it reads (`data` null: missing):
   * only documents the user may write are locked; others are read without holding anyone off.
   */
  mayLock(user: SessionUser | null, path: string, data: DocData | null, reader: DocReader): boolean;
  /** Decides whether the query may be run at all; each document it returns is then read through `authorizeRead`. */
  authorizeQuery(user: SessionUser | null, query: Query, reader: DocReader): Decision;
  /**
   * Decides a whole commit (one write, a batch or a transaction's writes) at once. `time` is
   * the server time its serverTimestamp() values were resolved to.
   */
  authorizeCommit(
    user: SessionUser | null,
    changes: readonly DocumentChange[],
    reader: DocReader,
    time: Timestamp,
  ): Decision;
  authorizeFile(
    user: SessionUser | null,
    op: FileOperation,
    path: string,
    meta: FileMeta | null,
    reader: DocReader,
  ): Decision;
}

const PUBLIC_READS = new Set(['app_config/update']);

const ALLOWED = { allowed: true } as const;

const SIGN_IN_REQUIRED: Denial = {
  allowed: false,
  code: 'permission-denied',
  message: 'Debes iniciar sesión para acceder a estos datos.',
};

const NOT_ALLOWED: Denial = {
  allowed: false,
  code: 'permission-denied',
  message: 'No tienes permiso para realizar esta operación.',
};

/** Only these fields of the document, in the stored order. */
function project(data: DocData, fields: readonly string[]): DocData {
  const out: DocData = {};
  for (const field of fields) if (Object.hasOwn(data, field)) out[field] = data[field];
  return out;
}

/**
 * Why a text the change writes is too long (see shared/domain/textLimits.ts), or null. Only the
 * fields it changes count: a document stored before the bounds can still be cancelled.
 */
function longTextOf(change: DocumentChange): string | null {
  if (change.after === null) return null;
  const collection = parentCollection(change.path);
  const collectionId = collection.slice(collection.lastIndexOf('/') + 1);
  for (const key of changedKeys(change.before, change.after)) {
    const problem = textTooLong(collectionId, key, change.after[key]);
    if (problem) return problem;
  }
  return null;
}

export function createAccessPolicy(): AccessPolicy {
  return {
    authorizeRead(user, path, data, reader, via) {
      if (PUBLIC_READS.has(path)) return { allowed: true, data };
      if (!user) return SIGN_IN_REQUIRED;
      const route = documentRoute(path);
      if (!route) return NOT_ALLOWED;
      const visibility = route.rules.read(callerOf(user, reader), route.ids, data, reader, via);
      if (visibility === false) return NOT_ALLOWED;
      if (visibility === true || data === null) return { allowed: true, data };
      return { allowed: true, data: project(data, visibility.fields) };
    },
    mayLock(user, path, data, reader) {
      const route = user && documentRoute(path);
      return !!route && route.rules.lock(callerOf(user, reader), route.ids, data, reader);
    },
    authorizeQuery(user, query, reader) {
      if (!user) return SIGN_IN_REQUIRED;
      const route = collectionRoute(query.collection);
      if (!route?.rules.query(callerOf(user, reader), route.ids, query, reader)) return NOT_ALLOWED;
      return ALLOWED;
    },
    authorizeCommit(user, changes, reader, time) {
      if (!user) return SIGN_IN_REQUIRED;
      const caller = callerOf(user, reader);
      const commit = { changes, reader, time };
      for (const change of changes) {
        const tooLong = longTextOf(change);
        if (tooLong) return { allowed: false, code: 'permission-denied', message: tooLong };
        const route = documentRoute(change.path);
        const verdict = route?.rules.write(caller, route.ids, change, commit) ?? false;
        if (verdict === true) continue;
        return verdict === false
          ? NOT_ALLOWED
          : { allowed: false, code: 'permission-denied', message: verdict.refused };
      }
      return ALLOWED;
    },
    authorizeFile(user, op, path, meta, reader) {
      if (!user) return SIGN_IN_REQUIRED;
      return authorizeFileOperation(callerOf(user, reader), op, path, meta, reader)
        ? ALLOWED
        : NOT_ALLOWED;
    },
  };
}
