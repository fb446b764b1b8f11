import { describe, expect, it } from 'vitest';
import { Barber } from '../../models/barber';
import { scheduleToMap, timeRange } from '../../models/timeRange';
import { clockText, dayProblem, draftOf, nextPeriod, scheduleOf, timeChoices } from './weekRules';

const r = timeRange;

describe("the barber's week", () => {
  it.each([
    [[], null],
    [[r(540, 1200)], null],
    [[r(540, 780), r(840, 1200)], null],
    // Touching periods do not overlap: a lunch break of nothing.
    [[r(540, 780), r(780, 1200)], null],
    [[r(600, 600)], 'El término debe ser posterior al inicio.'],
    [[r(1200, 540)], 'El término debe ser posterior al inicio.'],
    [[r(540, 900), r(840, 1200)], 'Los horarios se superponen.'],
    [[r(840, 1200), r(540, 900)], 'Los horarios se superponen.'],
    [[r(540, 1200), r(600, 660)], 'Los horarios se superponen.'],
  ])('%j → %j', (periods, problem) => {
    expect(dayProblem(periods)).toBe(problem);
  });

  it('stores every weekday in the barbers format, closed days empty and periods by start', () => {
    const draft = new Map(draftOf(Barber.defaultSchedule));
    draft.set(2, [r(900, 1200), r(540, 780)]);
    draft.set(6, []);
    expect(scheduleToMap(scheduleOf(draft))).toEqual({
      '1': [{ start: 540, end: 1200 }],
      '2': [
        { start: 540, end: 780 },
        { start: 900, end: 1200 },
      ],
      '3': [{ start: 540, end: 1200 }],
      '4': [{ start: 540, end: 1200 }],
      '5': [{ start: 540, end: 1200 }],
      '6': [],
      '7': [],
    });
  });

  it('reads a schedule without some weekdays as those days closed', () => {
    const draft = draftOf(new Map([[3, [r(600, 720)]]]));
    expect([...draft.entries()]).toEqual([
      [1, []],
      [2, []],
      [3, [r(600, 720)]],
      [4, []],
      [5, []],
      [6, []],
      [7, []],
    ]);
  });

  it.each([
    [[], r(540, 1200)],
    [[r(540, 780)], r(780, 840)],
    [[r(540, 1410)], r(1410, 1440)],
    [[r(540, 1440)], null],
  ])('after %j "Agregar horario" adds %j', (periods, added) => {
    expect(nextPeriod(periods)).toEqual(added);
  });

  it('offers half hours, keeps an odd stored time, and shows the end of the day as 24:00', () => {
    expect(timeChoices('start', 540)).toHaveLength(48);
    expect(timeChoices('end', 1440).at(-1)).toBe(1440);
    expect(timeChoices('end', 555)).toContain(555);
    expect(timeChoices('end', 555)).toHaveLength(49);
    expect([clockText(0), clockText(555), clockText(1440)]).toEqual(['00:00', '09:15', '24:00']);
  });
});
