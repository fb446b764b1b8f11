/**
 * Global set-up of the Firestore suites (vitest.firestore.config.ts): one emulator of this
 * run's own, on a free port, stopped when the run ends. Without the Cloud SDK's emulator the
 * suites are skipped, and the run says so at its start and at its end.
 */
import type { TestProject } from 'vitest/node';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { startTriggerDispatcher } from './triggerDispatcher';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of this run's Firestore emulator; null when the machine has none. */
    firestoreEmulator: string | null;
    /** host:port where suites route their projects' trigger deliveries (triggerDispatcher.ts). */
    triggerDispatcher: string | null;
  }
}

function warnSkipped(reason: string): void {
  const lines = [
    '',
    '='.repeat(78),
    `FIRESTORE EMULATOR NOT AVAILABLE: ${reason}.`,
    'THE FIREBASE SUITES WERE SKIPPED: documents contract, access matrix (firestore.rules),',
    'store services. Nothing about the Firebase backend was tested by this run.',
    'Install the Cloud SDK and its component: see the README, "The Firestore suites".',
    '='.repeat(78),
    '',
  ];
  console.warn(lines.join('\n'));
}

export default async function setup(project: TestProject) {
  const lookup = findFirestoreEmulator();
  if (!lookup.found) {
    if (process.env.VANTORO_REQUIRE_FIRESTORE_EMULATOR === '1')
      throw new Error(`VANTORO_REQUIRE_FIRESTORE_EMULATOR is set, but ${lookup.reason}`);
    warnSkipped(lookup.reason);
    project.provide('firestoreEmulator', null);
    project.provide('triggerDispatcher', null);
    return () => warnSkipped(lookup.reason);
  }
  const dispatcher = await startTriggerDispatcher();
  const emulator = await startFirestoreEmulator(lookup, { functions: dispatcher.address });
  project.provide('firestoreEmulator', emulator.address);
  project.provide('triggerDispatcher', dispatcher.address);
  return async () => {
    await emulator.stop();
    await dispatcher.close();
  };
}
