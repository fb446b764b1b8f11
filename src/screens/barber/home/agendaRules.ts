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
