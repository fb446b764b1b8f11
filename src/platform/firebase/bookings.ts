import { httpsCallable, type Functions } from 'firebase/functions';
import type { BookingsPort } from '../bookings';
import { encodeData } from '../../../shared/wire/documents';
import {
  BOOK_APPOINTMENT,
  type BookAppointmentAnswer,
  type BookAppointmentRequest,
} from '../../../shared/wire/functions';
import { mapped, toFunctionsError } from './errors';

/**
 * Bookings go through the project's booking function, which checks them against the shop as the
 * local server does and stores them with their occupancy; the rules refuse a client's own
 * create (see docs/security.md).
 */
export function createFirebaseBookings(functions: Functions): BookingsPort {
  const book = httpsCallable<BookAppointmentRequest, BookAppointmentAnswer>(
    functions,
    BOOK_APPOINTMENT,
  );
  return {
    book: (booking) =>
      mapped(toFunctionsError, async () => (await book({ booking: encodeData(booking) })).data.id),
  };
}
