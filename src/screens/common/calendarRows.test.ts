import { describe, expect, it } from 'vitest';
import { DayDecision } from '../../models/shopCalendar';
import { calendarRows } from './calendarRows';

const decision = (day: string, closed: boolean, reason: string | null = null, election = false) =>
  new DayDecision({ day, closed, reason, election });

describe('the lines of "Feriados y cierres"', () => {
  it('list the holidays and the shop’s own closed days in date order, each as it stands', () => {
    const rows = calendarRows('2027-09-01', '2027-10-31', [
      decision('2027-09-17', false),
      decision('2027-09-10', true, 'Inventario'),
      decision('2027-10-25', true, 'Elecciones', true),
    ]);
    expect(rows.map((row) => [row.day, row.closed, row.closedByLaw])).toEqual([
      ['2027-09-10', true, false],
      ['2027-09-17', false, false],
      ['2027-09-18', true, true],
      ['2027-09-19', true, true],
      ['2027-10-11', true, false],
      ['2027-10-25', true, true],
      ['2027-10-31', true, false],
    ]);
    expect(rows[0]).toMatchObject({ holiday: null, reason: 'Inventario' });
    expect(rows[1]).toMatchObject({ holiday: 'Feriado Adicional Fiestas Patrias', reason: null });
  });

  it('drop a closed day once it is opened again', () => {
    expect(calendarRows('2027-03-01', '2027-03-20', [decision('2027-03-10', false)])).toEqual([]);
  });
});
