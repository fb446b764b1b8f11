/*
 * Checks the start times generateSlots offers and the collisions slotTaken reports, mostly through
 * tables of cases. Test times are written as "HH:mm" or as minutes since midnight, turned into
 * instants with santiagoWallClock, and results are read back with santiagoClockOf, so expectations
 * rest on those conversions as well. The cases share only constants and pure helpers, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus } from './appointmentStatus';
import { santiagoClockOf, santiagoWallClock } from './santiagoClock';
import { timeRange, type TimeRange } from './timeRange';
import { generateSlots, slotTaken, type CalendarDay } from './slots';

const WEDNESDAY: CalendarDay = { year: 2026, month: 12, day: 23 };
/** "HH:mm" on Santiago's clocks. */
const clockTime = (instant: Timestamp) => {
  const { hour, minute } = santiagoClockOf(instant);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
};
const times = (slots: Timestamp[]) => slots.map(clockTime);
/**
 * Inverse of clockTime for a given day: "09:30" becomes 9 * 60 + 30 = 570 minutes, the unit
 * timeRange uses too.
 */
const at = (hhmm: string, day: CalendarDay = WEDNESDAY) => {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return santiagoWallClock(day.year, day.month, day.day, hours * 60 + minutes);
};

/**
 * The end is added in elapsed microseconds, not clock minutes, so the duration stays exact
 * whatever the clocks do.
 */
function appointment(start: string, durationMinutes: number, status: AppointmentStatus) {
  const startAt = at(start);
  return {
    startAt,
    endAt: Timestamp.fromMicros(startAt.micros + durationMinutes * 60_000_000),
    status,
  };
}

describe('generateSlots', () => {
  const halfHours = (from: string, to: string) => {
    const list: string[] = [];
    // The upper bound is included: `to` names the last expected start, not the end of the period,
    // so 09:00 to 19:30 lists 22 times.
    for (let t = at(from).micros; t <= at(to).micros; t += 30 * 60_000_000) {
      list.push(clockTime(Timestamp.fromMicros(t)));
    }
    return list;
  };

  // The last start depends on the duration, while the step stays at 30 minutes. With 45 minutes,
  // 19:00 ends at 19:45 and fits, but 19:30 would end at 20:15, past 20:00.
  it.each<[string, TimeRange[], number, string[]]>([
    ['30 min on 09:00–20:00', [timeRange(540, 1200)], 30, halfHours('09:00', '19:30')],
    ['45 min on 09:00–20:00', [timeRange(540, 1200)], 45, halfHours('09:00', '19:00')],
    [
      '60 min on 09:00–20:00 ends at 20:00',
      [timeRange(540, 1200)],
      60,
      halfHours('09:00', '19:00'),
    ],
    [
      'two periods, none crossing 13:00',
      [timeRange(540, 780), timeRange(900, 1200)],
      45,
      [...halfHours('09:00', '12:00'), ...halfHours('15:00', '19:00')],
    ],
    [
      'periods in stored order, duplicates kept',
      [timeRange(900, 960), timeRange(540, 600), timeRange(900, 930)],
      30,
      ['15:00', '15:30', '09:00', '09:30', '15:00'],
    ],
    ['540–560 is too short', [timeRange(540, 560)], 30, []],
    ['no periods', [], 30, []],
    ['a period that ends before it starts', [timeRange(600, 540)], 30, []],
  ])('%s', (_, periods, duration, expected) => {
    expect(times(generateSlots(WEDNESDAY, periods, duration))).toEqual(expected);
  });

  // Starts run from minute 540 in steps of 30. For 30 minutes the last is 1170, giving 22; for 45
  // it must be at most 1155, so it is 1140, giving 21.
  it('gives 22 slots for 30 minutes and 21 for 45 on the default day', () => {
    expect(generateSlots(WEDNESDAY, [timeRange(540, 1200)], 30)).toHaveLength(22);
    expect(generateSlots(WEDNESDAY, [timeRange(540, 1200)], 45)).toHaveLength(21);
  });

  it.each<[string, CalendarDay, TimeRange, string[]]>([
    // 2026-09-06: Santiago's clocks jump from 00:00 to 01:00; only two real hours to 03:00.
    [
      'spring forward',
      { year: 2026, month: 9, day: 6 },
      timeRange(0, 180),
      ['01:00', '01:30', '02:00', '02:30'],
    ],
    // 2026-04-04: at midnight the clocks go back to 23:00; 22:00–24:00 lasts three real hours.
    [
      'fall back',
      { year: 2026, month: 4, day: 4 },
      timeRange(1320, 1440),
      ['22:00', '22:30', '23:00', '23:30', '23:00', '23:30'],
    ],
    [
      'winter day after the change',
      { year: 2026, month: 4, day: 6 },
      timeRange(540, 600),
      ['09:00', '09:30'],
    ],
  ])('follows the zone rules on a daylight-saving change (%s)', (_, day, period, expected) => {
    const slots = generateSlots(day, [period], 30);
    expect(times(slots)).toEqual(expected);
    // Clock labels repeat when the hour does, so they cannot prove the spacing; the instants can.
    // After slice(1), `index` points at the slot before `slot` in the full list.
    slots.slice(1).forEach((slot, index) => {
      expect(slot.micros - slots[index].micros).toBe(30 * 60_000_000);
    });
  });

  it('places 09:00 at UTC−3 in summer and UTC−4 in winter', () => {
    const [summer] = generateSlots(WEDNESDAY, [timeRange(540, 600)], 30);
    const [winter] = generateSlots({ year: 2026, month: 7, day: 15 }, [timeRange(540, 600)], 30);
    expect(summer.toDate().toISOString()).toBe('2026-12-23T12:00:00.000Z');
    expect(winter.toDate().toISOString()).toBe('2026-07-15T13:00:00.000Z');
  });
});

describe('slotTaken', () => {
  const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;

  // A confirmed appointment at 10:00 for 45 minutes.
  it.each<[string, number, boolean]>([
    ['09:00', 30, false],
    ['09:30', 30, false], // ends exactly at 10:00
    ['09:30', 45, true],
    ['10:00', 30, true],
    ['10:30', 30, true],
    ['10:45', 30, false], // starts exactly at its end
    ['11:00', 30, false],
    ['09:00', 120, true], // covers it whole
  ])('%s for %i min against 10:00–10:45: %s', (start, duration, expected) => {
    // A 09:30 start shows both sides of the limit: 30 minutes end at 10:00 and only touch, 45 end
    // at 10:15 and overlap.
    expect(slotTaken(at(start), duration, [appointment('10:00', 45, confirmed)])).toBe(expected);
  });

  it.each([
    [pending, true],
    [confirmed, true],
    [completed, true],
    [cancelled, false],
    [noShow, false],
  ])('an appointment with status %s blocks: %s', (status, expected) => {
    // Slot and appointment cover the same half hour, so the status alone decides the result.
    expect(slotTaken(at('10:00'), 30, [appointment('10:00', 30, status)])).toBe(expected);
  });

  it('is free with no appointments and taken when any one of several collides', () => {
    expect(slotTaken(at('10:00'), 30, [])).toBe(false);
    // For 10:00–10:30 the first ends at 09:30 and the second is cancelled, so only the pending one
    // at 10:15 collides. It ends at 10:45, which leaves 11:00 free.
    const day = [
      appointment('09:00', 30, confirmed),
      appointment('10:00', 30, cancelled),
      appointment('10:15', 30, pending),
    ];
    expect(slotTaken(at('10:00'), 30, day)).toBe(true);
    expect(slotTaken(at('11:00'), 30, day)).toBe(false);
  });
});
