// Placeholder: stored files (upload, tokened download address, delete).
import type { HttpModule, Sessions } from '../context';
import type { AccessPolicy } from '../access/policy';
import type { DocumentStore } from '../documents/module';

export function createFilesModule(_options: {
  dataDir: string;
  sessions: Sessions;
  access: AccessPolicy;
  documents: DocumentStore;
  baseUrl: () => string;
}): HttpModule {
  return { handle: () => false };
}
