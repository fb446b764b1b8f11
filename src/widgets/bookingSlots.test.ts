import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Timestamp } from '../platform';
import { Barber } from '../models/barber';
import { timeRange } from '../models/timeRange';
import type { TimeRange } from '../models/timeRange';
import { isoWeekday, type CalendarDay } from '../../shared/domain/slots';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { bookingWeek, slotState, todayRanges } from './bookingSlots';

const WEDNESDAY: CalendarDay = { year: 2026, month: 12, day: 23 };
const at = (hhmm: string, day: CalendarDay = WEDNESDAY) => {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return santiagoWallClock(day.year, day.month, day.day, hours * 60 + minutes);
};

describe('todayRanges', () => {
  const barber = new Barber({
    ...Barber.promoted('b1', 'Matías', null),
    schedule: new Map([
      [3, [timeRange(540, 780), timeRange(900, 1200)]],
      [7, []],
    ]),
  });

  it.each<[string, CalendarDay, TimeRange[]]>([
    ['a working Wednesday', WEDNESDAY, [timeRange(540, 780), timeRange(900, 1200)]],
    ['an empty Sunday', { year: 2026, month: 12, day: 27 }, []],
    ['a Monday without an entry', { year: 2026, month: 12, day: 21 }, []],
  ])('%s', (_, day, expected) => {
    expect(todayRanges(barber, day)).toEqual(expected);
  });

  it.each([
    [{ year: 2026, month: 12, day: 21 }, 1],
    [{ year: 2026, month: 12, day: 26 }, 6],
    [{ year: 2026, month: 12, day: 27 }, 7],
  ])('weekday of %o is %i', (day, weekday) => {
    expect(isoWeekday(day)).toBe(weekday);
  });
});

describe('slotState', () => {
  const slot = at('10:00');
  const before = at('09:00');
  const after = at('11:00');

  it.each<[string, Timestamp | null, boolean, Timestamp, string, boolean]>([
    ['free', null, false, before, 'free', true],
    ['taken', null, true, before, 'disabled', false],
    ['past', null, false, after, 'disabled', false],
    ['starting now is not past', null, false, slot, 'free', true],
    ['selected', slot, false, before, 'selected', true],
    ['selected and since taken', slot, true, before, 'disabled', false],
    ['selected and since past', slot, false, after, 'disabled', false],
    ['another one selected', after, false, before, 'free', true],
  ])('%s', (_, selected, taken, now, look, tappable) => {
    expect(slotState(slot, selected, taken, now)).toEqual({ look, tappable });
  });
});

describe('bookingWeek', () => {
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    process.env.TZ = deviceZone;
  });

  const dates = (days: Date[]) =>
    days.map((day) => `${day.getMonth() + 1}-${day.getDate()} ${day.getHours()}`);

  it.each<[string, Date, string[]]>([
    [
      'an ordinary week, from midnight whatever the time now',
      new Date(2026, 11, 20, 15, 42),
      ['12-20 0', '12-21 0', '12-22 0', '12-23 0', '12-24 0', '12-25 0', '12-26 0'],
    ],
    [
      'across the year end',
      new Date(2026, 11, 29, 8),
      ['12-29 0', '12-30 0', '12-31 0', '1-1 0', '1-2 0', '1-3 0', '1-4 0'],
    ],
    [
      // Midnight plus 4 × 24 h would read 4 April 23:00 again.
      'across the autumn change',
      new Date(2026, 3, 1, 10),
      ['4-1 0', '4-2 0', '4-3 0', '4-4 0', '4-5 0', '4-6 0', '4-7 0'],
    ],
    [
      // 6 September has no midnight: its day starts at 01:00.
      'across the spring change',
      new Date(2026, 8, 3, 10),
      ['9-3 0', '9-4 0', '9-5 0', '9-6 1', '9-7 0', '9-8 0', '9-9 0'],
    ],
  ])('%s', (_, today, expected) => {
    expect(dates(bookingWeek(today))).toEqual(expected);
  });
});
