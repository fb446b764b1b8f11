/**
 * The periods the shop's figures are read for: whole days of Santiago's calendar, from a first
 * to a last date (both included). A week runs Monday to Sunday.
 */
import type { Timestamp } from '../documents/timestamp';
import { santiagoWallClock } from './santiagoClock';
import { isoWeekday, type CalendarDay } from './slots';

export interface FiguresPeriod {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** The longest period that can be chosen by its dates: a year and a day. */
export const MAX_PERIOD_DAYS = 366;

/** Periods this long or shorter are drawn day by day; longer ones week by week. */
export const MAX_DAILY_PERIOD_DAYS = 31;

export function calendarDayPlus(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Days from `a` to `b` (negative when `b` comes first). */
export function daysFrom(a: CalendarDay, b: CalendarDay): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/** "2026-03-09": a date as a map key and as the date picker writes it. */
export function dayKey(day: CalendarDay): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

export function dayOfKey(key: string): CalendarDay {
  const [year, month, day] = key.slice(0, 10).split('-').map(Number);
  return { year, month, day };
}

/** The Monday of the week holding `day`. */
export function mondayOf(day: CalendarDay): CalendarDay {
  return calendarDayPlus(day, 1 - isoWeekday(day));
}

/** "Esta semana": Monday to Sunday of today's week. */
export function thisWeek(today: CalendarDay): FiguresPeriod {
  const first = mondayOf(today);
  return { first, last: calendarDayPlus(first, 6) };
}

/** "Este mes": the first to the last day of today's month. */
export function thisMonth(today: CalendarDay): FiguresPeriod {
  const first = { year: today.year, month: today.month, day: 1 };
  const nextMonth = new Date(Date.UTC(today.year, today.month, 1));
  const last = calendarDayPlus(
    { year: nextMonth.getUTCFullYear(), month: nextMonth.getUTCMonth() + 1, day: 1 },
    -1,
  );
  return { first, last };
}

/** "Últimas 12 semanas": today's week and the eleven before it, Monday to Sunday. */
export function lastTwelveWeeks(today: CalendarDay): FiguresPeriod {
  const { last } = thisWeek(today);
  return { first: calendarDayPlus(mondayOf(today), -7 * 11), last };
}

/**
 * The days between two chosen dates, in whichever order they were chosen, shortened to
 * MAX_PERIOD_DAYS from the first.
 */
export function periodBetween(a: CalendarDay, b: CalendarDay): FiguresPeriod {
  const [first, last] = daysFrom(a, b) >= 0 ? [a, b] : [b, a];
  const days = Math.min(daysFrom(first, last) + 1, MAX_PERIOD_DAYS);
  return { first, last: calendarDayPlus(first, days - 1) };
}

export function periodLength(period: FiguresPeriod): number {
  return daysFrom(period.first, period.last) + 1;
}

/** Santiago's midnight opening the first day, and the one closing the last day. */
export function periodBounds(period: FiguresPeriod): { start: Timestamp; end: Timestamp } {
  const after = calendarDayPlus(period.last, 1);
  return {
    start: santiagoWallClock(period.first.year, period.first.month, period.first.day, 0),
    end: santiagoWallClock(after.year, after.month, after.day, 0),
  };
}
