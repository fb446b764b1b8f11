import { describe, expect, it } from 'vitest';
import { Timestamp } from '../documents/timestamp';
import {
  calendarDayOfKey,
  calendarProblem,
  closedByLaw,
  daysFromTo,
  readClosure,
  santiagoDayBounds,
  santiagoDayKeyOf,
  shopClosureOn,
  type ClosureFields,
} from './shopCalendar';
import { santiagoWallClock } from './santiagoClock';

const closedForInventory: ClosureFields = { closed: true, reason: 'Inventario', election: false };
const opened: ClosureFields = { closed: false, reason: null, election: false };

describe('whether the shop opens on a day', () => {
  // prettier-ignore
  const DAYS: readonly (readonly [string, string, ClosureFields | null, 'holiday' | 'closure' | 'open'])[] = [
    ['New Year’s Day',                            '2027-01-01', null,               'holiday'],
    ['the Fiestas Patrias’ extra Friday (moved)', '2027-09-17', null,               'holiday'],
    ['San Pedro y San Pablo, moved to Monday',    '2027-06-28', null,               'holiday'],
    ['the 29 June it moved from',                 '2027-06-29', null,               'open'],
    ['an ordinary Saturday',                      '2027-03-06', null,               'open'],
    ['a day the administrator closes',            '2027-03-10', closedForInventory, 'closure'],
    ['a holiday the administrator opens',         '2027-12-08', opened,             'open'],
    ['a holiday the administrator closes anyway', '2027-10-11', closedForInventory, 'closure'],
  ];

  it.each(DAYS)('%s (%s)', (_what, day, closure, expected) => {
    expect(shopClosureOn(day, closure)?.kind ?? 'open').toBe(expected);
  });

  it('names the holiday', () => {
    expect(shopClosureOn('2027-09-18', null)).toEqual({ kind: 'holiday', name: 'Fiestas Patrias' });
  });
});

describe('the days the law closes commerce', () => {
  it.each([
    ['2027-01-01', null, true],
    ['2027-05-01', null, true],
    ['2027-09-18', null, true],
    ['2027-09-19', null, true],
    ['2027-12-25', null, true],
    ['2027-09-17', null, false],
    ['2027-06-28', null, false],
    ['2027-11-21', { closed: true, reason: 'Elecciones', election: true }, true],
  ] as const)('%s: %s', (day, closure, expected) => {
    expect(closedByLaw(day, closure)).toBe(expected);
  });
});

describe('dates and their Santiago days', () => {
  it('reads only real dates', () => {
    expect(calendarDayOfKey('2027-02-28')).toEqual({ year: 2027, month: 2, day: 28 });
    expect(calendarDayOfKey('2027-02-29')).toBeNull();
    expect(calendarDayOfKey('2027-2-1')).toBeNull();
    expect(calendarDayOfKey('../x')).toBeNull();
  });

  it('counts a range’s days across a month’s end', () => {
    expect(daysFromTo('2027-02-27', '2027-03-02')).toEqual([
      '2027-02-27',
      '2027-02-28',
      '2027-03-01',
      '2027-03-02',
    ]);
    expect(daysFromTo('2027-03-02', '2027-03-01')).toEqual([]);
  });

  it('bounds a day by its midnights, 25 hours the night the summer time ends', () => {
    const { startAt, endAt } = santiagoDayBounds('2027-04-03');
    expect(endAt.toMillis() - startAt.toMillis()).toBe(25 * 3_600_000);
    expect(santiagoDayKeyOf(startAt)).toBe('2027-04-03');
    expect(santiagoDayKeyOf(Timestamp.fromMillis(endAt.toMillis() - 1))).toBe('2027-04-03');
  });
});

describe('a booking against the calendar', () => {
  const at = (day: number, month: number, minutes: number) =>
    santiagoWallClock(2027, month, day, minutes);

  it('is refused on a holiday, on a closed day and while the barber is away', () => {
    expect(calendarProblem(at(1, 1, 600), { closure: null, absence: null })).toMatch(/cerrada/);
    expect(
      calendarProblem(at(10, 3, 600), { closure: { closed: true, reason: null }, absence: null }),
    ).toMatch(/cerrada/);
    expect(
      calendarProblem(at(10, 3, 600), {
        closure: null,
        absence: { from: '2027-03-08', to: '2027-03-12' },
      }),
    ).toMatch(/no atiende/);
  });

  it('is taken on an ordinary day and on a holiday the shop opens', () => {
    expect(calendarProblem(at(10, 3, 600), { closure: null, absence: null })).toBeNull();
    expect(
      calendarProblem(at(8, 12, 600), { closure: { closed: false }, absence: null }),
    ).toBeNull();
  });

  it('takes the day before a holiday up to its last minute', () => {
    expect(calendarProblem(at(31, 12, 23 * 60 + 30), { closure: null, absence: null })).toBeNull();
  });

  it('reads a blank reason as none', () => {
    expect(readClosure({ reason: '  ' })).toEqual({ closed: true, reason: null, election: false });
  });
});
