/*
 * Starts a second emulator next to the one the run already uses, checks that it answers on its own
 * address, then stops it and checks that both its processes and its address are gone.
 */
import { expect, it } from 'vitest';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';
import { describeOnFirestore, firestoreEmulatorAddress } from './firestoreProject';

/** Whether any process of the group is left. */
const groupAlive = (pgid: number) => {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative id addresses the whole
    // group.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

describeOnFirestore('startFirestoreEmulator', () => {
  it('starts an emulator of its own beside this run’s, and stops its process group', async () => {
    const lookup = findFirestoreEmulator();
    if (!lookup.found) throw new Error(lookup.reason);
    const emulator = await startFirestoreEmulator(lookup);
    try {
      expect(emulator.address).not.toBe(firestoreEmulatorAddress());
      expect((await fetch(`http://${emulator.address}/`)).ok).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so no emulator is left behind.
      await emulator.stop();
    }
    expect(groupAlive(emulator.pid)).toBe(false);
    await expect(fetch(`http://${emulator.address}/`)).rejects.toThrow();
  });
});
