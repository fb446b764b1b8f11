/**
 * What a watch sends. A document watch sends the document; a query watch sends its whole
 * result first, then only what changed for this watcher since its last delivery (documents
 * removed, added or modified, each with its new place), from which the client rebuilds the
 * whole ordered result (`applyQueryChanges`). Encodings of documents a user may see whole are
 * shared by every watcher of them, and so are the changes between two results that watchers
 * see whole.
 */
import { encodeSnapshot } from '../../../../shared/wire/documents';
import type { StoredDoc } from '../engine/query';

/** Encoded watch results, shared by all connections. */
export interface DeliveryCache {
  /** A document watch's delivery: the document, or its absence. */
  encode(result: readonly StoredDoc[], docPath: string): string;
  /** One stored document, as a snapshot of its whole data. */
  snapshot(doc: StoredDoc): string;
  /** A result's documents, each seen whole. */
  seenWhole(result: readonly StoredDoc[]): readonly SeenDoc[];
  /** The changes body from one result to the next, both seen whole (null: none). */
  changesWhole(last: readonly StoredDoc[], next: readonly StoredDoc[]): string | null;
}

export function createDeliveryCache(): DeliveryCache {
  const docs = new WeakMap<StoredDoc, string>();
  const seen = new WeakMap<readonly StoredDoc[], readonly SeenDoc[]>();
  const changes = new WeakMap<readonly StoredDoc[], WeakMap<readonly StoredDoc[], string | null>>();
  const cache: DeliveryCache = {
    encode(result, docPath) {
      return result.length === 0
        ? JSON.stringify(encodeSnapshot(docPath, null))
        : cache.snapshot(result[0]);
    },
    snapshot(doc) {
      let text = docs.get(doc);
      if (text === undefined) {
        text = JSON.stringify(encodeSnapshot(doc.path, doc.data));
        docs.set(doc, text);
      }
      return text;
    },
    seenWhole(result) {
      let entries = seen.get(result);
      if (entries === undefined) {
        entries = result.map((doc) => ({
          path: doc.path,
          version: doc.version,
          text: cache.snapshot(doc),
        }));
        seen.set(result, entries);
      }
      return entries;
    },
    changesWhole(last, next) {
      let fromLast = changes.get(last);
      if (fromLast === undefined) {
        fromLast = new WeakMap();
        changes.set(last, fromLast);
      }
      let body = fromLast.get(next);
      if (body === undefined) {
        body = changesBetween(cache.seenWhole(last), cache.seenWhole(next));
        fromLast.set(next, body);
      }
      return body;
    },
  };
  return cache;
}

/** One document of a result as this watcher sees it: its encoded snapshot. */
export interface SeenDoc {
  readonly path: string;
  readonly version: number;
  readonly text: string;
}

/** The `"changes":{…}` body that takes `last` to `next`, or null when they are the same. */
function changesBetween(last: readonly SeenDoc[], next: readonly SeenDoc[]): string | null {
  const before = new Map(last.map((doc) => [doc.path, doc]));
  const after = new Set(next.map((doc) => doc.path));
  const removed = last.filter((doc) => !after.has(doc.path)).map((doc) => doc.path);
  const upserted: string[] = [];
  next.forEach((doc, at) => {
    const previous = before.get(doc.path);
    // A document whose version is unchanged has the same data, and so keeps its order among
    // the other unchanged ones.
    if (!previous || previous.version !== doc.version || previous.text !== doc.text)
      upserted.push(`{"at":${at},"doc":${doc.text}}`);
  });
  if (removed.length === 0 && upserted.length === 0) return null;
  return `"changes":{"removed":${JSON.stringify(removed)},"upserted":[${upserted.join(',')}]}`;
}

/**
 * The last result a query watch sent, and what to send next: the delivery's body (`"docs":[…]`
 * the first time, then `"changes":{…}`), or null when nothing this watcher sees has changed.
 */
export class SentResult {
  private last: readonly SeenDoc[] | null = null;
  /** The last result when this watcher saw all of it whole (its changes are shared). */
  private lastWhole: readonly StoredDoc[] | null = null;

  /** The next delivery of a result this watcher sees as `seen`. */
  next(seen: readonly SeenDoc[]): string | null {
    const last = this.last;
    this.last = seen;
    this.lastWhole = null;
    if (last === null) return `"docs":[${seen.map((doc) => doc.text).join(',')}]`;
    return changesBetween(last, seen);
  }

  /** The next delivery of a result this watcher may see whole. */
  nextWhole(result: readonly StoredDoc[], cache: DeliveryCache): string | null {
    if (this.lastWhole === null) {
      const body = this.next(cache.seenWhole(result));
      this.lastWhole = result;
      return body;
    }
    const body = cache.changesWhole(this.lastWhole, result);
    this.last = cache.seenWhole(result);
    this.lastWhole = result;
    return body;
  }
}
