/**
 * A project of its own on this run's Firestore emulator, with its rules loaded, and clients
 * of the Firebase adapter (createFirebaseBackend) signed in as any user through the
 * emulator's unsigned tokens: no Auth emulator needed.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { deleteApp, getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { describe, inject } from 'vitest';
import type { Backend } from '../src/platform';
import { createFirebaseBackend } from '../src/platform/firebase';
import { demoFirebaseConfig } from './demoFirebaseConfig';
import { followEmulatorClient } from './emulatorStreams';
import { runShopFunctions, type RunningShopFunctions } from './firebase/shopFunctions';
import type { Timestamp } from '../shared/documents/timestamp';

/** Who a client acts as: a user, nobody, or the emulator's owner (the rules passed over). */
export type EmulatorUser = { readonly uid: string; readonly email: string | null } | null | 'owner';

export interface FirestoreProject {
  readonly projectId: string;
  /** The rules-unit-testing environment of the project (contexts per user, rules off). */
  readonly environment: RulesTestEnvironment;
  /** A new client with a connection of its own. */
  client(user: EmulatorUser): Backend;
  /** Takes every client off the network and back, as a dropped connection would. */
  dropConnections(): Promise<void>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  /** The project's functions, when it runs them (`functionsClock`). */
  readonly functions: RunningShopFunctions | null;
  /** Closes every client. */
  close(): Promise<void>;
}

/** host:port of this run's emulator, or null (no emulator on this machine: suites skip). */
export function firestoreEmulatorAddress(): string | null {
  return inject('firestoreEmulator');
}

export const FIRESTORE_SKIP_NOTE =
  'SKIPPED: no Firestore emulator on this machine (see the README, "The Firestore suites")';

/** `describe` that runs only against an emulator, and is reported skipped in plain words otherwise. */
export function describeOnFirestore(name: string, body: () => void): void {
  if (firestoreEmulatorAddress()) describe(name, body);
  else describe.skip(`${name} — ${FIRESTORE_SKIP_NOTE}`, body);
}

let apps = 0;

export interface FirestoreProjectOptions {
  /**
   * Runs the project's Cloud Functions on this clock (see firebase/shopFunctions.ts): the
   * clients book through the booking function, and review writes keep the rating.
   */
  readonly functionsClock?: () => Timestamp;
}

/**
 * Starts a fresh project (its own id) with the rules of `rulesFile` on this run's emulator, or
 * on the one at `address`.
 */
export async function startFirestoreProject(
  name: string,
  rulesFile: string,
  address = firestoreEmulatorAddress(),
  options: FirestoreProjectOptions = {},
): Promise<FirestoreProject> {
  if (!address) throw new Error('no Firestore emulator in this run');
  const [host, port] = address.split(':');
  const projectId = `demo-${name}-${randomBytes(3).toString('hex')}`;
  const environment = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules: readFileSync(rulesFile, 'utf8') },
  });
  const config = demoFirebaseConfig(projectId);
  const appNames: string[] = [];
  const releases: (() => void)[] = [];
  const functions: RunningShopFunctions | null = options.functionsClock
    ? runShopFunctions(projectId, address, options.functionsClock)
    : null;
  await functions?.ready();

  return {
    projectId,
    client(user) {
      const appName = `${projectId}-${apps++}`;
      appNames.push(appName);
      const mockUserToken =
        user === 'owner'
          ? 'owner'
          : user === null
            ? undefined
            : { user_id: user.uid, sub: user.uid, ...(user.email ? { email: user.email } : {}) };
      const backend = createFirebaseBackend(config, {
        appName,
        // A project without its functions has nowhere to book: a call fails here, never goes out.
        emulators: { firestore: address, functions: '127.0.0.1:9', mockUserToken },
      });
      const followed = followEmulatorClient(backend, getFirestore(getApp(appName)));
      releases.push(followed.release);
      if (!functions) return followed.backend;
      const uid = user === null || user === 'owner' ? undefined : user.uid;
      return { ...followed.backend, bookings: functions.bookingsAs(uid) };
    },
    environment,
    functions,
    async dropConnections() {
      const all = appNames.map((appName) => getFirestore(getApp(appName)));
      await Promise.all(all.map((firestore) => disableNetwork(firestore)));
      await Promise.all(all.map((firestore) => enableNetwork(firestore)));
    },
    clear: () => environment.clearFirestore(),
    async close() {
      await functions?.close();
      releases.splice(0).forEach((release) => release());
      await Promise.all(appNames.splice(0).map((appName) => deleteApp(getApp(appName))));
      await environment.cleanup();
    },
  };
}
