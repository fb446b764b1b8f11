/**
 * The loyalty award as one commit (LoyaltyService.awardForAppointment): the barber of a
 * completed appointment moves its `loyaltyCounted` from unset to true and, in the same commit, raises
 * that client's `loyaltyPoints` by one (bounded to 0..8). Each side is allowed only together
 * with the other, so a stamp always has its appointment and an appointment gives one stamp.
 */
import type { DocData } from '../../../shared/documents/model';
import type { Timestamp } from '../../../shared/documents/timestamp';
import { AppointmentStatus, statusOfStored } from '../../../shared/domain/appointmentStatus';
import { LOYALTY_CARD_SIZE } from '../../../shared/domain/loyaltyCard';
import type { Caller } from './caller';
import { changesOnly, fieldOf, hasOnlyKeys, isServerTime, sameValue } from './fields';
import type { DocumentChange } from './requests';
import type { Commit } from './rules';

const APPOINTMENT_PATH = /^appointments\/[^/]+$/;

/** The appointment's side: its barber counts it, and nothing else changes. */
function countsAppointment(
  caller: Caller,
  change: DocumentChange,
): change is DocumentChange & {
  before: DocData;
} {
  const { before, after } = change;
  return (
    APPOINTMENT_PATH.test(change.path) &&
    before !== null &&
    after !== null &&
    fieldOf(before, 'barberId') === caller.uid &&
    // A barber never stamps his own card with an appointment he booked with himself.
    fieldOf(before, 'userId') !== caller.uid &&
    fieldOf(before, 'loyaltyCounted') !== true &&
    // The stamp is the completion's: no other status earns one.
    statusOfStored(fieldOf(before, 'status')) === AppointmentStatus.completed &&
    fieldOf(after, 'loyaltyCounted') === true &&
    changesOnly(before, after, ['loyaltyCounted']) &&
    caller.role === 'barber'
  );
}

/** The profile's side: one stamp more, and the completion time exactly when the card fills. */
function stampsProfile(change: DocumentChange, time: Timestamp): boolean {
  const { before, after } = change;
  if (after === null) return false;
  // A missing profile is created holding only the first stamp.
  if (before === null) return hasOnlyKeys(after, ['loyaltyPoints']) && after.loyaltyPoints === 1;
  const stored = fieldOf(before, 'loyaltyPoints') ?? null;
  if (stored !== null && typeof stored !== 'number') return false;
  const points = Math.trunc(stored ?? 0);
  const next = Math.min(Math.max(points + 1, 0), LOYALTY_CARD_SIZE);
  if (fieldOf(after, 'loyaltyPoints') !== next) return false;
  if (!changesOnly(before, after, ['loyaltyPoints', 'loyaltyCompletedAt'])) return false;
  const fills = points < LOYALTY_CARD_SIZE && next === LOYALTY_CARD_SIZE;
  return fills
    ? isServerTime(fieldOf(after, 'loyaltyCompletedAt'), time)
    : sameValue(fieldOf(before, 'loyaltyCompletedAt'), fieldOf(after, 'loyaltyCompletedAt'));
}

const profileChangeOf = (commit: Commit, uid: string) =>
  commit.changes.find((change) => change.path === `users/${uid}`);

export function isAwardOnAppointment(caller: Caller, change: DocumentChange, commit: Commit) {
  if (!countsAppointment(caller, change)) return false;
  const userId = fieldOf(change.before, 'userId');
  if (typeof userId !== 'string' || userId === '') return false;
  const profile = profileChangeOf(commit, userId);
  return profile !== undefined && stampsProfile(profile, commit.time);
}

export function isAwardOnProfile(
  caller: Caller,
  uid: string,
  change: DocumentChange,
  commit: Commit,
): boolean {
  return (
    stampsProfile(change, commit.time) &&
    commit.changes.some(
      (other) => countsAppointment(caller, other) && fieldOf(other.before, 'userId') === uid,
    )
  );
}
