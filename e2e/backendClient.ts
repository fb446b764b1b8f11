import WebSocket from 'ws';
import { deleteApp, getApp } from 'firebase/app';
import { inject } from 'vitest';
import { createLocalBackend } from '../src/platform/local';
import { createFirebaseBackend } from '../src/platform/firebase';
import type { Backend } from '../src/platform';
import { demoFirebaseConfig } from '../testing/demoFirebaseConfig';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { memoryStorage } from '../src/platform/local/auth';
import type { UserRole } from '../src/models/userRole';
import type { DocData, WriteData } from '../src/platform';
import { DEMO_PASSWORD, onFirebase, type App } from './harness';

/** A device of the shop: a backend's ports, and a way to let go of its connection. */
export type ShopDevice = Backend & { close(): void };

let devices = 0;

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

/**
 * Another device of the shop, signed out, keeping its session in memory: of the local server
 * at `url`, or on the Firebase target, of the emulated project.
 */
function client(url: string): ShopDevice {
  if (onFirebase()) {
    const { projectId, auth, firestore, functions } = inject('firebaseE2e')!;
    const appName = `device-${devices++}`;
    const backend = createFirebaseBackend(demoFirebaseConfig(projectId), {
      appName,
      emulators: { auth, firestore, functions },
    });
    return { ...backend, close: () => void deleteApp(getApp(appName)) };
  }
  return createLocalBackend({
    baseUrl: url,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    storage: memoryStorage(),
  });
}

/** Another device of the shop signed in with a demo account: services can run on its backend. */
export async function demoDevice(
  url: string,
  email: string,
): Promise<{ backend: ShopDevice; uid: string }> {
  const backend = client(url);
  const user = await backend.auth.signInWithEmail(email, DEMO_PASSWORD);
  return { backend, uid: user.uid };
}

/** The demo administrator's device. */
export async function administratorDevice(url: string): Promise<ShopDevice> {
  return (await demoDevice(url, 'admin@vantoro.test')).backend;
}

export async function adminClient(app: Pick<App, 'url' | 'store'>): Promise<AdminClient> {
  const { url, store } = app;
  const admin = await administratorDevice(url);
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
