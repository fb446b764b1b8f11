/**
 * What the booking screen shows around the slot rules: the device-dated days of its carousel,
 * a barber's periods on one of them, and the look of each slot.
 */
import type { Timestamp } from '../platform';
import type { Barber } from '../models/barber';
import type { TimeRange } from '../models/timeRange';
import type { BookedTime } from '../../shared/domain/occupancy';
import { isoWeekday, slotTaken, type CalendarDay } from '../../shared/domain/slots';

/** The date the device's calendar shows for an instant (the booking carousel's days are device dates). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The barber's working periods on that date's weekday, in stored order; empty on a day off. */
export function todayRanges(barber: Barber, day: CalendarDay): readonly TimeRange[] {
  return barber.periodsOn(isoWeekday(day));
}

export type SlotLook = 'selected' | 'disabled' | 'free';

export interface SlotState {
  readonly look: SlotLook;
  /** Taken and past slots cannot be tapped. */
  readonly tappable: boolean;
}

/** Why a slot cannot be booked now, or null when it can. */
export function unavailability(
  slot: Timestamp,
  durationMinutes: number,
  booked: readonly BookedTime[],
  now: Timestamp,
): 'taken' | 'past' | null {
  if (slotTaken(slot, durationMinutes, booked)) return 'taken';
  return slot.micros < now.micros ? 'past' : null;
}

/**
 * A taken or past slot is disabled. The screen gives up a selected slot as soon as it becomes
 * one, so the selected look only ever marks a slot that can still be booked.
 */
export function slotState(
  slot: Timestamp,
  selected: Timestamp | null,
  taken: boolean,
  now: Timestamp,
): SlotState {
  if (taken || slot.micros < now.micros) return { look: 'disabled', tappable: false };
  if (selected !== null && selected.isEqual(slot)) return { look: 'selected', tappable: true };
  return { look: 'free', tappable: true };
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
