/**
 * The shop's check of a new appointment (shared/domain/bookingCheck.ts, which the Firebase
 * project's booking function runs too), fed from the server's store as it is while deciding,
 * with the commit's own other bookings of the client among its appointments: a batch of twelve
 * bookings counts as twelve.
 */
import type { DocData, DocValue, Query } from '../../../shared/documents/model';
import {
  bookingProblem as shopBookingProblem,
  bookingReads,
  type BookingProblem,
} from '../../../shared/domain/bookingCheck';
import type { Caller } from './caller';
import type { Commit } from './rules';

/**
 * Null when `booking`, the new document at `path` (already checked for its fields' types),
 * may be stored by the commit (judged at its server time); otherwise why not.
 */
export function bookingProblem(
  caller: Caller,
  path: string,
  booking: DocData,
  commit: Commit,
): BookingProblem | null {
  const { reader } = commit;
  const reads = bookingReads(booking, commit.time);
  const facts = {
    barber: reads.barber === null ? null : reader.get(reads.barber),
    service: reader.get(reads.service),
    client: reads.client === null ? null : reader.get(reads.client),
    clientAppointments:
      reads.clientAppointments === null
        ? []
        : clientAppointmentsAfter(booking.userId, reads.clientAppointments, path, commit),
    clientNoShows:
      reads.clientNoShows === null ? [] : reader.query(reads.clientNoShows).map(({ data }) => data),
    shop: reader.get(reads.shop),
    closure: reads.closure === null ? null : reader.get(reads.closure),
    absence: reads.absence === null ? null : reader.get(reads.absence),
  };
  return shopBookingProblem(caller, booking, facts, commit.time);
}

/** The client's appointments once the commit is applied, but for the booking at `path`. */
function clientAppointmentsAfter(
  client: DocValue | undefined,
  stored: Query,
  path: string,
  commit: Commit,
): DocData[] {
  const appointments = new Map<string, DocData>();
  for (const { path: found, data } of commit.reader.query(stored)) appointments.set(found, data);
  for (const change of commit.changes) {
    if (!change.path.startsWith('appointments/') || change.path.split('/').length !== 2) continue;
    const after = change.after;
    if (after !== null && after.userId === client) appointments.set(change.path, after);
    else appointments.delete(change.path);
  }
  appointments.delete(path);
  return [...appointments.values()];
}
