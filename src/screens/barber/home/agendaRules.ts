import { AppointmentStatus } from '../../../models/appointmentStatus';

/** The status actions of an appointment card, in the order they are shown. */
export type CardAction = 'confirm' | 'complete' | 'noShow' | 'cancel';

const OPEN: readonly AppointmentStatus[] = [AppointmentStatus.pending, AppointmentStatus.confirmed];

/**
 * Pending offers all four; confirmed all but "Confirmar"; a no-show can still be cancelled;
 * completed and cancelled appointments offer none.
 */
export function cardActions(status: AppointmentStatus): CardAction[] {
  const actions: CardAction[] = [];
  if (status === AppointmentStatus.pending) actions.push('confirm');
  if (OPEN.includes(status)) actions.push('complete', 'noShow');
  if (status !== AppointmentStatus.cancelled && status !== AppointmentStatus.completed) {
    actions.push('cancel');
  }
  return actions;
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
