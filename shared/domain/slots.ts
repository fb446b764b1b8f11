/**
 * The shop's booking slots: the start times a barber's periods offer for a service, and whether
 * one collides with the barber's appointments.
 */
import { Timestamp } from '../documents/timestamp';
import { overlapping, spanOf, type BookedTime } from './occupancy';
import { santiagoWallClock } from './santiagoClock';
import type { TimeRange } from './timeRange';

/** A date of the calendar, without a time: `month` 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const SLOT_STEP_MICROS = 30 * 60_000_000;
const MINUTE_MICROS = 60_000_000;

/** ISO weekday of a date: 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: CalendarDay): number {
  const sunday0 = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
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

/**
 * Whether a booking of `durationMinutes` starting at `slot` overlaps one of the barber's
 * occupying appointments (or occupancy spans). Intervals that only touch do not collide.
 */
export function slotTaken(
  slot: Timestamp,
  durationMinutes: number,
  booked: readonly BookedTime[],
): boolean {
  return overlapping(spanOf(slot, durationMinutes), booked).length > 0;
}
