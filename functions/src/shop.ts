/**
 * The project's functions, made from what they run on: the database, the clock and the
 * notification sender's channels. The deployed module (index.ts) gives them the project's own
 * (FCM, the shop's SMTP server); tests and this machine's functions host give them an
 * emulator's database, a clock started where the case needs it and channels that record what
 * was sent.
 *
 * Each function is a thin binding of a trigger to a module of its own (booking.ts, rating.ts,
 * clients.ts, notifications/).
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { SecretParam } from 'firebase-functions/params';
import {
  onDocumentWritten,
  onDocumentWrittenWithAuthContext,
} from 'firebase-functions/v2/firestore';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import type { Timestamp } from '../../shared/documents/timestamp';
import { SHOP_TIME_ZONE } from '../../shared/domain/santiagoClock';
import { BOOK_APPOINTMENT } from '../../shared/wire/functions';
import { bookAppointment } from './booking';
import { keepClientSummaries } from './clients';
import type { NoticeChannels } from './notifications/channels';
import { followAndSend } from './notifications/follow';
import { visitLinkPage } from './notifications/linkPage';
import type { SenderContext } from './notifications/send';
import { sweepNotices } from './notifications/sweep';
import { keepBarberRating } from './rating';
import { fromAdminData } from './values';

export interface ShopFunctionsContext {
  readonly firestore: () => Firestore;
  readonly clock: () => Timestamp;
  readonly notices: NoticeChannels;
  /** The secrets the sender reads (the SMTP settings): bound to the functions that e-mail. */
  readonly noticeSecrets?: readonly SecretParam[];
}

/** The review paths whose writes recompute a barber's rating. */
export const REVIEW_DOCUMENT = 'barbers/{barberId}/reviews/{reviewId}';
/** The appointments whose changes tell people (docs/notifications.md) and count the barbers' clients. */
export const APPOINTMENT_DOCUMENT = 'appointments/{appointmentId}';
/** How often the reminders and the jobs waiting to be tried again are swept. */
export const SWEEP_SCHEDULE = 'every 1 minutes';

/**
 * The app's user who wrote a change, from Firestore's auth context: a signed-in user is of the
 * type "app_user" with their uid; the project's own functions, the console and the emulator
 * name none.
 */
const appUserOf = (event: { readonly authType: string; readonly authId?: string }) =>
  event.authType === 'app_user' && event.authId ? event.authId : null;

type Snapshot = { readonly exists: boolean; data(): Record<string, unknown> | undefined };
const dataOf = (snapshot: Snapshot | undefined) =>
  snapshot?.exists ? fromAdminData(snapshot.data() ?? {}) : null;

export function shopFunctions({
  firestore,
  clock,
  notices,
  noticeSecrets = [],
}: ShopFunctionsContext) {
  const sender = (): SenderContext => ({ db: firestore(), channels: notices, clock });
  const secrets = [...noticeSecrets];
  return {
    [BOOK_APPOINTMENT]: onCall((request) =>
      bookAppointment(firestore(), request.auth?.uid, request.data, clock),
    ),
    keepBarberRating: onDocumentWritten(REVIEW_DOCUMENT, (event) =>
      keepBarberRating(firestore(), event.params.barberId),
    ),
    keepClientSummaries: onDocumentWritten(APPOINTMENT_DOCUMENT, (event) =>
      keepClientSummaries(firestore(), event.data?.before, event.data?.after),
    ),
    sendAppointmentNotices: onDocumentWrittenWithAuthContext(
      // A run that fails is delivered again (its receipt keeps a repeat from writing twice).
      { document: APPOINTMENT_DOCUMENT, secrets, retry: true },
      (event) =>
        followAndSend(sender(), {
          appointmentId: event.params.appointmentId,
          before: dataOf(event.data?.before),
          after: dataOf(event.data?.after),
          writer: appUserOf(event),
          eventId: event.id,
        }),
    ),
    sweepNotices: onSchedule(
      { schedule: SWEEP_SCHEDULE, timeZone: SHOP_TIME_ZONE, secrets, timeoutSeconds: 300 },
      async () => void (await sweepNotices(sender())),
    ),
    visitLink: onRequest({ invoker: 'public' }, (req, res) => visitLinkPage(sender(), req, res)),
  };
}

export type ShopFunctions = ReturnType<typeof shopFunctions>;
