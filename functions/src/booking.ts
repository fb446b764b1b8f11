/**
 * The booking function: a new appointment (a client's own, or the shop's for a client: a
 * walk-in, a call) is checked against the shop by the same
 * code as on the local server (shared/domain/bookingCheck.ts) and stored, with the occupancy of
 * its time and what it tells (the barber's notice, the receipt, the reminders:
 * notifications/follow.ts), in one transaction that also reads everything the check relied on. Clients cannot
 * create appointments themselves (firestore.rules), so this is the only way a booking is stored.
 */
import type { Firestore, Query as AdminQuery, Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import type { DocData, Query } from '../../shared/documents/model';
import { Timestamp } from '../../shared/documents/timestamp';
import {
  bookingProblem,
  bookingReads,
  isWellFormedBooking,
  type BookingCaller,
} from '../../shared/domain/bookingCheck';
import {
  bookingWrites,
  isBookableLength,
  isStaleUnit,
  overlapping,
  occupies,
  SLOT_TAKEN_MESSAGE,
  spanOf,
  type BookedTime,
} from '../../shared/domain/occupancy';
import type { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { decodeData } from '../../shared/wire/documents';
import type { BookAppointmentAnswer } from '../../shared/wire/functions';
import { followBooking, readReminderLeads } from './notifications/follow';
import { fromAdminData, toAdminData, toAdminValue } from './values';

const DAY_MICROS = 86_400_000_000;

/** The local server's answers to the same requests. */
const SIGN_IN_REQUIRED = 'Debes iniciar sesión para acceder a estos datos.';
const NOT_ALLOWED = 'No tienes permiso para realizar esta operación.';

/** A query of the shared model on the Admin SDK (equality and range filters only). */
function adminQuery(db: Firestore, query: Query): AdminQuery {
  let built: AdminQuery = db.collection(query.collection);
  for (const filter of query.where ?? [])
    built = built.where(filter.field, filter.op, toAdminValue(filter.value));
  return built;
}

async function read(tx: Transaction, db: Firestore, path: string | null) {
  if (path === null) return null;
  const snapshot = await tx.get(db.doc(path));
  return snapshot.exists ? fromAdminData(snapshot.data()!) : null;
}

async function readAll(tx: Transaction, query: AdminQuery) {
  return (await tx.get(query)).docs.map((doc) => ({ id: doc.id, data: fromAdminData(doc.data()) }));
}

/** The barber's occupying appointments that may overlap `booking` (none starts over a day before it). */
async function barbersTime(
  tx: Transaction,
  db: Firestore,
  booking: DocData,
): Promise<BookedTime[]> {
  const startAt = booking.startAt as Timestamp;
  const span = spanOf(startAt, booking.serviceDurationMinutes as number);
  const around = db
    .collection('appointments')
    .where('barberId', '==', booking.barberId)
    .where('startAt', '>=', toAdminValue(Timestamp.fromMicros(startAt.micros - DAY_MICROS)))
    .where('startAt', '<', toAdminValue(span.endAt));
  return (await readAll(tx, around)).flatMap(({ data }) => {
    if (!(data.startAt instanceof Timestamp)) return [];
    const minutes =
      typeof data.serviceDurationMinutes === 'number'
        ? Math.trunc(data.serviceDurationMinutes)
        : 30;
    const status = (typeof data.status === 'string' ? data.status : 'pending') as AppointmentStatus;
    return occupies(status) ? [{ ...spanOf(data.startAt, minutes), status }] : [];
  });
}

/** The signed-in user as the check needs them: the role stored on their profile (none: a client). */
async function callerOf(db: Firestore, uid: string): Promise<BookingCaller> {
  const profile = await db.doc(`users/${uid}`).get();
  const role = profile.exists ? profile.get('role') : null;
  return { uid, role: role === 'admin' || role === 'barber' ? role : 'client' };
}

/**
 * Stores the booking `request` of the signed-in client `uid` at `now()` (the function's clock),
 * or refuses it as the local server would: `permission-denied` with the shop's sentence,
 * `already-exists` when the time is taken.
 */
export async function bookAppointment(
  db: Firestore,
  uid: string | undefined,
  request: unknown,
  now: () => Timestamp,
): Promise<BookAppointmentAnswer> {
  if (!uid) throw new HttpsError('unauthenticated', SIGN_IN_REQUIRED);
  let booking: DocData;
  try {
    booking = decodeData((request as { booking?: unknown } | null)?.booking);
  } catch (error) {
    throw new HttpsError('invalid-argument', (error as Error).message);
  }
  const caller = await callerOf(db, uid);
  if (!isWellFormedBooking(caller, booking)) throw new HttpsError('permission-denied', NOT_ALLOWED);

  const id = db.collection('appointments').doc().id;
  const writes = bookingWrites(id, booking);
  await db.runTransaction(async (tx) => {
    const time = now();
    const reads = bookingReads(booking, time);
    const facts = {
      barber: await read(tx, db, reads.barber),
      service: await read(tx, db, reads.service),
      client: await read(tx, db, reads.client),
      clientAppointments:
        reads.clientAppointments === null
          ? []
          : (await readAll(tx, adminQuery(db, reads.clientAppointments))).map(({ data }) => data),
      clientNoShows:
        reads.clientNoShows === null
          ? []
          : (await readAll(tx, adminQuery(db, reads.clientNoShows))).map(({ data }) => data),
      shop: await read(tx, db, reads.shop),
      closure: await read(tx, db, reads.closure),
      absence: await read(tx, db, reads.absence),
    };
    const problem = bookingProblem(caller, booking, facts, time);
    if (problem !== null) throw new HttpsError('permission-denied', problem);
    if (!isBookableLength(booking.serviceDurationMinutes))
      throw new HttpsError('permission-denied', NOT_ALLOWED);

    const span = spanOf(booking.startAt as Timestamp, booking.serviceDurationMinutes);
    const units = writes.slice(1).map((op) => db.doc(op.path));
    const held = units.length > 0 ? await tx.getAll(...units) : [];
    // A unit its appointment no longer holds (cancelled by an earlier version, deleted by
    // hand) is free: the booking takes it over.
    const stale = await Promise.all(
      held.map(async (unit) => {
        if (!unit.exists) return false;
        const appointmentId = unit.get('appointmentId') as unknown;
        const appointment =
          typeof appointmentId === 'string'
            ? await read(tx, db, `appointments/${appointmentId}`)
            : null;
        return isStaleUnit(unit.ref.path, appointmentId, appointment);
      }),
    );
    if (
      overlapping(span, await barbersTime(tx, db, booking)).length > 0 ||
      held.some((unit, i) => unit.exists && !stale[i])
    )
      throw new HttpsError('already-exists', SLOT_TAKEN_MESSAGE);

    const leads = await readReminderLeads(tx, db);

    writes.forEach((op, i) => {
      if (op.type !== 'set') return;
      if (i > 0 && stale[i - 1]) tx.set(db.doc(op.path), toAdminData(op.data));
      else tx.create(db.doc(op.path), toAdminData(op.data));
    });
    followBooking(tx, db, id, booking, leads, now(), uid);
  });
  return { id };
}
