import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  type EmulatorMockTokenOptions,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
} from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { DEFAULT_FUNCTIONS_REGION } from '../../../shared/wire/functions';
import type { Backend } from '../index';
import { createFirebaseAuth } from './auth';
import { createFirebaseBookings } from './bookings';
import { createFirestoreDocuments } from './documents';
import { createFirebaseFiles } from './files';
import { createGoogleSignIn } from './google';
import { createFirebaseMessaging } from './messaging';

/** The web app settings of the Firebase project (Console → Project settings → Your apps). */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** The web push certificate's public key; without it push is unavailable on the web. */
  readonly vapidKey?: string;
  /** Where the project's Cloud Functions run (functions/.env's FUNCTIONS_REGION); us-central1 by default. */
  readonly functionsRegion?: string;
}

/** host:port of local Firebase emulators (tests, and builds made for trying the shop on them). */
export interface FirebaseEmulators {
  readonly auth?: string;
  readonly firestore?: string;
  readonly storage?: string;
  readonly functions?: string;
  /**
   * Signs the Firestore and Storage connections in as this user without the Auth emulator
   * (an unsigned token that only emulators accept); "owner" passes over the rules.
   */
  readonly mockUserToken?: EmulatorMockTokenOptions | 'owner';
}

export interface FirebaseBackendOptions {
  /** Several backends in one process (test clients) each need an app name of their own. */
  readonly appName?: string;
  readonly emulators?: FirebaseEmulators;
}

function hostAndPort(address: string): [string, number] {
  const separator = address.lastIndexOf(':');
  return [address.slice(0, separator), Number(address.slice(separator + 1))];
}

export function createFirebaseBackend(
  config: FirebaseConfig,
  options: FirebaseBackendOptions = {},
): Backend {
  const { vapidKey, functionsRegion, ...appSettings } = config;
  const app = initializeApp(appSettings, options.appName);
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  const functions = getFunctions(app, functionsRegion ?? DEFAULT_FUNCTIONS_REGION);

  const { emulators } = options;
  if (emulators?.auth)
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const mockUserToken = emulators?.mockUserToken;
  if (emulators?.firestore)
    connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore), { mockUserToken });
  if (emulators?.storage)
    connectStorageEmulator(storage, ...hostAndPort(emulators.storage), { mockUserToken });
  if (emulators?.functions)
    connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions));

  let liteConnected = false;
  return {
    documents: createFirestoreDocuments(firestore, {
      signedOut: async () => {
        // An emulator session is signed in without Auth.
        if (mockUserToken !== undefined) return false;
        await auth.authStateReady();
        return auth.currentUser === null;
      },
      lite: () => {
        const lite = getLiteFirestore(app);
        if (emulators?.firestore && !liteConnected) {
          connectLiteEmulator(lite, ...hostAndPort(emulators.firestore));
          liteConnected = true;
        }
        return lite;
      },
    }),
    bookings: createFirebaseBookings(functions),
    auth: createFirebaseAuth(auth),
    google: createGoogleSignIn(app),
    files: createFirebaseFiles(storage),
    messaging: createFirebaseMessaging(app, vapidKey),
    keepsRatings: true,
    // Calendar files come from the shop's server; a Firebase project has none yet.
    visitCalendar: null,
  };
}
