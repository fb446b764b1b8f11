/**
 * `appointments/{id}` and their `photos`. A client books in their own name and reads their own
 * appointments; the shop (the appointment's barber, an administrator) books for a client, a
 * walk-in or a phone call; the appointment's barber reads it, counts it through the loyalty
 * award and counts the photos he attaches;
 * administrators read all. Its status moves only as the lifecycle (shared/domain/lifecycle.ts)
 * lets its client, its barber or an administrator move it.
 * No one else reads any of its fields: the booking screen learns which times are taken from
 * the barber's occupancy documents (occupancy.ts), which also keep two occupying
 * appointments of one barber from overlapping.
 */
import { isMap, type DocData, type DocValue, type Query } from '../../../shared/documents/model';
import { invalid } from '../../../shared/wire/documents';
import { isStoredStatus, statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  CANCEL_REASON_MAX_LENGTH,
  STATUS_CHANGE_FIELD,
  STATUS_CHANGE_KEYS,
  mayGiveCancelReason,
  mayMove,
  mayUndo,
  readStatusChange,
  type LifecycleRole,
} from '../../../shared/domain/lifecycle';
import {
  MAX_PHOTOS_PER_APPOINTMENT,
  TOO_MANY_PHOTOS,
} from '../../../shared/domain/appointmentPhotos';
import type { Caller } from './caller';
import { changesOnly, fieldOf, isServerTime, sameValue } from './fields';
import { isAwardOnAppointment } from './loyalty';
import {
  leavesNoUnits,
  startsOccupying,
  startsOccupyingSoundly,
  stopsOccupying,
} from './occupancy';
import type { DocReader, DocumentChange } from './requests';
import { bookingProblem } from './bookings';
import { isWellFormedBooking, missingBookingField } from '../../../shared/domain/bookingCheck';
import { isAdmin, type CollectionRules, type Commit, type Refusal } from './rules';

const isItsClient = (caller: Caller, data: DocData | null) =>
  fieldOf(data, 'userId') === caller.uid;
const isItsBarber = (caller: Caller, data: DocData | null) =>
  fieldOf(data, 'barberId') === caller.uid;

function readsWhole(caller: Caller, data: DocData | null): boolean {
  return (
    (data !== null && (isItsClient(caller, data) || isItsBarber(caller, data))) || isAdmin(caller)
  );
}

const equalityOn = (query: Query, field: string) =>
  query.where?.find((filter) => filter.field === field && filter.op === '==')?.value;

function mayQuery(caller: Caller, query: Query): boolean {
  return (
    equalityOn(query, 'userId') === caller.uid ||
    equalityOn(query, 'barberId') === caller.uid ||
    isAdmin(caller)
  );
}

/** A booking of the stored types, by someone who may make it, that the shop can take. */
function newBookingVerdict(
  caller: Caller,
  change: DocumentChange,
  commit: Commit,
): boolean | Refusal {
  const after = change.after!;
  // The caller's own, or one the caller books for a client in their own name (`bookedBy`).
  if (after.userId !== caller.uid && after.bookedBy !== caller.uid) return false;
  const missing = missingBookingField(after);
  // A malformed request, not a refusal: nothing to show a client, nothing to log.
  if (missing !== null) throw invalid(`A la reserva le falta el campo "${missing}".`);
  // Who books (the client, or the shop for a client) is decided with the rest of the check.
  if (!isWellFormedBooking(caller, after)) return false;
  const problem = bookingProblem(caller, change.path, after, commit);
  return problem === null || { refused: problem };
}

/** What the caller is to the appointment, in the lifecycle's terms (a barber may book himself). */
function lifecycleRolesOf(caller: Caller, data: DocData): LifecycleRole[] {
  const roles: LifecycleRole[] = [];
  if (isItsClient(caller, data)) roles.push('client');
  if (isItsBarber(caller, data)) roles.push('barber');
  if (isAdmin(caller)) roles.push('admin');
  return roles;
}

/**
 * A change of `status`, by a move of the lifecycle that the caller may make, with or without
 * its record (`lastStatusChange`). A record, when written, must tell the truth: the move, a
 * role the caller has and that makes it, the commit's own time. An undo is a record that says
 * so, moving back the change recorded before (`mayUndo`). The shop's cancel may also write why
 * (`cancelReason`, a short text its client is told); an undo never does.
 */
function isLifecycleMove(caller: Caller, before: DocData, after: DocData, commit: Commit): boolean {
  const fields = ['status', STATUS_CHANGE_FIELD, 'cancelReason'];
  if (!changesOnly(before, after, fields) || !isStoredStatus(after.status)) return false;
  const from = statusOfStored(fieldOf(before, 'status'));
  const to = after.status;
  const reasoned = !sameValue(fieldOf(before, 'cancelReason'), fieldOf(after, 'cancelReason'));
  if (reasoned && !isCancelReason(after.cancelReason)) return false;
  const roles = lifecycleRolesOf(caller, before).filter(
    (by) => !reasoned || mayGiveCancelReason(by, to),
  );
  if (sameValue(fieldOf(before, STATUS_CHANGE_FIELD), fieldOf(after, STATUS_CHANGE_FIELD)))
    return mayMove(roles, from, to);
  const written = fieldOf(after, STATUS_CHANGE_FIELD);
  const record = isMap(written) ? readStatusChange(written) : null;
  if (
    record === null ||
    !STATUS_CHANGE_KEYS.every((key) => Object.hasOwn(written as DocData, key)) ||
    record.from !== from ||
    record.to !== to ||
    !roles.includes(record.by) ||
    !isServerTime(record.at, commit.time)
  )
    return false;
  if (!record.undo) return mayMove([record.by], from, to);
  const last = readStatusChange(fieldOf(before, STATUS_CHANGE_FIELD) as DocData | undefined);
  return !reasoned && mayUndo([record.by], from, to, last, commit.time);
}

const isCancelReason = (value: DocValue | undefined) =>
  typeof value === 'string' && value.length <= CANCEL_REASON_MAX_LENGTH;

/**
 * The barber's count of the photos he attaches (`photoCount`), raised in the commit that
 * creates one: never above the photos the appointment then has (an earlier build attached some
 * without counting them, so it may stay below).
 */
function isPhotoCount(caller: Caller, change: DocumentChange, commit: Commit): boolean {
  const { before, after } = change;
  if (!before || !after || !isItsBarber(caller, before) || isItsClient(caller, before))
    return false;
  const counted = after.photoCount;
  const was = fieldOf(before, 'photoCount') ?? 0;
  const appointmentId = change.path.split('/')[1];
  const photos = `appointments/${appointmentId}/photos/`;
  return (
    changesOnly(before, after, ['photoCount']) &&
    Number.isInteger(counted) &&
    typeof was === 'number' &&
    (counted as number) > was &&
    (counted as number) <= photoCountAfter(appointmentId, commit) &&
    commit.changes.some((c) => c.path.startsWith(photos) && c.before === null && c.after !== null)
  );
}

function isAllowedWrite(caller: Caller, change: DocumentChange, commit: Commit): boolean | Refusal {
  const { before, after } = change;
  if (after === null) return before !== null && isRepairDelete(caller, change, commit);
  if (before === null) {
    const verdict = newBookingVerdict(caller, change, commit);
    return verdict === true ? occupiesSoundly(change, commit) : verdict;
  }
  return (
    (isLifecycleMove(caller, before, after, commit) ||
      isAwardOnAppointment(caller, change, commit) ||
      isPhotoCount(caller, change, commit)) &&
    occupiesSoundly(change, commit) &&
    freesSoundly(change, commit)
  );
}

/** A booking, or an appointment reopened, takes its time only where it is free. */
const occupiesSoundly = (change: DocumentChange, commit: Commit) =>
  !startsOccupying(change) || startsOccupyingSoundly(change, commit);

/** A cancellation or a no-show gives its half hours back in the same commit. */
const freesSoundly = (change: DocumentChange, commit: Commit) =>
  !stopsOccupying(change) || leavesNoUnits(change, commit);

/**
 * An administrator deletes an appointment that cannot be repaired otherwise (one stored with
 * fields no list can show), together with its occupancy and its photos' documents.
 */
function isRepairDelete(caller: Caller, change: DocumentChange, commit: Commit): boolean {
  if (!isAdmin(caller) || !leavesNoUnits(change, commit)) return false;
  const photos = commit.reader.query({ collection: `${change.path}/photos` });
  const deleted = new Set(commit.changes.filter((c) => c.after === null).map((c) => c.path));
  return photos.every((photo) => deleted.has(photo.path));
}

export const appointmentRules: CollectionRules = {
  // A missing appointment shows nothing (the award ends quietly on one).
  read: (caller, _ids, data) => data === null || readsWhole(caller, data),
  query: (caller, _ids, query) => mayQuery(caller, query),
  write: (caller, _ids, change, commit) => isAllowedWrite(caller, change, commit),
  // Its client, its barber, administrators; a missing one holds no one's data (the award reads it).
  lock: (caller, _ids, data) => data === null || readsWhole(caller, data),
};

const appointmentOf = (reader: DocReader, appointmentId: string) =>
  reader.get(`appointments/${appointmentId}`);

/** The appointment's photo documents as they are once this commit is applied. */
function photoCountAfter(appointmentId: string, commit: Commit): number {
  const collection = `appointments/${appointmentId}/photos`;
  const photos = new Set(commit.reader.query({ collection }).map((doc) => doc.path));
  for (const change of commit.changes) {
    if (!change.path.startsWith(`${collection}/`)) continue;
    if (change.after) photos.add(change.path);
    else photos.delete(change.path);
  }
  return photos.size;
}

/**
 * Photos of a finished cut: written by the appointment's barber (never on an appointment he
 * booked himself), at most three; seen by those who see the appointment whole.
 */
export const appointmentPhotoRules: CollectionRules = {
  read: (caller, { appointmentId }, _data, reader) =>
    readsWhole(caller, appointmentOf(reader, appointmentId)),
  query: (caller, { appointmentId }, _query, reader) =>
    readsWhole(caller, appointmentOf(reader, appointmentId)),
  lock: (caller, { appointmentId }, _data, reader) =>
    isItsBarber(caller, appointmentOf(reader, appointmentId)) || isAdmin(caller),
  write(caller, { appointmentId }, change, commit) {
    const appointment = appointmentOf(commit.reader, appointmentId);
    // An administrator deletes them with a broken appointment.
    if (change.after === null && isAdmin(caller)) return true;
    if (!isItsBarber(caller, appointment) || isItsClient(caller, appointment)) return false;
    if (change.after && photoCountAfter(appointmentId, commit) > MAX_PHOTOS_PER_APPOINTMENT)
      return { refused: TOO_MANY_PHOTOS };
    return true;
  },
};
