import type { BookingsPort } from '../bookings';
import type { DocumentsPort } from '../documents';
import { bookingWrites } from '../../../shared/domain/occupancy';

/** The local server checks a booking in its access rules, as the commit arrives. */
export function createLocalBookings(documents: DocumentsPort): BookingsPort {
  return {
    async book(booking) {
      const id = documents.newId('appointments');
      await documents.batch(bookingWrites(id, booking));
      return id;
    },
  };
}
