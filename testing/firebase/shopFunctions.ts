/**
 * The project's Cloud Functions run in this process against a project on the Firestore
 * emulator, through firebase-functions-test (the Functions emulator needs Java 21): the booking
 * function answers the clients' bookings (called as the signed-in user, without the Auth
 * emulator), and the emulator hands every write of a review to the rating trigger and every
 * change of an appointment to the notification sender, whose pushes and e-mails are kept here
 * (`notices`) and whose sweep runs when a case says (`sweep`).
 */
import functionsTest from 'firebase-functions-test';
import { HttpsError } from 'firebase-functions/v2/https';
import { inject } from 'vitest';
import { PlatformError, type BookingsPort } from '../../src/platform';
import type { Timestamp } from '../../shared/documents/timestamp';
import { encodeData } from '../../shared/wire/documents';
import type { BookAppointmentAnswer } from '../../shared/wire/functions';
import { emulatorAdmin } from '../../functions/src/adminApp';
import { shopFunctions, type ShopFunctions } from '../../functions/src/shop';
import { hostedFunctionUrl, startFunctionsHost } from '../../tools/firebase/functionsHost';
import {
  localNoticeChannels,
  type LocalNoticeChannels,
} from '../../tools/firebase/localNoticeChannels';
import { routeTriggers } from '../triggerDispatcher';

export interface RunningShopFunctions {
  /** The functions themselves, for a case that hands one an event of its own. */
  readonly functions: ShopFunctions;
  /** What the notification sender pushed and e-mailed, and the stand-in FCM's state. */
  readonly notices: LocalNoticeChannels;
  /** One run of the scheduled sweep of notification jobs, as Cloud Scheduler would start it. */
  sweep(): Promise<void>;
  /** The address of the one-tap links' page. */
  readonly linksUrl: string;
  /** Resolves once review writes reach the rating trigger. */
  ready(): Promise<void>;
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
  let linksUrl = '';
  const notices = localNoticeChannels(() => linksUrl);
  const functions = shopFunctions({
    firestore: () => admin.firestore,
    clock,
    notices: notices.channels,
  });
  const book = test.wrap(functions.bookAppointment);

  // Review writes reach the rating trigger as the deployed project's would: the emulator
  // posts them to the run's dispatcher, which forwards them to this host.
  const host = startFunctionsHost({
    projectId,
    functions,
    firestoreEmulator: firestoreAddress,
    scheduleEveryMs: 0,
  }).then(async (started) => {
    linksUrl = hostedFunctionUrl(started.address, projectId, 'visitLink');
    await routeTriggers(inject('triggerDispatcher')!, projectId, started.address);
    return started;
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
    functions,
    notices,
    sweep: async () => {
      await functions.sweepNotices.run({ scheduleTime: clock().toDate().toISOString() } as never);
    },
    get linksUrl() {
      return linksUrl;
    },
    ready: () => host.then(() => undefined),
    async close() {
      await (await host).close();
      await admin.close();
    },
  };
}
