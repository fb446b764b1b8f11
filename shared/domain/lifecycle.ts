/**
 * The appointment lifecycle: every status change the shop allows, who makes it and what else
 * it does. Written once, here: the barber's card and pending sheet, the completion dialog, the
 * administrator's chips and the client's cancel offer what it offers; the services' guarded
 * change applies it; the local server's rules and firestore.rules refuse everything else, and
 * the access matrix checks both backends against it case by case.
 */
import { isMap, type DocData } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { APPOINTMENT_STATUSES, AppointmentStatus, isStoredStatus } from './appointmentStatus';
import { occupies } from './occupancy';

/**
 * Who moves an appointment: its client (the user who booked it), its barber (the one its
 * `barberId` names) or an administrator.
 */
export type LifecycleRole = 'client' | 'barber' | 'admin';

export const LIFECYCLE_ROLES: readonly LifecycleRole[] = ['client', 'barber', 'admin'];

/** One allowed change of status: by whom, to which status, from which statuses. */
export interface StatusMove {
  readonly by: LifecycleRole;
  readonly to: AppointmentStatus;
  /** The statuses the move starts from; `to` is never one of them. */
  readonly from: readonly AppointmentStatus[];
  /** Up to three photos of the cut are attached before the move (the completion dialog). */
  readonly photos: boolean;
  /** Once the move is made, the client gets one loyalty stamp for the appointment. */
  readonly stamp: boolean;
  /**
   * A one-tap change (a card's button, an administrator's chip): the one who made it may undo
   * it for a moment, back to the status it came from (see `mayUndo`).
   */
  readonly undoable: boolean;
}

/** A booking is stored by its client as pending: the lifecycle's first row, "(new) → pending". */
export const BOOKED_STATUS = AppointmentStatus.pending;

/**
 * A booking the shop makes for a client (its barber or an administrator, for a walk-in or a
 * phone call) is stored confirmed, as the app writes it, or pending: "(new) → confirmed".
 */
export const SHOP_BOOKED_STATUSES: readonly AppointmentStatus[] = [
  AppointmentStatus.pending,
  AppointmentStatus.confirmed,
];

const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;

/** Every status but the target: the administrator's chips set any status over any other. */
const ANY_OTHER = 'any other';

interface LifecycleRow {
  readonly from: readonly AppointmentStatus[] | typeof ANY_OTHER;
  readonly to: readonly AppointmentStatus[];
  readonly by: LifecycleRole;
  readonly photos?: true;
  readonly stamp?: true;
  readonly undoable?: true;
}

// The table as the shop tells it, one row per line; the moves below are its cells. The
// completion (photos, a stamp) and the client's cancel (after a question) are not undone.
// prettier-ignore
const LIFECYCLE: readonly LifecycleRow[] = [
  { from: [pending],                     to: [confirmed],                       by: 'barber', undoable: true },
  { from: [pending, confirmed],          to: [completed],                       by: 'barber', photos: true, stamp: true },
  { from: [pending, confirmed],          to: [noShow],                          by: 'barber', undoable: true },
  { from: [pending, confirmed, noShow],  to: [cancelled],                       by: 'barber', undoable: true },
  { from: [pending, confirmed],          to: [cancelled],                       by: 'client' },
  { from: ANY_OTHER,                     to: [confirmed, completed, cancelled], by: 'admin', undoable: true },
];

/** Every allowed move, one per role and target status, in the table's order. */
export const STATUS_MOVES: readonly StatusMove[] = Object.freeze(
  LIFECYCLE.flatMap((row) =>
    row.to.map((to): StatusMove =>
      Object.freeze({
        by: row.by,
        to,
        from: Object.freeze(
          row.from === ANY_OTHER
            ? APPOINTMENT_STATUSES.filter((status) => status !== to)
            : [...row.from],
        ),
        photos: row.photos === true,
        stamp: row.stamp === true,
        undoable: row.undoable === true,
      }),
    ),
  ),
);

/** The move of `by` to `to`; there is at most one. */
export function findMove(by: LifecycleRole, to: AppointmentStatus): StatusMove | undefined {
  return STATUS_MOVES.find((move) => move.by === by && move.to === to);
}

/** The move of `by` to `to`, which the caller knows the table has. */
export function statusMove(by: LifecycleRole, to: AppointmentStatus): StatusMove {
  const move = findMove(by, to);
  if (!move) throw new Error(`The lifecycle has no move of the ${by} to ${to}.`);
  return move;
}

/** The moves `by` may make from `status`, in the table's order. */
export function movesFrom(by: LifecycleRole, status: AppointmentStatus): StatusMove[] {
  return STATUS_MOVES.filter((move) => move.by === by && move.from.includes(status));
}

/**
 * An appointment still to be served: what its barber completes it from and its client may
 * cancel it from (pending and confirmed).
 */
export const OPEN_STATUSES: readonly AppointmentStatus[] = statusMove(
  'barber',
  AppointmentStatus.completed,
).from;

/** Whether the move starts from `status`: the appointment is still where the move applies. */
export const startsFrom = (move: StatusMove, status: AppointmentStatus) =>
  move.from.includes(status);

/** Whether someone who is all of `roles` to an appointment may move it from `from` to `to`. */
export function mayMove(
  roles: readonly LifecycleRole[],
  from: AppointmentStatus,
  to: AppointmentStatus,
): boolean {
  return roles.some((by) => {
    const move = findMove(by, to);
    return move !== undefined && startsFrom(move, from);
  });
}

/**
 * What a change of status does to the barber's clients (clientSummary.ts): a completed
 * appointment is one visit of its client's, so a move into completed counts it in the summary
 * the barber keeps of that client, and a move out of it (an administrator's) takes it away. The
 * backend keeps the summary in the same commit as the move.
 */
export type VisitEffect = 'counts' | 'uncounts' | 'keeps';

/** Whether an appointment in `status` is a visit its client made. */
export const isVisit = (status: AppointmentStatus) => status === AppointmentStatus.completed;

export function visitEffect(from: AppointmentStatus, to: AppointmentStatus): VisitEffect {
  if (isVisit(from) === isVisit(to)) return 'keeps';
  return isVisit(to) ? 'counts' : 'uncounts';
}

/**
 * What a change of status does to the barber's time: cancelled and no-show free it, so a move
 * out of them takes it again (where it is still free) and a move into them frees it.
 */
export type OccupancyEffect = 'takes' | 'frees' | 'keeps';

export function occupancyEffect(from: AppointmentStatus, to: AppointmentStatus): OccupancyEffect {
  if (occupies(from) === occupies(to)) return 'keeps';
  return occupies(to) ? 'takes' : 'frees';
}

// ---- Undo -------------------------------------------------------------------------------

/**
 * What the app's status changes leave on the appointment (`lastStatusChange`): the move, who
 * made it (in the lifecycle's terms) and the server's time of it. It is what an undo goes by.
 */
export interface StatusChangeRecord {
  readonly from: AppointmentStatus;
  readonly to: AppointmentStatus;
  readonly by: LifecycleRole;
  readonly at: Timestamp;
  /** The change undid the one before it, and is not undone in turn. */
  readonly undo: boolean;
}

export const STATUS_CHANGE_FIELD = 'lastStatusChange';
export const STATUS_CHANGE_KEYS = ['from', 'to', 'by', 'at', 'undo'] as const;

/** How long, on the server's clock, the one who made a one-tap change may undo it. */
export const UNDO_WINDOW_SECONDS = 60;

const isLifecycleRole = (value: unknown): value is LifecycleRole =>
  LIFECYCLE_ROLES.includes(value as LifecycleRole);

/** The stored record, or null for none or for anything that is not one. */
export function readStatusChange(map: DocData | null | undefined): StatusChangeRecord | null {
  if (!map || !isMap(map)) return null;
  const { from, to, by, at, undo } = map;
  if (Object.keys(map).some((key) => !(STATUS_CHANGE_KEYS as readonly string[]).includes(key)))
    return null;
  if (!isStoredStatus(from) || !isStoredStatus(to) || !isLifecycleRole(by)) return null;
  if (!(at instanceof Timestamp) || typeof undo !== 'boolean') return null;
  return { from, to, by, at, undo };
}

/**
 * Whether someone who is `roles` to an appointment in `current` may now (`now`, the server's
 * clock) move it back to `to` by undoing the recorded change: the record is of a one-tap move
 * of the table, made by one of those roles, not itself an undo, still the appointment's last
 * change (it went to `current`) and younger than the undo window; `to` is where it came from.
 */
export function mayUndo(
  roles: readonly LifecycleRole[],
  current: AppointmentStatus,
  to: AppointmentStatus,
  record: StatusChangeRecord | null,
  now: Timestamp,
): boolean {
  if (record === null || record.undo || !roles.includes(record.by)) return false;
  if (record.to !== current || record.from !== to) return false;
  if (now.micros >= record.at.micros + UNDO_WINDOW_SECONDS * 1_000_000) return false;
  const move = findMove(record.by, record.to);
  return move !== undefined && move.undoable && startsFrom(move, record.from);
}

// ---- The shop's cancel ---------------------------------------------------------------

/** The longest reason a cancel may carry. */
export const CANCEL_REASON_MAX_LENGTH = 300;

/**
 * Whether a move may carry a reason for the client (`cancelReason`): the shop's cancel, by the
 * appointment's barber or an administrator (a change of hours, a closed day).
 */
export const mayGiveCancelReason = (by: LifecycleRole, to: AppointmentStatus) =>
  to === AppointmentStatus.cancelled && by !== 'client';
