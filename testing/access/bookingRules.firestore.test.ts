/**
 * The booking rules and the matrix's bookings at chosen instants, on firestore.rules. The
 * emulator judges by its own request.time, which no client can set: each instant gets an
 * emulator of its own whose JVM runs under libfaketime from that instant on (all started
 * together, a few seconds in all). Without `faketime` on the machine the rows are skipped.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import {
  canMoveEmulatorClock,
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../firestoreEmulator';
import { describeOnFirestore, startFirestoreProject } from '../firestoreProject';
import { FieldValue, Timestamp, type DocumentsPort } from '../../src/platform';
import { BOOKING_INSTANTS, describeBookingRules, instantOf } from './bookingRules';
import { describeFirestoreMatrix } from './firestoreMatrix';

const RULES = 'firestore.rules';

/** The emulator's clock as this process reads it: a server timestamp, then the time since. */
async function emulatorClock(owner: DocumentsPort): Promise<() => Timestamp> {
  await owner.set('clock/now', { at: FieldValue.serverTimestamp() });
  const at = (await owner.get('clock/now')).data!.at as Timestamp;
  const read = performance.now();
  await owner.delete('clock/now');
  return () => Timestamp.fromMicros(at.micros + (performance.now() - read) * 1000);
}
const describeMoved = canMoveEmulatorClock() ? describe : describe.skip;

describeOnFirestore('firestore.rules at chosen instants', () => {
  describeMoved('(needs faketime)', () => {
    const emulators = new Map<string, FirestoreEmulator>();
    beforeAll(async () => {
      const lookup = findFirestoreEmulator();
      if (!lookup.found) throw new Error(lookup.reason);
      await Promise.all(
        BOOKING_INSTANTS.map(async ([, reading]) => {
          const at = instantOf(reading);
          emulators.set(reading, await startFirestoreEmulator(lookup, { at }));
        }),
      );
    }, 120_000);
    afterAll(() => Promise.all([...emulators.values()].map((emulator) => emulator.stop())));

    describe.each(BOOKING_INSTANTS)('booking at %s (%s)', (_name, reading) => {
      const now = instantOf(reading);
      const project = () => startFirestoreProject('clock', RULES, emulators.get(reading)!.address);

      describeBookingRules(
        now,
        async () => {
          const shop = await project();
          const owner = shop.client('owner').documents;
          return {
            now: await emulatorClock(owner),
            clientAs: (uid) => shop.client({ uid, email: `${uid}@prueba.cl` }),
            seed: (ops) => owner.batch(ops),
            close: () => shop.close(),
          };
        },
        // The rules cannot read the barber's week in Santiago's time, and refuse without words.
        { checksHours: false, says: () => /permission-denied/ },
      );

      describe('the access matrix’s bookings', () => {
        describeFirestoreMatrix(now, project, (c) => c.path === 'appointments/appt-new-booking');
      });
    });
  });
});
