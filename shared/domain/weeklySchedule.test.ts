import { describe, expect, it } from 'vitest';
import type { DocData } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { readWeeklySchedule, type ScheduleFault } from './weeklySchedule';
import { timeRange } from './timeRange';

const read = (stored: DocData) => {
  const faults: ScheduleFault[] = [];
  const schedule = readWeeklySchedule(stored, (fault) => faults.push(fault));
  return { days: Object.fromEntries(schedule), faults };
};

describe('readWeeklySchedule', () => {
  it('reads days by their decimal keys, with 09:00–20:00 for a missing bound', () => {
    expect(
      read({ '1': [{ start: 600.5, end: 900 }, {}], '01x': [{}], '7': null, '9': [] }),
    ).toEqual({
      days: { 1: [timeRange(600, 900), timeRange(540, 1200)], 7: [], 9: [] },
      faults: [],
    });
  });

  it.each<[string, DocData, object, Partial<ScheduleFault>]>([
    [
      'a day that is no list',
      { '1': { start: 1 } },
      {},
      { at: 'schedule.1', expected: 'una lista' },
    ],
    [
      'a period that is no map',
      { '2': [540, { start: 600, end: 660 }] },
      { 2: [timeRange(600, 660)] },
      { at: 'schedule.2[0]', expected: 'un mapa' },
    ],
    [
      'a timestamp for a period',
      { '2': [Timestamp.fromMicros(1)] },
      { 2: [] },
      { at: 'schedule.2[0]', expected: 'un mapa' },
    ],
    [
      'a bound that is no number',
      { '3': [{ start: '09:00', end: 700 }] },
      { 3: [timeRange(540, 700)] },
      { at: 'schedule.3[0]', field: 'start', expected: 'un número', found: '09:00' },
    ],
  ])(
    'reports %s, and reads on past it when the fault handler returns',
    (_, stored, days, fault) => {
      const result = read(stored);
      expect(result.days).toEqual(days);
      expect(result.faults).toEqual([expect.objectContaining(fault)]);
    },
  );
});
