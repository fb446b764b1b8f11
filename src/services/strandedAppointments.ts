import { Timestamp } from '../platform';
import { AppointmentStatus } from '../models/appointmentStatus';
import type { Appointment } from '../models/appointment';
import { strandedBy, type HoursChange } from '../models/strandedAppointments';
import { santiagoDayBounds } from '../../shared/domain/shopCalendar';
import { FirestoreService } from './FirestoreService';

const later = (a: Timestamp, b: Timestamp) => (a.micros > b.micros ? a : b);

/** The open appointments ahead that `change` would leave outside working time (one read). */
export async function findStranded(
  change: HoursChange,
  now: Timestamp = Timestamp.now(),
  store: FirestoreService = FirestoreService.instance,
): Promise<Appointment[]> {
  const candidates =
    change.kind === 'closeDay'
      ? await store.openAppointments({
          from: later(now, santiagoDayBounds(change.day).startAt),
          until: santiagoDayBounds(change.day).endAt,
        })
      : change.kind === 'absence'
        ? await store.openAppointments({
            barberId: change.barberId,
            from: later(now, santiagoDayBounds(change.from).startAt),
            until: santiagoDayBounds(change.to).endAt,
          })
        : await store.openAppointments({ barberId: change.barberId, from: now });
  return strandedBy(change, candidates, now);
}

/**
 * Cancels the appointments as the administration, each telling its client `reason`. One that
 * left the open statuses meanwhile (its client cancelled it) is left as it is. Resolves with
 * how many were cancelled here.
 */
export async function cancelStranded(
  appointments: readonly Appointment[],
  reason: string,
  store: FirestoreService = FirestoreService.instance,
): Promise<number> {
  let cancelled = 0;
  for (const appointment of appointments) {
    const change = await store.updateAppointmentStatus(
      appointment.id,
      AppointmentStatus.cancelled,
      'admin',
      reason,
    );
    if (change.applied) cancelled++;
  }
  return cancelled;
}
