import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import {
  daysFromTo,
  santiagoDayBounds,
  shopClosureOn,
  type DayKey,
  type ShopClosure,
} from '../../shared/domain/shopCalendar';
import type { ClosedTime } from '../../shared/domain/shopFigures';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

interface ClosureRecordFields {
  /** The Santiago date, the document's id ("2027-09-17"). */
  readonly day: DayKey;
  /** True: the shop is closed that day; false: it opens on a holiday. */
  readonly closed: boolean;
  /** Shown to clients: "Inventario". */
  readonly reason: string | null;
  readonly election: boolean;
}

/** The shop's decision about one day: `closures/{day}` (see shared/domain/shopCalendar.ts). */
export class DayDecision extends frozenRecord<ClosureRecordFields>() {
  static fromDoc(id: string, data: DocData | null): DayDecision {
    const read = new FieldReader(`closures/${id}`, data);
    const reason = read.optionalString('reason');
    return new DayDecision({
      day: id,
      closed: read.boolean('closed', true),
      reason: reason !== null && reason.trim() !== '' ? reason : null,
      election: read.boolean('election', false),
    });
  }

  toMap(): WriteData {
    return {
      closed: this.closed,
      reason: this.reason,
      election: this.election,
      ...santiagoDayBounds(this.day),
    };
  }
}

interface AbsenceDayFields {
  readonly barberId: string;
  /** The Santiago date the barber is away, the document's id. */
  readonly day: DayKey;
  /** The first and last dates of the absence it belongs to. */
  readonly from: DayKey;
  readonly to: DayKey;
}

/** One day a barber is away: `barbers/{barberId}/absences/{day}`. */
export class AbsenceDay extends frozenRecord<AbsenceDayFields>() {
  static fromDoc(barberId: string, id: string, data: DocData | null): AbsenceDay {
    const read = new FieldReader(`barbers/${barberId}/absences/${id}`, data);
    return new AbsenceDay({
      barberId,
      day: id,
      from: read.string('from', id),
      to: read.string('to', id),
    });
  }

  toMap(): WriteData {
    return { from: this.from, to: this.to, ...santiagoDayBounds(this.day) };
  }
}

/** A barber's absence as the administration shows it: its dates and, for staff, why. */
export interface Absence {
  readonly barberId: string;
  readonly from: DayKey;
  readonly to: DayKey;
  readonly reason: string | null;
}

/** The absences the days belong to, by their first date, in date order. */
export function absencesOf(
  days: readonly AbsenceDay[],
  reasons: ReadonlyMap<DayKey, string> = new Map(),
): Absence[] {
  const byStart = new Map<DayKey, Absence>();
  for (const day of days) {
    if (byStart.has(day.from)) continue;
    byStart.set(day.from, {
      barberId: day.barberId,
      from: day.from,
      to: day.to,
      reason: reasons.get(day.from) ?? null,
    });
  }
  return [...byStart.values()].sort((a, b) => a.from.localeCompare(b.from));
}

/** What the calendar says of one day, for one barber. */
export interface DayState {
  /** Why the shop is closed that day, or null when it opens. */
  readonly closure: ShopClosure | null;
  /** The barber's absence that day, when he has one. */
  readonly away: boolean;
}

/** The state of each of `days` from the stored decisions and the barber's days off. */
export function dayStates(
  days: readonly DayKey[],
  decisions: readonly DayDecision[],
  absences: readonly AbsenceDay[],
): Map<DayKey, DayState> {
  const decided = new Map(decisions.map((decision) => [decision.day, decision]));
  const away = new Set(absences.map((absence) => absence.day));
  return new Map(
    days.map((day) => [
      day,
      { closure: shopClosureOn(day, decided.get(day) ?? null), away: away.has(day) },
    ]),
  );
}

/** The day's bounds as stored, for range queries. */
export const dayStart = (day: DayKey): Timestamp => santiagoDayBounds(day).startAt;

/**
 * The time nobody works from `from` to `to` (the days the shop is closed) and each barber's
 * days away, as the figures take them: closed time counts neither as open nor as booked.
 */
export function closedTimes(
  from: DayKey,
  to: DayKey,
  decisions: readonly DayDecision[],
  absences: readonly AbsenceDay[],
): ClosedTime[] {
  const decided = new Map(decisions.map((decision) => [decision.day, decision]));
  const asTime = (barberId: string | null, day: DayKey): ClosedTime => {
    const { startAt, endAt } = santiagoDayBounds(day);
    return { barberId, start: startAt, end: endAt };
  };
  return [
    ...daysFromTo(from, to)
      .filter((day) => shopClosureOn(day, decided.get(day) ?? null) !== null)
      .map((day) => asTime(null, day)),
    ...absences
      .filter((absence) => absence.day >= from && absence.day <= to)
      .map((absence) => asTime(absence.barberId, absence.day)),
  ];
}
