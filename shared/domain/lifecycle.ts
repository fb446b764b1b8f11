/**
 * The appointment lifecycle: every status change the shop allows, who makes it and what else
 * it does. Written once, here: the barber's card and pending sheet, the completion dialog, the
 * administrator's chips and the client's cancel offer what it offers; the services' guarded
 * change applies it; the local server's rules and firestore.rules refuse everything else, and
 * the access matrix checks both backends against it case by case.
 */
import { APPOINTMENT_STATUSES, AppointmentStatus } from './appointmentStatus';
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
}

// The table as the shop tells it, one row per line; the moves below are its cells.
// prettier-ignore
const LIFECYCLE: readonly LifecycleRow[] = [
  { from: [pending],                     to: [confirmed],                       by: 'barber' },
  { from: [pending, confirmed],          to: [completed],                       by: 'barber', photos: true, stamp: true },
  { from: [pending, confirmed],          to: [noShow],                          by: 'barber' },
  { from: [pending, confirmed, noShow],  to: [cancelled],                       by: 'barber' },
  { from: [pending, confirmed],          to: [cancelled],                       by: 'client' },
  { from: ANY_OTHER,                     to: [confirmed, completed, cancelled], by: 'admin' },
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
 * What a change of status does to the barber's time: cancelled and no-show free it, so a move
 * out of them takes it again (where it is still free) and a move into them frees it.
 */
export type OccupancyEffect = 'takes' | 'frees' | 'keeps';

export function occupancyEffect(from: AppointmentStatus, to: AppointmentStatus): OccupancyEffect {
  if (occupies(from) === occupies(to)) return 'keeps';
  return occupies(to) ? 'takes' : 'frees';
}
