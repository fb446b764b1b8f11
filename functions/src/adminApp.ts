/**
 * An Admin SDK app for a project on local emulators (tests, `npm run start:firebase`, the
 * tools run against emulators): owner access to the Firestore emulator at `firestore` (no
 * token is asked for: the emulator takes the owner's), the Auth emulator at `auth` when given,
 * and Google's metadata server never looked for.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface EmulatorAdmin {
  readonly app: App;
  readonly firestore: Firestore;
  close(): Promise<void>;
}

let apps = 0;

export function emulatorAdmin(
  projectId: string,
  emulators: { readonly firestore: string; readonly auth?: string },
  appName = `emulators-${projectId}-${apps++}`,
): EmulatorAdmin {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // The Admin SDK's Auth reads its emulator from the environment only.
  if (emulators.auth) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  const app = initializeApp({ projectId }, appName);
  const firestore = getFirestore(app);
  firestore.settings({ host: emulators.firestore, ssl: false });
  return { app, firestore, close: () => deleteApp(app) };
}
