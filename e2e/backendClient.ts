import WebSocket from 'ws';
import { createLocalBackend } from '../src/platform/local';
import type { LocalBackend } from '../src/platform/local';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { memoryStorage } from '../src/platform/local/auth';
import type { UserRole } from '../src/models/userRole';
import type { DocData, WriteData } from '../src/platform';
import { DEMO_PASSWORD } from './harness';

/** What the tests do behind the app's back, as the demo administrator. */
export interface AdminClient {
  /** A new e-mail account (no profile yet: the app creates it on the first sign-in). */
  createUser(email: string, password: string): Promise<string>;
  setRole(uid: string, role: UserRole): Promise<void>;
  /** A full write of the user's profile document, whatever it holds. */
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

export async function adminClient(url: string): Promise<AdminClient> {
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
    setRole: (uid, role) => admin.documents.update(`users/${uid}`, { role }),
    writeProfile: (uid, data) => admin.documents.set(`users/${uid}`, data),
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
