/**
 * The project's functions, made from what they run on: the database and the clock. The
 * deployed module (index.ts) gives them the project's own; tests give them an emulator's
 * database and a clock started where the case needs it.
 *
 * Each function is a thin binding of a trigger to a module of its own (booking.ts,
 * rating.ts). More triggers join here the same way: the notification sender, for instance,
 * as document triggers on `appointments/{appointmentId}` and a scheduled sweep of reminders.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import type { Timestamp } from '../../shared/documents/timestamp';
import { BOOK_APPOINTMENT } from '../../shared/wire/functions';
import { bookAppointment } from './booking';
import { keepBarberRating } from './rating';

export interface ShopFunctionsContext {
  readonly firestore: () => Firestore;
  readonly clock: () => Timestamp;
}

/** The review paths whose writes recompute a barber's rating. */
export const REVIEW_DOCUMENT = 'barbers/{barberId}/reviews/{reviewId}';

export function shopFunctions({ firestore, clock }: ShopFunctionsContext) {
  return {
    [BOOK_APPOINTMENT]: onCall((request) =>
      bookAppointment(firestore(), request.auth?.uid, request.data, clock),
    ),
    keepBarberRating: onDocumentWritten(REVIEW_DOCUMENT, (event) =>
      keepBarberRating(firestore(), event.params.barberId),
    ),
  };
}

export type ShopFunctions = ReturnType<typeof shopFunctions>;
