/**
 * Global set-up of the end-to-end tests' Firebase target (vitest.e2e.config.ts): one set of
 * local emulators for the run, and the Firebase build pointed at them. Each test file then
 * empties the project, serves the functions on its own clock and loads the demo shop
 * (tools/firebase/emulatedShop.ts); the files of this target run one at a time. Without the
 * Cloud SDK's Firestore emulator the target is skipped, and the run says so.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import {
  buildForEmulators,
  startEmulators,
  type EmulatorAddresses,
} from '../tools/firebase/emulatedShop';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which backend the end-to-end files drive; the local server unless a project says so. */
    e2eTarget: 'local' | 'firebase';
    /** The Firebase target's emulators and build; null where they cannot run. */
    firebaseE2e: (EmulatorAddresses & { readonly site: string }) | null;
  }
}

export default async function setup(project: TestProject) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const emulators = await startEmulators('demo-vantoro-e2e');
  if ('missing' in emulators) {
    if (process.env.VANTORO_REQUIRE_FIRESTORE_EMULATOR === '1')
      throw new Error(`VANTORO_REQUIRE_FIRESTORE_EMULATOR is set, but ${emulators.missing}`);
    console.warn(`\nFIREBASE END-TO-END TARGET SKIPPED: ${emulators.missing}.\n`);
    project.provide('firebaseE2e', null);
    return;
  }
  const site = mkdtempSync(path.join(tmpdir(), 'vantoro-e2e-firebase-'));
  try {
    await buildForEmulators(emulators, site);
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  const { stop, ...addresses } = emulators;
  project.provide('firebaseE2e', { ...addresses, site });
  return async () => {
    await stop();
    rmSync(site, { recursive: true, force: true });
  };
}
