import { AppointmentStatus } from '../../../models/appointmentStatus';
import { movesFrom } from '../../../../shared/domain/lifecycle';

/** The status actions of an appointment card, in the order they are shown. */
export type CardAction = 'confirm' | 'complete' | 'noShow' | 'cancel';

/** The status each action moves the appointment to, by the barber's moves of the lifecycle. */
export const STATUS_OF_ACTION: Readonly<Record<CardAction, AppointmentStatus>> = {
  confirm: AppointmentStatus.confirmed,
  complete: AppointmentStatus.completed,
  noShow: AppointmentStatus.noShow,
  cancel: AppointmentStatus.cancelled,
};

const ACTIONS = Object.keys(STATUS_OF_ACTION) as CardAction[];

/**
 * The barber's moves from `status`: pending offers all four; confirmed all but "Confirmar"; a
 * no-show can still be cancelled; completed and cancelled appointments offer none.
 */
export function cardActions(status: AppointmentStatus): CardAction[] {
  const targets = movesFrom('barber', status).map((move) => move.to);
  return ACTIONS.filter((action) => targets.includes(STATUS_OF_ACTION[action]));
}

/**
 * What the barber's bell counts: each pending request, and each unread notice about anything
 * else (a cancellation, say); a new booking is both, and counts once.
 */
export function barberBellCount(
  pendingIds: readonly string[],
  notices: readonly { readonly appointmentId: string; readonly read: boolean }[],
): number {
  const pending = new Set(pendingIds);
  const others = new Set(
    notices.filter((n) => !n.read && !pending.has(n.appointmentId)).map((n) => n.appointmentId),
  );
  return pending.size + others.size;
}
