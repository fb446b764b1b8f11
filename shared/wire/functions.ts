/**
 * What the app and the Firebase project's callable functions say to each other: the names of
 * the functions and the JSON of their requests and answers (document values in the encoding of
 * shared/wire/documents.ts, so timestamps keep their microseconds).
 */
import type { Json } from './documents';

/** Stores a checked booking with its occupancy (functions/src/booking.ts). */
export const BOOK_APPOINTMENT = 'bookAppointment';

export interface BookAppointmentRequest {
  /** The new appointment's fields, as `encodeData` writes them. */
  readonly booking: { [key: string]: Json };
}

export interface BookAppointmentAnswer {
  readonly id: string;
}

/** The region the functions run in unless the project names another. */
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';
