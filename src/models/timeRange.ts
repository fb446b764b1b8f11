import type { DocData, WriteData } from '../platform';
import { MappingError } from './fields';
import { timeRange, type TimeRange } from '../../shared/domain/timeRange';
import { readWeeklySchedule, type WeeklySchedule } from '../../shared/domain/weeklySchedule';

export { timeRange, type TimeRange, type WeeklySchedule };

/** Reads a stored `schedule` map; a value of the wrong type is a MappingError. */
export function scheduleFromDoc(document: string, stored: DocData | null): WeeklySchedule {
  return readWeeklySchedule(stored, ({ at, field, expected, found }) => {
    throw field === undefined
      ? new MappingError(document, at, expected, found)
      : new MappingError(`${document} (${at})`, field, expected, found);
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
