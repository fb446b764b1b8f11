/**
 * The shop's clock: wall-clock readings of instants in America/Santiago and the instant of a
 * Santiago wall-clock time, following the zone's daylight-saving rules.
 */
import { Timestamp } from '../documents/timestamp';

/** A point in time as the records hold it (Timestamp) or as the device clock gives it (Date). */
export type Instant = Timestamp | Date;

export const SHOP_TIME_ZONE = 'America/Santiago';

/** A wall-clock reading of one instant in one zone. `weekday` is ISO: 1 = Monday … 7 = Sunday. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
  /** The instant itself, in milliseconds since the epoch. */
  readonly epochMillis: number;
}

let santiagoResolved = false;

/**
 * Resolves America/Santiago once; a failure leaves it unresolved so the next call retries.
 * The zone list answers without building a formatter, whose first one costs the start-up
 * about a tenth of a second on a slow phone; where there is no list, a formatter for the zone
 * is the check (it throws a RangeError for a zone the device does not know).
 */
export function resolveSantiago(): void {
  if (santiagoResolved) return;
  if (!Intl.supportedValuesOf?.('timeZone').includes(SHOP_TIME_ZONE))
    wallClockFormatter(SHOP_TIME_ZONE);
  santiagoResolved = true;
}

/** The instant's wall clock in Santiago. */
export function santiagoClockOf(instant: Instant): WallClock {
  resolveSantiago();
  return wallClockIn(toMillis(instant), SHOP_TIME_ZONE);
}

export function toMillis(instant: Instant): number {
  return instant instanceof Timestamp ? instant.toMillis() : instant.getTime();
}

/** The wall clock of an instant in `timeZone` (the device's zone when undefined). */
export function wallClockIn(epochMillis: number, timeZone: string | undefined): WallClock {
  const parts = wallClockFormatter(timeZone).formatToParts(new Date(Math.floor(epochMillis)));
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value);
  const year = field('year');
  const month = field('month');
  const day = field('day');
  const sunday0 = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return {
    year,
    month,
    day,
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
    weekday: sunday0 === 0 ? 7 : sunday0,
    epochMillis,
  };
}

const WALL_CLOCK_FIELDS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
};

function wallClockFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  return keptFormatter(
    timeZone === undefined ? null : `wall clock|${timeZone}`,
    () => new Intl.DateTimeFormat('en-US', { ...WALL_CLOCK_FIELDS, timeZone }),
  );
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * A date formatter, kept under `key`. Building one costs far more than using it, and screens
 * format hundreds of instants per redraw; a formatter that follows the device's own locale or
 * zone, which may change while the app runs, has no key and is built afresh.
 */
export function keptFormatter(
  key: string | null,
  make: () => Intl.DateTimeFormat,
): Intl.DateTimeFormat {
  if (key === null) return make();
  let kept = formatters.get(key);
  if (!kept) {
    kept = make();
    formatters.set(key, kept);
  }
  return kept;
}

/** Offset of Santiago from UTC at an instant, in milliseconds (−3 h in summer, −4 h in winter). */
function santiagoOffsetMillis(epochMillis: number): number {
  const wall = wallClockIn(epochMillis, SHOP_TIME_ZONE);
  const wallAsUtc = Date.UTC(
    wall.year,
    wall.month - 1,
    wall.day,
    wall.hour,
    wall.minute,
    wall.second,
  );
  return wallAsUtc - Math.floor(epochMillis / 1000) * 1000;
}

const DAY_MILLIS = 86_400_000;

/**
 * The instant at which Santiago's clocks read `minutes` after midnight of the given date.
 * A reading that happens twice (the autumn fall-back) gives the earlier instant; a reading
 * skipped by the spring-forward jump gives the instant that many minutes after the jump's
 * start, i.e. the clocks read an hour later than asked.
 */
export function santiagoWallClock(
  year: number,
  month: number,
  day: number,
  minutes: number,
): Timestamp {
  resolveSantiago();
  const wallAsUtc = Date.UTC(year, month - 1, day, 0, minutes);
  const offsetBefore = santiagoOffsetMillis(wallAsUtc - DAY_MILLIS);
  const offsetAfter = santiagoOffsetMillis(wallAsUtc + DAY_MILLIS);
  const matching = [offsetBefore, offsetAfter]
    .map((offset) => wallAsUtc - offset)
    .filter((candidate) => wallAsUtc - candidate === santiagoOffsetMillis(candidate));
  const instant = matching.length > 0 ? Math.min(...matching) : wallAsUtc - offsetBefore;
  return Timestamp.fromMillis(instant);
}
