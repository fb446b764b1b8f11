/**
 * The shop's calendar: which Santiago days it opens and which days each barber works. Chile's
 * national public holidays close the shop unless the administrator opens one; the
 * administrator closes other days (an inventory, an election day); a barber's absences keep him
 * off the days of a range. The app, the local server and the cloud rules decide a day alike,
 * from the same documents:
 *
 * - `closures/{yyyy-mm-dd}`: the shop's decision about one day. `closed` true closes it, with
 *   an optional `reason` shown to clients and `election` for an election day (closed by law);
 *   `closed` false opens a holiday. `startAt` and `endAt` are the day's Santiago midnights, so
 *   that the cloud rules can place a booking's instant without the zone's rules.
 * - `barbers/{barberId}/absences/{yyyy-mm-dd}`: one per day a barber is away, each carrying
 *   the range it belongs to (`from`, `to`, its first and last dates) and the day's bounds.
 * - `barbers/{barberId}/absenceNotes/{from}`: the reason of the range starting `from`, for
 *   staff only (clients read the days, never why).
 */
import { isMap, type DocData } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { CHILE_HOLIDAYS } from './chileHolidays.generated';
import { santiagoClockOf, santiagoWallClock } from './santiagoClock';
import type { CalendarDay } from './slots';

/** A Santiago date as the documents' ids write it: "2027-09-17". */
export type DayKey = string;

export const CLOSURES_COLLECTION = 'closures';
export const closurePath = (day: DayKey) => `${CLOSURES_COLLECTION}/${day}`;
export const absencesCollection = (barberId: string) => `barbers/${barberId}/absences`;
export const absencePath = (barberId: string, day: DayKey) =>
  `${absencesCollection(barberId)}/${day}`;
export const absenceNotePath = (barberId: string, from: DayKey) =>
  `barbers/${barberId}/absenceNotes/${from}`;

/** The longest absence one range can hold (a range is written in one commit, a day a document). */
export const MAX_ABSENCE_DAYS = 120;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, '0');

export function dayKey(day: CalendarDay): DayKey {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** The date a key names, or null when it names none ("2027-02-30", "hoy"). */
export function calendarDayOfKey(key: string): CalendarDay | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The Santiago date of an instant. */
export const santiagoDayKeyOf = (instant: Timestamp): DayKey => dayKey(santiagoClockOf(instant));

export function dayKeyPlus(key: DayKey, days: number): DayKey {
  const day = calendarDayOfKey(key);
  if (!day) throw new Error(`not a date: ${key}`);
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return dayKey({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  });
}

/** The dates from `from` to `to`, both included; empty when `to` is before `from`. */
export function daysFromTo(from: DayKey, to: DayKey): DayKey[] {
  const days: DayKey[] = [];
  for (let day = from; day <= to; day = dayKeyPlus(day, 1)) days.push(day);
  return days;
}

/** A Santiago day as instants: from its midnight to the next (23, 24 or 25 hours). */
export function santiagoDayBounds(key: DayKey): { startAt: Timestamp; endAt: Timestamp } {
  const day = calendarDayOfKey(key);
  if (!day) throw new Error(`not a date: ${key}`);
  const next = calendarDayOfKey(dayKeyPlus(key, 1))!;
  return {
    startAt: santiagoWallClock(day.year, day.month, day.day, 0),
    endAt: santiagoWallClock(next.year, next.month, next.day, 0),
  };
}

/** The national holiday on that date, by name, or null. */
export const holidayName = (day: DayKey): string | null => CHILE_HOLIDAYS[day] ?? null;

/** Every national holiday from `from` to `to`, both included, in date order. */
export function holidaysFromTo(from: DayKey, to: DayKey): { day: DayKey; name: string }[] {
  return Object.entries(CHILE_HOLIDAYS)
    .filter(([day]) => day >= from && day <= to)
    .map(([day, name]) => ({ day, name }))
    .sort((a, b) => a.day.localeCompare(b.day));
}

/** The dates on which the law closes commerce every year (besides election days). */
const CLOSED_BY_LAW = ['01-01', '05-01', '09-18', '09-19', '12-25'];

/** The shop's decision about one day, as `closures/{day}` stores it. */
export interface ClosureFields {
  readonly closed: boolean;
  readonly reason: string | null;
  readonly election: boolean;
}

/** Whether the law closes commerce on that day: a fixed date, or an election day. */
export function closedByLaw(day: DayKey, closure: ClosureFields | null): boolean {
  return CLOSED_BY_LAW.includes(day.slice(5)) || closure?.election === true;
}

/** Why the shop is closed on a day. */
export type ShopClosure =
  | { readonly kind: 'holiday'; readonly name: string }
  | { readonly kind: 'closure'; readonly reason: string | null; readonly election: boolean };

/** Whether, and why, the shop is closed on `day`, given its stored decision (null: none). */
export function shopClosureOn(day: DayKey, closure: ClosureFields | null): ShopClosure | null {
  if (closure?.closed === true)
    return { kind: 'closure', reason: closure.reason, election: closure.election };
  if (closure?.closed === false) return null;
  const name = holidayName(day);
  return name === null ? null : { kind: 'holiday', name };
}

/**
 * A stored decision read as the app reads it: `closed` missing reads as closed (a document
 * exists to close a day), anything but `true` in `election` as no election.
 */
export function readClosure(data: DocData | null): ClosureFields | null {
  if (!data || !isMap(data)) return null;
  const reason = typeof data.reason === 'string' && data.reason.trim() !== '' ? data.reason : null;
  return { closed: data.closed !== false, reason, election: data.election === true };
}

/** The refusals of a booking on a closed day or a barber's day off (both backends). */
export const SHOP_CLOSED_REFUSAL = 'La barbería está cerrada ese día: elige otro.';
export const BARBER_AWAY_REFUSAL = 'El barbero no atiende ese día: elige otro.';

/** What the calendar check reads for a booking: the documents of its Santiago day. */
export interface CalendarReads {
  readonly closure: string;
  readonly absence: string | null;
}

export function calendarReads(barberId: string | null, startAt: Timestamp): CalendarReads {
  const day = santiagoDayKeyOf(startAt);
  return {
    closure: closurePath(day),
    absence: barberId === null ? null : absencePath(barberId, day),
  };
}

/** Null when the calendar lets the barber work at `startAt`; otherwise the refusal. */
export function calendarProblem(
  startAt: Timestamp,
  facts: { readonly closure: DocData | null; readonly absence: DocData | null },
): string | null {
  if (shopClosureOn(santiagoDayKeyOf(startAt), readClosure(facts.closure)) !== null)
    return SHOP_CLOSED_REFUSAL;
  if (facts.absence !== null) return BARBER_AWAY_REFUSAL;
  return null;
}
