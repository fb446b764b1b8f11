/**
 * The project's Cloud Functions run in this process against a project on the Firestore
 * emulator, through firebase-functions-test (the Functions emulator needs Java 21): the booking
 * function answers the clients' bookings, and every write of a review runs the rating trigger,
 * as the deployed functions would.
 */
import functionsTest from 'firebase-functions-test';
import { HttpsError } from 'firebase-functions/v2/https';
import type { DocumentChange } from 'firebase-admin/firestore';
import { PlatformError, type BookingsPort } from '../../src/platform';
import type { Timestamp } from '../../shared/documents/timestamp';
import { encodeData } from '../../shared/wire/documents';
import type { BookAppointmentAnswer } from '../../shared/wire/functions';
import { emulatorAdmin } from '../../functions/src/adminApp';
import { shopFunctions } from '../../functions/src/shop';

export interface RunningShopFunctions {
  /** The booking port of a client signed in as `uid` (or nobody), answered by the booking function. */
  bookingsAs(uid: string | undefined): BookingsPort;
  close(): Promise<void>;
}

const test = functionsTest();

/** The function's refusal as the Firebase adapter reports it to the app. */
function asPlatformError(error: unknown): unknown {
  return error instanceof HttpsError ? new PlatformError(error.code, error.message) : error;
}

export function runShopFunctions(
  projectId: string,
  firestoreAddress: string,
  clock: () => Timestamp,
): RunningShopFunctions {
  const admin = emulatorAdmin(projectId, { firestore: firestoreAddress });
  const functions = shopFunctions({ firestore: () => admin.firestore, clock });
  const book = test.wrap(functions.bookAppointment);
  const keepRating = test.wrap(functions.keepBarberRating);

  const running = new Set<Promise<unknown>>();
  let first = true;
  const stop = admin.firestore.collectionGroup('reviews').onSnapshot((snapshot) => {
    // The first delivery is what was stored before: no write of this run.
    if (first) {
      first = false;
      return;
    }
    snapshot.docChanges().forEach((change: DocumentChange) => {
      const [, barberId, , reviewId] = change.doc.ref.path.split('/');
      const run = Promise.resolve(keepRating({ params: { barberId, reviewId } })).finally(() =>
        running.delete(run),
      );
      running.add(run);
    });
  });

  return {
    bookingsAs: (uid) => ({
      async book(booking) {
        try {
          const answer: BookAppointmentAnswer = await book({
            data: { booking: encodeData(booking) },
            auth: uid === undefined ? undefined : { uid, token: { uid } },
            rawRequest: {},
            acceptsStreaming: false,
          } as never);
          return answer.id;
        } catch (error) {
          throw asPlatformError(error);
        }
      },
    }),
    async close() {
      stop();
      await Promise.allSettled([...running]);
      await admin.close();
    },
  };
}
