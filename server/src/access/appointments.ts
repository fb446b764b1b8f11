/**
 * `appointments/{id}` and their `photos`. A client books in their own name, reads their own
 * appointments and cancels an open one; the appointment's barber reads it and moves its
 * status (and counts it through the loyalty award); administrators read all and set statuses.
 * The booking screen's query of one barber's day shows everyone the taken slots: documents
 * the caller may not read whole arrive with only the fields that mark a slot.
 */
import type { DocData, Query } from '../../../shared/documents/model';
import type { Caller } from './caller';
import {
  changesOnly,
  fieldOf,
  fieldsValid,
  hasOnlyKeys,
  isNumber,
  isString,
  isStringOrNull,
  isTimestamp,
} from './fields';
import { isAwardOnAppointment } from './loyalty';
import type { DocReader, DocumentChange } from './requests';
import { isAdmin, type CollectionRules, type Commit } from './rules';

/** What anyone signed in sees of another client's appointment on the booking screen. */
export const SLOT_FIELDS = ['barberId', 'startAt', 'serviceDurationMinutes', 'status'] as const;

const STATUSES = ['pending', 'confirmed', 'completed', 'cancelled', 'no_show'];
const CANCELLABLE = ['pending', 'confirmed'];

const BOOKING_TYPES = {
  userId: isString,
  userName: isString,
  userPhone: isString,
  serviceId: isString,
  serviceName: isString,
  servicePrice: isNumber,
  serviceDurationMinutes: isNumber,
  barberId: isString,
  barberName: isString,
  startAt: isTimestamp,
  status: isString,
  notes: isStringOrNull,
  createdAt: isTimestamp,
};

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

/**
 * One barber's appointments, filtered and ordered only on the slot fields (so that the
 * fields a caller may not see cannot be probed with filters either).
 */
function isSlotQuery(query: Query): boolean {
  const slotField = (field: string) => (SLOT_FIELDS as readonly string[]).includes(field);
  return (
    typeof equalityOn(query, 'barberId') === 'string' &&
    (query.where ?? []).every((filter) => slotField(filter.field)) &&
    (query.orderBy ?? []).every((order) => slotField(order.field))
  );
}

function mayQuery(caller: Caller, query: Query): boolean {
  return (
    equalityOn(query, 'userId') === caller.uid ||
    equalityOn(query, 'barberId') === caller.uid ||
    isSlotQuery(query) ||
    isAdmin(caller)
  );
}

function isNewBooking(caller: Caller, after: DocData): boolean {
  return (
    after.userId === caller.uid &&
    after.status === 'pending' &&
    hasOnlyKeys(after, Object.keys(BOOKING_TYPES)) &&
    fieldsValid(after, BOOKING_TYPES)
  );
}

function isStatusChange(before: DocData, after: DocData): boolean {
  return changesOnly(before, after, ['status']) && STATUSES.includes(after.status as string);
}

function isClientCancel(caller: Caller, before: DocData, after: DocData): boolean {
  const status = fieldOf(before, 'status') ?? 'pending';
  return (
    isItsClient(caller, before) &&
    changesOnly(before, after, ['status']) &&
    CANCELLABLE.includes(status as string) &&
    after.status === 'cancelled'
  );
}

function isAllowedWrite(caller: Caller, change: DocumentChange, commit: Commit): boolean {
  const { before, after } = change;
  if (after === null) return false;
  if (before === null) return isNewBooking(caller, after);
  return (
    isClientCancel(caller, before, after) ||
    (isItsBarber(caller, before) && isStatusChange(before, after)) ||
    isAwardOnAppointment(caller, change, commit) ||
    (isAdmin(caller) && isStatusChange(before, after))
  );
}

export const appointmentRules: CollectionRules = {
  read(caller, _ids, data, _reader, via) {
    // A missing appointment shows nothing (the award ends quietly on one).
    if (data === null || readsWhole(caller, data)) return true;
    return via !== undefined && isSlotQuery(via) ? { fields: SLOT_FIELDS } : false;
  },
  query: (caller, _ids, query) => mayQuery(caller, query),
  write: (caller, _ids, change, commit) => isAllowedWrite(caller, change, commit),
};

const appointmentOf = (reader: DocReader, appointmentId: string) =>
  reader.get(`appointments/${appointmentId}`);

/** Photos of a finished cut: written by the appointment's barber, seen by those who see it whole. */
export const appointmentPhotoRules: CollectionRules = {
  read: (caller, { appointmentId }, _data, reader) =>
    readsWhole(caller, appointmentOf(reader, appointmentId)),
  query: (caller, { appointmentId }, _query, reader) =>
    readsWhole(caller, appointmentOf(reader, appointmentId)),
  write: (caller, { appointmentId }, _change, commit) =>
    isItsBarber(caller, appointmentOf(commit.reader, appointmentId)),
};
