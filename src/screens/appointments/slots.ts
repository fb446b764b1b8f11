import { Timestamp } from '../../platform';
import { AppointmentStatus } from '../../models/appointmentStatus';
import type { Appointment } from '../../models/appointment';
import type { Barber } from '../../models/barber';
import type { TimeRange } from '../../models/timeRange';
import { santiagoWallClock } from '../../utils/formats';

/** A date of the calendar, without a time: `month` 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const SLOT_STEP_MICROS = 30 * 60_000_000;
const MINUTE_MICROS = 60_000_000;

/** The date the device's calendar shows for an instant (the booking carousel's days are device dates). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** ISO weekday of a date: 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: CalendarDay): number {
  const sunday0 = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** The barber's working periods on that date's weekday, in stored order; empty on a day off. */
export function todayRanges(barber: Barber, day: CalendarDay): readonly TimeRange[] {
  return barber.periodsOn(isoWeekday(day));
}

/**
 * The start times a service of `durationMinutes` can be booked at: every 30 minutes from each
 * period's start while the service still ends by the period's end, periods in stored order
 * (no sorting, no de-duplication). Period bounds are Santiago wall-clock times of that date,
 * so on a daylight-saving change day a period holds as many slots as real time allows.
 */
export function generateSlots(
  day: CalendarDay,
  periods: readonly TimeRange[],
  durationMinutes: number,
): Timestamp[] {
  const duration = durationMinutes * MINUTE_MICROS;
  const slots: Timestamp[] = [];
  for (const period of periods) {
    const end = santiagoWallClock(day.year, day.month, day.day, period.end).micros;
    let start = santiagoWallClock(day.year, day.month, day.day, period.start).micros;
    while (start + duration <= end) {
      slots.push(Timestamp.fromMicros(start));
      start += SLOT_STEP_MICROS;
    }
  }
  return slots;
}

/** Cancelled and no-show appointments free their time. */
function blocks(appointment: Appointment): boolean {
  return (
    appointment.status !== AppointmentStatus.cancelled &&
    appointment.status !== AppointmentStatus.noShow
  );
}

/**
 * Whether a booking of `durationMinutes` starting at `slot` overlaps one of the barber's
 * appointments. Intervals that only touch do not collide.
 */
export function slotTaken(
  slot: Timestamp,
  durationMinutes: number,
  appointments: readonly Appointment[],
): boolean {
  const slotEnd = slot.micros + durationMinutes * MINUTE_MICROS;
  return appointments.some(
    (appointment) =>
      blocks(appointment) &&
      slot.micros < appointment.endAt.micros &&
      slotEnd > appointment.startAt.micros,
  );
}

export type SlotLook = 'selected' | 'disabled' | 'free';

export interface SlotState {
  readonly look: SlotLook;
  /** Taken and past slots cannot be tapped, whatever their look. */
  readonly tappable: boolean;
}

/** The selected look wins: a slot picked earlier stays selected after it became taken or past. */
export function slotState(
  slot: Timestamp,
  selected: Timestamp | null,
  taken: boolean,
  now: Timestamp,
): SlotState {
  const tappable = !taken && slot.micros >= now.micros;
  if (selected !== null && selected.isEqual(slot)) return { look: 'selected', tappable };
  return { look: tappable ? 'free' : 'disabled', tappable };
}

/**
 * The seven days of the booking carousel, today first, each at the device's local midnight.
 * Counted in calendar days, not in 24-hour steps: across a daylight-saving change a 24-hour
 * step from midnight lands on the same date again (or skips one).
 */
export function bookingWeek(today: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, offset) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset),
  );
}

export function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
