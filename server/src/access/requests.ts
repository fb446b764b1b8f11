/**
 * What the rules of every area are asked about: the stored documents as they are while deciding,
 * one document's change, and one file operation.
 */
import type { DocData, Query } from '../../../shared/documents/model';

/** The store as it is while deciding (before the commit being decided), rules bypassed. */
export interface DocReader {
  get(path: string): DocData | null;
  query(query: Query): readonly { readonly path: string; readonly data: DocData }[];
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
