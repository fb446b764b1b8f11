/**
 * The Admin SDK of the Firebase project a tool works on: `--project <id>` (with Google's
 * credentials of the machine: GOOGLE_APPLICATION_CREDENTIALS or `gcloud auth
 * application-default login`), or the local emulators named by FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST (then nothing leaves this machine).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage, type Storage } from 'firebase-admin/storage';

export interface AdminProject {
  readonly projectId: string;
  readonly auth: Auth;
  readonly firestore: Firestore;
  /** None on emulators (Storage cannot be emulated on this project's machines). */
  readonly storage?: Storage;
}

/** From `--project <id>` among `args`; null (with the usage printed) when it is missing. */
export function adminProject(args: readonly string[]): AdminProject | null {
  const at = args.indexOf('--project');
  const projectId = at >= 0 ? args[at + 1] : undefined;
  if (!projectId) return null;
  const onEmulators = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  if (onEmulators !== Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST))
    throw new Error('FIRESTORE_EMULATOR_HOST y FIREBASE_AUTH_EMULATOR_HOST van juntos.');
  if (onEmulators) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({
    projectId,
    ...(onEmulators
      ? {}
      : {
          storageBucket: process.env.FIREBASE_STORAGE_BUCKET ?? `${projectId}.firebasestorage.app`,
        }),
  });
  return {
    projectId,
    auth: getAuth(app),
    firestore: getFirestore(app),
    storage: onEmulators ? undefined : getStorage(app),
  };
}
