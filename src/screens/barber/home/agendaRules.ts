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

/** The bell's name, which says how many requests are new ("Citas pendientes, 2 nuevas"). */
export function pendingBellName(count: number): string {
  if (count <= 0) return 'Citas pendientes';
  return `Citas pendientes, ${count} ${count === 1 ? 'nueva' : 'nuevas'}`;
}

/** The bell's badge: nothing without pending requests, the count up to 9, then "9+". */
export function pendingBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
