/**
 * `barbers/{barberId}/occupancy/{unitKey}`: the half hours an occupying appointment holds
 * (see shared/domain/occupancy.ts). Everyone signed in reads them (start and length only);
 * one is created only for an appointment that occupies that unit once the commit is applied
 * (by the commit that books or reopens it, or by an administrator's back-fill), never
 * changed, and deleted only once its appointment no longer occupies.
 *
 * An appointment that starts occupying (a booking, or a reopening) must not overlap another
 * occupying appointment of its barber, stored or in the same commit, and must hold its
 * units in that commit. Commits are decided and applied in one database transaction, so two
 * bookings racing for one slot give one appointment and one refusal.
 */
import type { DocData } from '../../../shared/documents/model';
import { PlatformError } from '../../../shared/errors';
import { Timestamp } from '../../../shared/documents/timestamp';
import { statusOfStored } from '../../../shared/domain/appointmentStatus';
import { occupancyEffect } from '../../../shared/domain/lifecycle';
import {
  isBookableLength,
  isStaleUnit,
  occupancyOf,
  occupancyPath,
  occupies,
  overlapping,
  SLOT_TAKEN_CODE,
  SLOT_TAKEN_MESSAGE,
  spanOf,
} from '../../../shared/domain/occupancy';
import type { Caller } from './caller';
import { fieldOf, hasOnlyKeys, sameValue } from './fields';
import type { DocumentChange } from './requests';
import { isAdmin, type CollectionRules, type Commit } from './rules';

const OCCUPANCY_KEYS = ['appointmentId', 'startAt', 'serviceDurationMinutes'];
const DAY_MICROS = 86_400_000_000;

const appointmentPath = (id: string) => `appointments/${id}`;
const appointmentIdOf = (path: string) => path.slice('appointments/'.length);

/** The document as it is once the commit is applied. */
function afterCommit(commit: Commit, path: string): DocData | null {
  const change = commit.changes.find((c) => c.path === path);
  return change ? change.after : commit.reader.get(path);
}

function beforeCommit(commit: Commit, path: string): DocData | null {
  const change = commit.changes.find((c) => c.path === path);
  return change ? change.before : commit.reader.get(path);
}

/** Whether the stored appointment holds its barber's time (a status is read as the app reads it). */
function occupying(data: DocData | null): boolean {
  if (data === null || typeof data.barberId !== 'string') return false;
  return occupies(statusOfStored(data.status));
}

/**
 * Whether the appointment starts occupying between `before` and `after`: its booking, or a move
 * of the lifecycle that takes its time again (out of cancelled or no-show).
 */
function takesTime(before: DocData | null, after: DocData | null): boolean {
  if (after === null || !occupying(after)) return false;
  if (before === null || typeof before.barberId !== 'string') return true;
  return occupancyEffect(statusOfStored(before.status), statusOfStored(after.status)) === 'takes';
}

/** What an occupying appointment's occupancy must be; null when its fields cannot hold any. */
function occupancyOfStored(id: string, data: DocData) {
  const { barberId, startAt, serviceDurationMinutes } = data;
  if (typeof barberId !== 'string' || !(startAt instanceof Timestamp)) return null;
  if (!isBookableLength(serviceDurationMinutes)) return null;
  return occupancyOf(id, { barberId, startAt, serviceDurationMinutes });
}

function spanOfStored(data: DocData) {
  const startAt = data.startAt instanceof Timestamp ? data.startAt : null;
  const minutes =
    typeof data.serviceDurationMinutes === 'number' ? data.serviceDurationMinutes : 30;
  return (
    startAt && { ...spanOf(startAt, Math.trunc(minutes)), status: statusOfStored(data.status) }
  );
}

/** The other occupying appointments of the barber, as they are once the commit is applied. */
function othersOfBarber(
  id: string,
  barberId: string,
  around: { startAt: Timestamp; endAt: Timestamp },
  commit: Commit,
) {
  const changed = new Map(
    commit.changes.filter((c) => c.path.startsWith('appointments/')).map((c) => [c.path, c.after]),
  );
  const stored = commit.reader.query({
    collection: 'appointments',
    where: [
      { field: 'barberId', op: '==', value: barberId },
      {
        field: 'startAt',
        op: '>=',
        value: Timestamp.fromMicros(around.startAt.micros - DAY_MICROS),
      },
      { field: 'startAt', op: '<', value: around.endAt },
    ],
  });
  const others: DocData[] = stored.filter((doc) => !changed.has(doc.path)).map((doc) => doc.data);
  for (const [path, after] of changed) {
    if (path !== appointmentPath(id) && after !== null && after.barberId === barberId)
      others.push(after);
  }
  return others.flatMap((data) => {
    const span = occupying(data) ? spanOfStored(data) : null;
    return span ? [span] : [];
  });
}

/**
 * Whether an appointment that starts occupying in this commit may: it fits the booking
 * rules' length, overlaps nothing of its barber (refused with SLOT_TAKEN otherwise) and
 * holds each of its units through this commit's occupancy documents.
 */
export function startsOccupyingSoundly(change: DocumentChange, commit: Commit): boolean {
  const after = change.after!;
  const id = appointmentIdOf(change.path);
  const units = occupancyOfStored(id, after);
  if (units === null) return false;
  const span = spanOfStored(after)!;
  if (overlapping(span, othersOfBarber(id, after.barberId as string, span, commit)).length > 0) {
    throw new PlatformError(SLOT_TAKEN_CODE, SLOT_TAKEN_MESSAGE);
  }
  return [...units].every(([path, fields]) => {
    const held = afterCommit(commit, path);
    return held !== null && sameValue(held.appointmentId, fields.appointmentId);
  });
}

/** A change that makes an appointment occupy: its creation, or a status out of cancelled/no-show. */
export function startsOccupying(change: DocumentChange): boolean {
  return takesTime(change.before, change.after);
}

/**
 * Whether, once the commit is applied, none of the half hours the appointment's stored time
 * reaches is still held by it: a cancellation, a no-show or a deletion frees them in the same
 * commit, so that no unit outlives the time it held.
 */
export function leavesNoUnits(change: DocumentChange, commit: Commit): boolean {
  const id = appointmentIdOf(change.path);
  const units = change.before === null ? null : occupancyOfStored(id, change.before);
  if (units === null) return true;
  return [...units.keys()].every((path) => afterCommit(commit, path)?.appointmentId !== id);
}

/** A change after which the appointment no longer occupies: a move to cancelled or no-show, a delete. */
export function stopsOccupying(change: DocumentChange): boolean {
  return occupying(change.before) && !occupying(change.after);
}

function isTruthfulOccupancy(ids: Readonly<Record<string, string>>, data: DocData, commit: Commit) {
  if (!hasOnlyKeys(data, OCCUPANCY_KEYS) || typeof data.appointmentId !== 'string') return false;
  const appointment = afterCommit(commit, appointmentPath(data.appointmentId));
  if (!occupying(appointment) || appointment!.barberId !== ids.barberId) return false;
  const expected = occupancyOfStored(data.appointmentId, appointment!)?.get(
    occupancyPath(ids.barberId, ids.unitKey),
  );
  return (
    expected !== undefined &&
    OCCUPANCY_KEYS.every((key) =>
      sameValue(fieldOf(data, key), expected[key as keyof typeof expected]),
    )
  );
}

/** The commit books or reopens the appointment the occupancy names. */
function takenByThisCommit(data: DocData, commit: Commit): boolean {
  const path = appointmentPath(data.appointmentId as string);
  return takesTime(beforeCommit(commit, path), afterCommit(commit, path));
}

function mayWrite(
  caller: Caller,
  ids: Readonly<Record<string, string>>,
  change: DocumentChange,
  commit: Commit,
) {
  const { before, after } = change;
  if (before === null && after !== null) {
    return (
      isTruthfulOccupancy(ids, after, commit) &&
      (takenByThisCommit(after, commit) || isAdmin(caller))
    );
  }
  if (before !== null && after === null) {
    const appointment = afterCommit(
      commit,
      appointmentPath(String(fieldOf(before, 'appointmentId'))),
    );
    return !occupying(appointment);
  }
  // A unit whose appointment no longer holds it is free: a booking (or a reopening) takes it
  // over as if it were absent.
  if (before !== null && after !== null) {
    return (
      isStaleAfterCommit(change.path, before, commit) &&
      isTruthfulOccupancy(ids, after, commit) &&
      (takenByThisCommit(after, commit) || isAdmin(caller))
    );
  }
  return false;
}

function isStaleAfterCommit(path: string, unit: DocData, commit: Commit): boolean {
  const id = fieldOf(unit, 'appointmentId');
  const appointment = typeof id === 'string' ? afterCommit(commit, appointmentPath(id)) : null;
  return isStaleUnit(path, id, appointment);
}

export const occupancyRules: CollectionRules = {
  read: () => true,
  query: () => true,
  write: (caller, ids, change, commit) => mayWrite(caller, ids, change, commit),
  // Everyone reads a barber's units, but only those who may move an appointment lock its units
  // (a status change and its units in one transaction); an absent or ownerless unit is no one's.
  lock(caller, _ids, data, reader) {
    const id = fieldOf(data, 'appointmentId');
    const appointment = typeof id === 'string' ? reader.get(appointmentPath(id)) : null;
    return (
      appointment === null ||
      fieldOf(appointment, 'userId') === caller.uid ||
      fieldOf(appointment, 'barberId') === caller.uid ||
      isAdmin(caller)
    );
  },
};
