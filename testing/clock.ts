/**
 * Instants for tests, always built relative to a clock: the machine's, or one started at a
 * chosen instant. No test compares a literal date with the real clock, so every test passes on
 * any day and at any hour.
 */
import { Timestamp } from '../shared/documents/timestamp';
import { santiagoClockOf, santiagoWallClock } from '../shared/domain/santiagoClock';
import { dayKey, holidayName } from '../shared/domain/shopCalendar';
import { isoWeekday, type CalendarDay } from '../shared/domain/slots';
import type { Clock } from '../server/src/clock';

/** A clock that reads `start` now and then runs at the machine's pace. */
export function clockStartingAt(start: Timestamp): Clock {
  const startedAt = performance.now();
  return () =>
    Timestamp.fromMicros(start.micros + Math.round((performance.now() - startedAt) * 1000));
}

/** The instant of a Santiago wall-clock reading ("2027-04-03T23:30"), for chosen instants. */
export function santiagoInstant(reading: string): Timestamp {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(reading);
  if (!match) throw new Error(`not a wall-clock reading: ${reading}`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  return santiagoWallClock(year, month, day, hour * 60 + minute);
}

/** The date `days` calendar days after `day`. */
export function calendarDayPlus(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The Santiago date `days` calendar days after the date of `now` (0: today). */
export function santiagoDayAfter(now: Timestamp, days: number): CalendarDay {
  return calendarDayPlus(santiagoClockOf(now), days);
}

/** The first date after today's (1 to 7 days ahead) that falls on the ISO `weekday`. */
export function nextWeekdayAfter(now: Timestamp, weekday: number): CalendarDay {
  for (let days = 1; ; days++) {
    const day = santiagoDayAfter(now, days);
    if (isoWeekday(day) === weekday) return day;
  }
}

/** The instant Santiago's clocks read `hour`:`minute` on `day`. */
export function atSantiago(day: CalendarDay, hour: number, minute = 0): Timestamp {
  return santiagoWallClock(day.year, day.month, day.day, hour * 60 + minute);
}

/** `hour`:`minute` in Santiago, `days` calendar days after the date of `now`. */
export function santiagoAt(now: Timestamp, days: number, hour: number, minute = 0): Timestamp {
  return atSantiago(santiagoDayAfter(now, days), hour, minute);
}

/**
 * Whether a barber of the usual week works that date whatever the calendar of the year: Monday
 * to Saturday, and not a national holiday (on which the shop is closed).
 */
export function isWorkingDay(day: CalendarDay): boolean {
  return isoWeekday(day) !== 7 && holidayName(dayKey(day)) === null;
}

/**
 * The first working day (`isWorkingDay`) `days` or more after the date of `now` (1: tomorrow
 * on). A week holds at least three, so one is found within the booking week.
 */
export function nextWorkingDayAfter(now: Timestamp, days = 1): CalendarDay {
  for (let offset = days; ; offset++) {
    const day = santiagoDayAfter(now, offset);
    if (isWorkingDay(day)) return day;
  }
}

/** `hour`:`minute` in Santiago on the first working day `days` or more after the date of `now`. */
export function workingDayAt(now: Timestamp, days: number, hour: number, minute = 0): Timestamp {
  return atSantiago(nextWorkingDayAfter(now, days), hour, minute);
}
