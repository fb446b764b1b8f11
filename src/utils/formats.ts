import {
  SHOP_TIME_ZONE,
  keptFormatter,
  resolveSantiago,
  santiagoClockOf,
  toMillis,
  wallClockIn,
  type Instant,
  type WallClock,
} from '../../shared/domain/santiagoClock';

export type { Instant, WallClock } from '../../shared/domain/santiagoClock';

export const SHOP_LOCALE = 'es-CL';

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
  const named = locale !== undefined && timeZone !== undefined;
  const formatter = keptFormatter(named ? [locale, timeZone, type, style].join('|') : null, () => {
    const options: Intl.DateTimeFormatOptions =
      type === 'weekday' ? { weekday: style } : { day: 'numeric', month: style };
    return new Intl.DateTimeFormat(locale, { ...options, timeZone });
  });
  const parts = formatter.formatToParts(new Date(Math.floor(epochMillis)));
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

let pesos: Intl.NumberFormat | undefined;
let namesPrepared = false;

/**
 * Builds the shop's weekday and month name formatters once the device is idle, so that the
 * first list to show a date (a new client's first appointment) does not pay for them.
 */
function prepareShopNamesWhenIdle(): void {
  if (namesPrepared || typeof requestIdleCallback !== 'function') return;
  namesPrepared = true;
  requestIdleCallback(() => {
    const now = Date.now();
    for (const type of ['weekday', 'month'] as const)
      for (const style of ['short', 'long'] as const)
        intlName(now, SHOP_LOCALE, SHOP_TIME_ZONE, type, style);
  });
}

/** Dates, times and prices as a customer in Chile reads them, whatever the device's settings. */
export const AppFormats = {
  /** Resolves America/Santiago once; a failure leaves it unresolved so the next call retries. */
  init(): void {
    resolveSantiago();
    prepareShopNamesWhenIdle();
  },

  /** The instant's wall clock in Santiago. */
  toChile(instant: Instant): WallClock {
    return santiagoClockOf(instant);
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
    pesos ??= new Intl.NumberFormat(SHOP_LOCALE, {
      style: 'currency',
      currency: 'CLP',
      maximumFractionDigits: 0,
      // An amount that rounds to zero shows "$0", not "$-0".
      signDisplay: 'negative',
    });
    return pesos.format(amount);
  },

  /**
   * A date in the device's own zone, without converting to Santiago: the barber's reviews list
   * ("dd/MM/yyyy", default locale) and the loyalty admin tile ("d MMM y", locale "es").
   */
  deviceDate(instant: Instant, pattern: string, locale?: string): string {
    // The device's wall clock is read as UTC's, so that the formatters are the kept ones of a
    // named zone: a formatter of the device's zone cannot be kept (the zone may change).
    const millis = toMillis(instant);
    const wallAsUtc = millis - new Date(millis).getTimezoneOffset() * 60_000;
    return formatPattern(new Date(wallAsUtc), pattern, locale, 'UTC');
  },
};
