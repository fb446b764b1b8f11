/**
 * The shop's check of a new appointment (shared/domain/bookingCheck.ts, which the Firebase
 * project's booking function runs too), fed from the server's store as it is while deciding.
 */
import type { DocData } from '../../../shared/documents/model';
import type { Timestamp } from '../../../shared/documents/timestamp';
import {
  bookingProblem as shopBookingProblem,
  bookingReads,
  type BookingProblem,
} from '../../../shared/domain/bookingCheck';
import type { Caller } from './caller';
import type { DocReader } from './requests';

/**
 * Null when `booking` (the new document, already checked for its fields' types) may be stored
 * now (`time`, the server's); otherwise why not.
 */
export function bookingProblem(
  caller: Caller,
  booking: DocData,
  reader: DocReader,
  time: Timestamp,
): BookingProblem | null {
  const reads = bookingReads(booking);
  const facts = {
    barber: reads.barber === null ? null : reader.get(reads.barber),
    service: reader.get(reads.service),
    clientAppointments:
      reads.clientAppointments === null
        ? []
        : reader.query(reads.clientAppointments).map(({ data }) => data),
    clientProfile: reads.clientProfile === null ? null : reader.get(reads.clientProfile),
    shop: reader.get(reads.shop),
    closure: reads.closure === null ? null : reader.get(reads.closure),
    absence: reads.absence === null ? null : reader.get(reads.absence),
  };
  return shopBookingProblem(caller, booking, facts, time);
}
