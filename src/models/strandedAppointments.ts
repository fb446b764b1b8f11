/**
 * Which booked clients a change of the shop's hours leaves without a barber: the open
 * appointments still ahead that fall outside working time once the change is made. The
 * administration lists them before the change and cancels them only when asked.
 */
import type { Timestamp } from '../platform';
import { santiagoClockOf } from '../../shared/domain/santiagoClock';
import { santiagoDayKeyOf, type DayKey } from '../../shared/domain/shopCalendar';
import { OPEN_STATUSES } from '../../shared/domain/lifecycle';
import type { Appointment } from './appointment';
import type { WeeklySchedule } from './timeRange';

export type HoursChange =
  /** The shop closes a day. */
  | { readonly kind: 'closeDay'; readonly day: DayKey }
  /** A barber is away from `from` to `to`, both included. */
  | {
      readonly kind: 'absence';
      readonly barberId: string;
      readonly from: DayKey;
      readonly to: DayKey;
    }
  /** A barber's week becomes `schedule`. */
  | { readonly kind: 'week'; readonly barberId: string; readonly schedule: WeeklySchedule }
  /** A barber leaves the shop. */
  | { readonly kind: 'revoke'; readonly barberId: string };

/** Whether the appointment lies wholly within one of the week's periods of its weekday. */
export function withinWeek(appointment: Appointment, schedule: WeeklySchedule): boolean {
  const start = santiagoClockOf(appointment.startAt);
  const startMinutes = start.hour * 60 + start.minute;
  const endMinutes = startMinutes + appointment.serviceDurationMinutes;
  return (schedule.get(start.weekday) ?? []).some(
    (period) => period.start <= startMinutes && endMinutes <= period.end,
  );
}

function leftOutBy(change: HoursChange, appointment: Appointment): boolean {
  if (change.kind === 'closeDay') return santiagoDayKeyOf(appointment.startAt) === change.day;
  if (appointment.barberId !== change.barberId) return false;
  switch (change.kind) {
    case 'absence': {
      const day = santiagoDayKeyOf(appointment.startAt);
      return change.from <= day && day <= change.to;
    }
    case 'week':
      return !withinWeek(appointment, change.schedule);
    case 'revoke':
      return true;
  }
}

/** The open appointments ahead of `now` among `appointments` that the change leaves stranded. */
export function strandedBy(
  change: HoursChange,
  appointments: readonly Appointment[],
  now: Timestamp,
): Appointment[] {
  return appointments.filter(
    (appointment) =>
      OPEN_STATUSES.includes(appointment.status) &&
      appointment.startAt.micros > now.micros &&
      leftOutBy(change, appointment),
  );
}
