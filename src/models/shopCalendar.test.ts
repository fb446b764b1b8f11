import { describe, expect, it } from 'vitest';
import { AbsenceDay, DayDecision, closedTimes, dayStates } from './shopCalendar';

const decision = (day: string, closed: boolean) =>
  new DayDecision({ day, closed, reason: null, election: false });
const away = (barberId: string, day: string) =>
  new AbsenceDay({ barberId, day, from: day, to: day });

describe('the calendar as screens and figures read it', () => {
  it('closes the holidays not opened and the days closed, and each barber’s days away', () => {
    // 17–19 September 2027 are holidays; the shop opens the 17th and closes the 20th.
    const decisions = [decision('2027-09-17', false), decision('2027-09-20', true)];
    const states = dayStates(
      ['2027-09-16', '2027-09-17', '2027-09-18', '2027-09-20', '2027-09-21'],
      decisions,
      [away('tomas', '2027-09-21')],
    );
    expect([...states].map(([day, s]) => [day, s.closure?.kind ?? null, s.away])).toEqual([
      ['2027-09-16', null, false],
      ['2027-09-17', null, false],
      ['2027-09-18', 'holiday', false],
      ['2027-09-20', 'closure', false],
      ['2027-09-21', null, true],
    ]);
    const closed = closedTimes('2027-09-16', '2027-09-21', decisions, [
      away('tomas', '2027-09-21'),
      away('tomas', '2027-09-30'),
    ]);
    expect(
      closed.map((c) => [c.barberId, (c.end.toMillis() - c.start.toMillis()) / 3_600_000]),
    ).toEqual([
      [null, 24],
      [null, 24],
      [null, 24],
      ['tomas', 24],
    ]);
  });
});
