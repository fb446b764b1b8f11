import type { DocData, DocValue, WriteData } from '../platform';
import { FieldReader, MappingError, isMap } from './fields';
import { timeRange, type TimeRange } from '../../shared/domain/timeRange';

export { timeRange, type TimeRange };

/** ISO weekday (1 = Monday … 7 = Sunday) → that day's periods; missing or empty is a day off. */
export type WeeklySchedule = ReadonlyMap<number, readonly TimeRange[]>;

const DECIMAL_KEY = /^[+-]?\d+$/;

/**
 * Reads a stored `schedule` map. Keys that are not decimal integers are skipped; other
 * numbers are kept even outside 1–7 (they simply never match a weekday).
 */
export function scheduleFromDoc(document: string, stored: DocData | null): WeeklySchedule {
  const schedule = new Map<number, readonly TimeRange[]>();
  for (const [key, value] of Object.entries(stored ?? {})) {
    if (!DECIMAL_KEY.test(key)) continue;
    schedule.set(Number(key), Object.freeze(rangesFromDoc(document, `schedule.${key}`, value)));
  }
  return schedule;
}

function rangesFromDoc(document: string, field: string, value: DocValue): TimeRange[] {
  if (value === null) return [];
  if (!Array.isArray(value)) throw new MappingError(document, field, 'una lista', value);
  return value.map((element, index) => {
    if (!isMap(element)) throw new MappingError(document, `${field}[${index}]`, 'un mapa', element);
    const read = new FieldReader(`${document} (${field}[${index}])`, element);
    return timeRange(read.integer('start', 540), read.integer('end', 1200));
  });
}

/** Keys as decimal text in weekday order, each day an array of {start, end}. */
export function scheduleToMap(schedule: WeeklySchedule): WriteData {
  const map: WriteData = {};
  for (const day of [...schedule.keys()].sort((a, b) => a - b)) {
    map[String(day)] = (schedule.get(day) ?? []).map((range) => ({
      start: range.start,
      end: range.end,
    }));
  }
  return map;
}
