import { Timestamp } from '../platform';

/** A point in time as the records hold it (Timestamp) or as the device clock gives it (Date). */
export type Instant = Timestamp | Date;

export const SHOP_LOCALE = 'es-CL';
const SHOP_TIME_ZONE = 'America/Santiago';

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

function toMillis(instant: Instant): number {
  return instant instanceof Timestamp ? instant.toMillis() : instant.getTime();
}

/** The wall clock of an instant in `timeZone` (the device's zone when undefined). */
function wallClockIn(epochMillis: number, timeZone: string | undefined): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(Math.floor(epochMillis)));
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
  AppFormats.init();
  const wallAsUtc = Date.UTC(year, month - 1, day, 0, minutes);
  const offsetBefore = santiagoOffsetMillis(wallAsUtc - DAY_MILLIS);
  const offsetAfter = santiagoOffsetMillis(wallAsUtc + DAY_MILLIS);
  const matching = [offsetBefore, offsetAfter]
    .map((offset) => wallAsUtc - offset)
    .filter((candidate) => wallAsUtc - candidate === santiagoOffsetMillis(candidate));
  const instant = matching.length > 0 ? Math.min(...matching) : wallAsUtc - offsetBefore;
  return Timestamp.fromMillis(instant);
}

type Token = { readonly literal: string } | { readonly letter: string; readonly width: number };

/** Splits a CLDR date pattern into letter runs and literals ('quoted' text is literal). */
function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      const close = pattern.indexOf("'", i + 1);
      const end = close === -1 ? pattern.length : close;
      tokens.push({ literal: end === i + 1 ? "'" : pattern.slice(i + 1, end) });
      i = end + 1;
    } else if (/[A-Za-z]/.test(char)) {
      let j = i;
      while (pattern[j] === char) j++;
      tokens.push({ letter: char, width: j - i });
      i = j;
    } else {
      tokens.push({ literal: char });
      i++;
    }
  }
  return tokens;
}

/**
 * A CLDR name from Intl. Month names are taken from a formatter that also shows the day, so
 * they are the in-date form ("21 dic") and not the stand-alone one ("dic.").
 */
function intlName(
  epochMillis: number,
  locale: string | undefined,
  timeZone: string | undefined,
  type: 'weekday' | 'month',
  style: 'short' | 'long',
): string {
  const options: Intl.DateTimeFormatOptions =
    type === 'weekday' ? { weekday: style } : { day: 'numeric', month: style };
  const parts = new Intl.DateTimeFormat(locale, { ...options, timeZone }).formatToParts(
    new Date(Math.floor(epochMillis)),
  );
  return parts.find((part) => part.type === type)?.value ?? '';
}

function formatPattern(
  instant: Instant,
  pattern: string,
  locale: string | undefined,
  timeZone: string | undefined,
): string {
  const millis = toMillis(instant);
  const wall = wallClockIn(millis, timeZone);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return tokenize(pattern)
    .map((token) => {
      if ('literal' in token) return token.literal;
      const { letter, width } = token;
      switch (letter) {
        case 'E':
          return intlName(millis, locale, timeZone, 'weekday', width >= 4 ? 'long' : 'short');
        case 'M':
        case 'L':
          if (width >= 3)
            return intlName(millis, locale, timeZone, 'month', width >= 4 ? 'long' : 'short');
          return pad(wall.month, width);
        case 'd':
          return pad(wall.day, width);
        case 'y':
          return width === 2 ? pad(wall.year % 100, 2) : pad(wall.year, width);
        case 'H':
          return pad(wall.hour, width);
        case 'm':
          return pad(wall.minute, width);
        case 's':
          return pad(wall.second, width);
        default:
          throw new RangeError(`Unsupported date pattern letter "${letter}" in "${pattern}"`);
      }
    })
    .join('');
}

/** Dates, times and prices as a customer in Chile reads them, whatever the device's settings. */
export const AppFormats = {
  /** Resolves America/Santiago once; a failure leaves it unresolved so the next call retries. */
  init(): void {
    if (santiagoResolved) return;
    new Intl.DateTimeFormat(SHOP_LOCALE, { timeZone: SHOP_TIME_ZONE });
    santiagoResolved = true;
  },

  /** The instant's wall clock in Santiago. */
  toChile(instant: Instant): WallClock {
    AppFormats.init();
    return wallClockIn(toMillis(instant), SHOP_TIME_ZONE);
  },

  /** Santiago date in a CLDR pattern: "EEE d MMM" (default), "EEE", "EEEE d MMM y", "d MMM y". */
  date(instant: Instant, pattern = 'EEE d MMM'): string {
    AppFormats.init();
    return formatPattern(instant, pattern, SHOP_LOCALE, SHOP_TIME_ZONE);
  },

  /** Santiago time, 24-hour "HH:mm". */
  time(instant: Instant): string {
    return AppFormats.date(instant, 'HH:mm');
  },

  /** Santiago "EEE d MMM, HH:mm". */
  dateTime(instant: Instant): string {
    return AppFormats.date(instant, 'EEE d MMM, HH:mm');
  },

  /** Pesos without decimals: 12500 → "$12.500", 9990.6 → "$9.991". */
  money(amount: number): string {
    return new Intl.NumberFormat(SHOP_LOCALE, {
      style: 'currency',
      currency: 'CLP',
      maximumFractionDigits: 0,
      // An amount that rounds to zero shows "$0", not "$-0".
      signDisplay: 'negative',
    }).format(amount);
  },

  /**
   * A date in the device's own zone, without converting to Santiago: the barber's reviews list
   * ("dd/MM/yyyy", default locale) and the loyalty admin tile ("d MMM y", locale "es").
   */
  deviceDate(instant: Instant, pattern: string, locale?: string): string {
    return formatPattern(instant, pattern, locale, undefined);
  },
};
