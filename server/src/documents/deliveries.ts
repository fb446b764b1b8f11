/**
 * What a watch sends. A document watch sends the document; a query watch sends its whole
 * result first, then only what changed for this watcher since its last delivery (documents
 * removed, added or modified, each with its new place), from which the client rebuilds the
 * whole ordered result (`applyQueryChanges`). Encodings of documents a user may see whole are
 * shared by every watcher of them.
 */
import { encodeSnapshot } from '../../../shared/wire/documents';
import type { StoredDoc } from './query';

/** Encoded watch results, shared by all connections. */
export interface DeliveryCache {
  /** A document watch's delivery: the document, or its absence. */
  encode(result: readonly StoredDoc[], docPath: string): string;
  /** One stored document, as a snapshot of its whole data. */
  snapshot(doc: StoredDoc): string;
}

export function createDeliveryCache(): DeliveryCache {
  const docs = new WeakMap<StoredDoc, string>();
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
  };
  return cache;
}

/** One document of a result as this watcher sees it: its encoded snapshot. */
export interface SeenDoc {
  readonly path: string;
  readonly version: number;
  readonly text: string;
}

/**
 * The last result a query watch sent, and what to send next. `next` returns the delivery's
 * body (`"docs":[…]` the first time, then `"changes":{…}`), or null when nothing this watcher
 * sees has changed.
 */
export class SentResult {
  private byPath: Map<string, SeenDoc> | null = null;
  private order: readonly string[] = [];

  next(result: readonly SeenDoc[]): string | null {
    const previous = this.byPath;
    this.byPath = new Map(result.map((doc) => [doc.path, doc]));
    const before = this.order;
    this.order = result.map((doc) => doc.path);
    if (previous === null) return `"docs":[${result.map((doc) => doc.text).join(',')}]`;

    const removed = before.filter((path) => !this.byPath!.has(path));
    const upserted: string[] = [];
    result.forEach((doc, at) => {
      const last = previous.get(doc.path);
      // A document whose version is unchanged has the same data, and so keeps its order among
      // the other unchanged ones.
      if (!last || last.version !== doc.version || last.text !== doc.text)
        upserted.push(`{"at":${at},"doc":${doc.text}}`);
    });
    if (removed.length === 0 && upserted.length === 0) return null;
    return `"changes":{"removed":${JSON.stringify(removed)},"upserted":[${upserted.join(',')}]}`;
  }
}
