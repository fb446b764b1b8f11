/**
 * The booking rules at chosen instants on Firebase: the clients book through the project's
 * booking function, run here on a clock started at each instant (firebase-functions-test,
 * against this run's Firestore emulator with firestore.rules loaded). The same table as on
 * the local server, refused in the same words.
 */
import { describe } from 'vitest';
import { clockStartingAt } from '../clock';
import { describeOnFirestore, startFirestoreProject } from '../firestoreProject';
import { BOOKING_INSTANTS, describeBookingRules, instantOf } from './bookingRules';

describeOnFirestore('the booking function at chosen instants', () => {
  describe.each(BOOKING_INSTANTS)('booking at %s (%s)', (_name, reading) => {
    const now = instantOf(reading);
    describeBookingRules(now, async () => {
      const clock = clockStartingAt(now);
      const shop = await startFirestoreProject('booking', 'firestore.rules', undefined, {
        functionsClock: clock,
      });
      const owner = shop.client('owner').documents;
      return {
        now: clock,
        clientAs: (uid) => shop.client({ uid, email: `${uid}@prueba.cl` }),
        seed: (ops) => owner.batch(ops),
        close: () => shop.close(),
      };
    });
  });
});
