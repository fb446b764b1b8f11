/**
 * A barber's week as `barbers/{id}.schedule` stores it: ISO weekdays as decimal keys
 * ("1" = Monday … "7" = Sunday), each an array of periods `{start, end}` in minutes since
 * midnight (09:00–20:00 where a bound is missing). The app shows its slots from it and the
 * server accepts bookings by it, so both read it here.
 */
import { isMap, type DocData, type DocValue } from '../documents/model';
import { timeRange, type TimeRange } from './timeRange';

/** ISO weekday (1 = Monday … 7 = Sunday) → that day's periods; missing or empty is a day off. */
export type WeeklySchedule = ReadonlyMap<number, readonly TimeRange[]>;

/** A stored value of the wrong type, and where it stands. */
export interface ScheduleFault {
  /** A day ("schedule.1") or a period ("schedule.1[0]"). */
  readonly at: string;
  /** The period's bound ("start", "end"); absent when the day or the period itself is wrong. */
  readonly field?: string;
  readonly expected: 'una lista' | 'un mapa' | 'un número';
  readonly found: DocValue;
}

const DECIMAL_KEY = /^[+-]?\d+$/;
const DEFAULT_START = 540;
const DEFAULT_END = 1200;

/**
 * Reads a stored `schedule` map. Keys that are not decimal integers are skipped; other numbers
 * are kept even outside 1–7 (they simply never match a weekday). A value of the wrong type is
 * reported to `fault`; if that returns, the day or the period is left out, or the bound read
 * as its default.
 */
export function readWeeklySchedule(
  stored: DocData | null,
  fault: (found: ScheduleFault) => void,
): WeeklySchedule {
  const schedule = new Map<number, readonly TimeRange[]>();
  for (const [key, value] of Object.entries(stored ?? {})) {
    if (!DECIMAL_KEY.test(key)) continue;
    const at = `schedule.${key}`;
    if (value !== null && !Array.isArray(value)) {
      fault({ at, expected: 'una lista', found: value });
      continue;
    }
    schedule.set(Number(key), Object.freeze(periodsOf(at, value ?? [], fault)));
  }
  return schedule;
}

function periodsOf(
  day: string,
  stored: readonly DocValue[],
  fault: (found: ScheduleFault) => void,
): TimeRange[] {
  return stored.flatMap((period, index) => {
    const at = `${day}[${index}]`;
    if (!isMap(period)) {
      fault({ at, expected: 'un mapa', found: period });
      return [];
    }
    const bound = (field: string, fallback: number) => {
      const value = Object.hasOwn(period, field) ? period[field] : null;
      if (value === null) return fallback;
      if (typeof value === 'number') return Math.trunc(value);
      fault({ at, field, expected: 'un número', found: value });
      return fallback;
    };
    return [timeRange(bound('start', DEFAULT_START), bound('end', DEFAULT_END))];
  });
}
