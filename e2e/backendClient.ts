import WebSocket from 'ws';
import { createLocalBackend } from '../src/platform/local';
import type { LocalBackend } from '../src/platform/local';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { memoryStorage } from '../src/platform/local/auth';
import type { UserRole } from '../src/models/userRole';
import type { DocData, WriteData } from '../src/platform';
import { DEMO_PASSWORD, type App } from './harness';

/** What the tests do behind the app's back: as the demo administrator, or on the server itself. */
export interface AdminClient {
  /** A new e-mail account (no profile yet: the app creates it on the first sign-in). */
  createUser(email: string, password: string): Promise<string>;
  /** Written on the server: no client makes administrators. */
  setRole(uid: string, role: UserRole): Promise<void>;
  /** A full write of the user's profile document, whatever it holds (on the server). */
  writeProfile(uid: string, data: WriteData): Promise<void>;
  /** The stored `users` documents with that e-mail. */
  profilesByEmail(email: string): Promise<DocData[]>;
  close(): void;
}

function client(url: string): LocalBackend {
  return createLocalBackend({
    baseUrl: url,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    storage: memoryStorage(),
  });
}

export async function adminClient(app: Pick<App, 'url' | 'store'>): Promise<AdminClient> {
  const { url, store } = app;
  const admin = client(url);
  await admin.auth.signInWithEmail('admin@vantoro.test', DEMO_PASSWORD);
  return {
    async createUser(email, password) {
      const other = client(url);
      try {
        return (await other.auth.createAccount(email, password)).uid;
      } finally {
        await other.auth.signOut();
        other.close();
      }
    },
    setRole: (uid, role) =>
      store.commit([{ type: 'update', path: `users/${uid}`, data: { role } }]),
    writeProfile: (uid, data) => store.commit([{ type: 'set', path: `users/${uid}`, data }]),
    async profilesByEmail(email) {
      const found = await admin.documents.query({
        collection: 'users',
        where: [{ field: 'email', op: '==', value: email }],
      });
      return found.map((snapshot) => snapshot.data ?? {});
    },
    close: () => admin.close(),
  };
}
