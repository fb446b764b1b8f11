/**
 * The shop's calendar (shared/domain/shopCalendar.ts): `closures/{day}`, a barber's
 * `absences/{day}` and their `absenceNotes/{from}`. Everyone signed in reads the days (the
 * booking screen greys them out); only administrators write them, each day document with its
 * own date's Santiago bounds. An absence's reason is for the shop's staff: administrators and
 * the barber himself.
 */
import type { DocData } from '../../../shared/documents/model';
import {
  calendarDayOfKey,
  MAX_ABSENCE_DAYS,
  daysFromTo,
  santiagoDayBounds,
} from '../../../shared/domain/shopCalendar';
import {
  fieldsValid,
  hasOnlyKeys,
  isString,
  isStringOrNull,
  isTimestamp,
  sameValue,
  type ValueCheck,
} from './fields';
import { isAdmin, type CollectionRules } from './rules';

const isBoolean: ValueCheck = (value) => typeof value === 'boolean';

/** The document's `startAt` and `endAt` are the day's Santiago midnights. */
function boundsOfDay(day: string, data: DocData): boolean {
  if (calendarDayOfKey(day) === null) return false;
  const bounds = santiagoDayBounds(day);
  return sameValue(data.startAt, bounds.startAt) && sameValue(data.endAt, bounds.endAt);
}

const CLOSURE_TYPES = {
  closed: isBoolean,
  reason: isStringOrNull,
  election: isBoolean,
  startAt: isTimestamp,
  endAt: isTimestamp,
};

function isClosure(day: string, data: DocData): boolean {
  return (
    hasOnlyKeys(data, Object.keys(CLOSURE_TYPES)) &&
    typeof data.closed === 'boolean' &&
    fieldsValid(data, CLOSURE_TYPES) &&
    boundsOfDay(day, data)
  );
}

const ABSENCE_TYPES = { from: isString, to: isString, startAt: isTimestamp, endAt: isTimestamp };

function isAbsenceDay(day: string, data: DocData): boolean {
  if (!hasOnlyKeys(data, Object.keys(ABSENCE_TYPES)) || !fieldsValid(data, ABSENCE_TYPES))
    return false;
  const { from, to } = data as { from: string; to: string };
  return (
    calendarDayOfKey(from) !== null &&
    calendarDayOfKey(to) !== null &&
    from <= day &&
    day <= to &&
    daysFromTo(from, to).length <= MAX_ABSENCE_DAYS &&
    boundsOfDay(day, data)
  );
}

/** Signed-in users read; administrators write documents of the given shape, or delete them. */
function dayDocuments(isShaped: (day: string, data: DocData) => boolean, id: string) {
  return {
    read: () => true,
    query: () => true,
    write: (caller, ids, change) =>
      isAdmin(caller) && (change.after === null || isShaped(ids[id], change.after)),
    lock: (caller) => isAdmin(caller),
  } satisfies CollectionRules;
}

export const closureRules: CollectionRules = dayDocuments(isClosure, 'day');
export const absenceRules: CollectionRules = dayDocuments(isAbsenceDay, 'day');

export const absenceNoteRules: CollectionRules = {
  read: (caller, { barberId }) => isAdmin(caller) || caller.uid === barberId,
  query: (caller, { barberId }) => isAdmin(caller) || caller.uid === barberId,
  write: (caller, { from }, change) =>
    isAdmin(caller) &&
    (change.after === null ||
      (calendarDayOfKey(from) !== null &&
        hasOnlyKeys(change.after, ['reason']) &&
        typeof change.after.reason === 'string')),
  lock: (caller) => isAdmin(caller),
};
