import type { Absence, DayDecision } from '../../models/shopCalendar';
import { AppFormats } from '../../utils/formats';
import {
  closedByLaw,
  holidayName,
  holidaysFromTo,
  santiagoDayBounds,
  shopClosureOn,
  type DayKey,
} from '../../../shared/domain/shopCalendar';

/** "viernes 17 sept 2027". */
export const dayText = (day: DayKey) =>
  AppFormats.date(santiagoDayBounds(day).startAt, 'EEEE d MMM y');

/** "lunes 4 ene 2027" or "lunes 4 ene 2027 – viernes 8 ene 2027". */
export const absenceText = (absence: Absence) =>
  absence.from === absence.to
    ? dayText(absence.from)
    : `${dayText(absence.from)} – ${dayText(absence.to)}`;

/** What a closed day's line says under its date: the holiday, an election, the reason. */
export const rowDetail = (row: CalendarRow) =>
  [row.holiday, row.election ? 'Elecciones' : null, row.reason].filter(Boolean).join(' · ') ||
  'Cierre de la barbería';

/** One line of "Feriados y cierres": a holiday, or a day the shop closes. */
export interface CalendarRow {
  readonly day: DayKey;
  /** The holiday's name, or null for a day the shop itself closes. */
  readonly holiday: string | null;
  /** Whether the shop is closed that day now. */
  readonly closed: boolean;
  /** Shown to clients. */
  readonly reason: string | null;
  /** The law closes commerce that day: opening it asks first. */
  readonly closedByLaw: boolean;
  readonly election: boolean;
}

/** The holidays from `from` to `to` and the days the shop closed itself, in date order. */
export function calendarRows(
  from: DayKey,
  to: DayKey,
  decisions: readonly DayDecision[],
): CalendarRow[] {
  const decided = new Map(decisions.map((decision) => [decision.day, decision]));
  const days = new Set([
    ...holidaysFromTo(from, to).map(({ day }) => day),
    ...decisions.filter((decision) => decision.closed).map((decision) => decision.day),
  ]);
  return [...days].sort().map((day) => {
    const decision = decided.get(day) ?? null;
    return {
      day,
      holiday: holidayName(day),
      closed: shopClosureOn(day, decision) !== null,
      reason: decision?.closed ? decision.reason : null,
      closedByLaw: closedByLaw(day, decision),
      election: decision?.election === true,
    };
  });
}
