/**
 * The shop's check of a new appointment (shared/domain/bookingCheck.ts, which the Firebase
 * project's booking function runs too), fed from the server's store as it is while deciding,
 * with the commit's own other bookings of the client among its appointments: a batch of twelve
 * bookings counts as twelve.
 */
import type { DocData } from '../../../shared/documents/model';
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
  const reads = bookingReads(caller.uid, booking);
  const facts = {
    barber: reads.barber === null ? null : reader.get(reads.barber),
    service: reader.get(reads.service),
    client: reader.get(reads.client),
    clientAppointments: clientAppointmentsAfter(caller, path, commit),
    closure: reads.closure === null ? null : reader.get(reads.closure),
    absence: reads.absence === null ? null : reader.get(reads.absence),
  };
  return shopBookingProblem(caller.uid, booking, facts, commit.time);
}

/** The client's appointments once the commit is applied, but for the booking at `path`. */
function clientAppointmentsAfter(caller: Caller, path: string, commit: Commit): DocData[] {
  const appointments = new Map<string, DocData>();
  for (const { path: stored, data } of commit.reader.query(
    bookingReads(caller.uid, {}).clientAppointments,
  ))
    appointments.set(stored, data);
  for (const change of commit.changes) {
    if (!change.path.startsWith('appointments/') || change.path.split('/').length !== 2) continue;
    if (change.after?.userId === caller.uid) appointments.set(change.path, change.after);
    else appointments.delete(change.path);
  }
  appointments.delete(path);
  return [...appointments.values()];
}
