// Placeholder: the document store, its live watches and the WebSocket protocol.
import type { Db } from '../db';
import type { HttpModule, Logger, Sessions } from '../context';
import type { AccessPolicy } from '../access/policy';

export type DocumentStore = object;

export interface DocumentsModule extends HttpModule {
  readonly store: DocumentStore;
}

export function createDocumentsModule(_options: {
  db: Db;
  sessions: Sessions;
  access: AccessPolicy;
  logger: Logger;
}): DocumentsModule {
  return { store: {}, handle: () => false };
}
