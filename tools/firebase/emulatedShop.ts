/**
 * The shop on local Firebase emulators, as `npm run start:firebase` and the end-to-end tests'
 * Firebase target run it: the Cloud SDK's Firestore emulator (firestore.rules loaded), the
 * Auth emulator of firebase-tools, the project's functions served by this process
 * (functionsHost.ts), the demo shop loaded, and the Firebase build pointed at all of them.
 */
import { build } from 'vite';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Timestamp } from '../../shared/documents/timestamp';
import { demoFirebaseConfig } from '../../testing/demoFirebaseConfig';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../testing/firestoreEmulator';
import { startAuthEmulator, type AuthEmulator } from '../../testing/authEmulator';
import { getFreePort } from '../../testing/freePort';
import { shopFunctions } from '../../functions/src/shop';
import { loadDemoShopInto } from './demoShop';
import { hostedFunctionUrl, startFunctionsHost, type FunctionsHost } from './functionsHost';
import { localNoticeChannels, type LocalNoticeChannels } from './localNoticeChannels';
import type { MailMessage, TokenMessage } from '../../functions/src/notifications/channels';

/** Where the emulators of one project listen (host:port each). */
export interface EmulatorAddresses {
  readonly projectId: string;
  readonly firestore: string;
  readonly auth: string;
  /** Where this process serves the functions, and the Firestore emulator posts triggers. */
  readonly functions: string;
}

export interface RunningEmulators extends EmulatorAddresses {
  stop(): Promise<void>;
}

/** Null (with why) when this machine has no Firestore emulator. */
export async function startEmulators(
  projectId: string,
): Promise<RunningEmulators | { readonly missing: string }> {
  const lookup = findFirestoreEmulator();
  if (!lookup.found) return { missing: lookup.reason };
  const functions = `127.0.0.1:${await getFreePort()}`;
  let firestore: FirestoreEmulator | null = null;
  let auth: AuthEmulator | null = null;
  try {
    [firestore, auth] = await Promise.all([
      startFirestoreEmulator(lookup, { rules: 'firestore.rules', functions }),
      startAuthEmulator(projectId),
    ]);
  } catch (error) {
    await Promise.allSettled([firestore?.stop(), auth?.stop()]);
    throw error;
  }
  const [started, accounts] = [firestore, auth];
  return {
    projectId,
    firestore: started.address,
    auth: accounts.address,
    functions,
    stop: async () => void (await Promise.all([started.stop(), accounts.stop()])),
  };
}

/** The build settings of the Firebase flavour pointed at `emulators`. */
export function emulatorBuildSettings(emulators: EmulatorAddresses): Record<string, string> {
  const config = demoFirebaseConfig(emulators.projectId);
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: config.apiKey,
    VITE_FIREBASE_AUTH_DOMAIN: config.authDomain,
    VITE_FIREBASE_PROJECT_ID: config.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: config.storageBucket,
    VITE_FIREBASE_MESSAGING_SENDER_ID: config.messagingSenderId,
    VITE_FIREBASE_APP_ID: config.appId,
    VITE_FIREBASE_EMULATORS: `auth=${emulators.auth},firestore=${emulators.firestore},functions=${emulators.functions}`,
  };
}

/** Builds the Firebase flavour for `emulators` into `outDir`. */
export async function buildForEmulators(emulators: EmulatorAddresses, outDir: string) {
  const settings = emulatorBuildSettings(emulators);
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(settings)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

/** The default Admin SDK app of this process, on the emulators (the functions use it too). */
export function emulatorAdminFirestore(emulators: EmulatorAddresses): Firestore {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return getFirestore(existing);
  const firestore = getFirestore(initializeApp({ projectId: emulators.projectId }));
  firestore.settings({ host: emulators.firestore, ssl: false });
  return firestore;
}

/** Deletes every document and account of the project. */
export async function clearEmulators(emulators: EmulatorAddresses): Promise<void> {
  const owner = { authorization: 'Bearer owner' };
  const cleared = await Promise.all([
    fetch(
      `http://${emulators.firestore}/emulator/v1/projects/${emulators.projectId}/databases/(default)/documents`,
      { method: 'DELETE', headers: owner },
    ),
    fetch(`http://${emulators.auth}/emulator/v1/projects/${emulators.projectId}/accounts`, {
      method: 'DELETE',
      headers: owner,
    }),
  ]);
  if (cleared.some((response) => !response.ok)) throw new Error('the emulators kept their data');
}

export interface RunningShop {
  readonly firestore: Firestore;
  /** What the notification sender pushed and e-mailed (nothing leaves this machine). */
  readonly notices: LocalNoticeChannels;
  close(): Promise<void>;
}

/**
 * The functions served at `emulators.functions` on `clock`, and the demo shop loaded (dated by
 * the clock) into the emptied project. `onSent` hears of every push and e-mail the sender
 * makes.
 */
export async function startShopOnEmulators(
  emulators: EmulatorAddresses,
  clock: () => Timestamp,
  onSent?: (what: TokenMessage | MailMessage) => void,
): Promise<RunningShop> {
  const firestore = emulatorAdminFirestore(emulators);
  await clearEmulators(emulators);
  const notices = localNoticeChannels(
    () => hostedFunctionUrl(emulators.functions, emulators.projectId, 'visitLink'),
    onSent,
  );
  const host: FunctionsHost = await startFunctionsHost({
    projectId: emulators.projectId,
    functions: shopFunctions({ firestore: () => firestore, clock, notices: notices.channels }),
    firestoreEmulator: emulators.firestore,
    port: Number(emulators.functions.split(':')[1]),
  });
  try {
    await loadDemoShopInto({ auth: getAuth(), firestore }, clock());
  } catch (error) {
    await host.close();
    throw error;
  }
  return { firestore, notices, close: () => host.close() };
}
