/**
 * Dates in CLDR patterns ("EEE d MMM", "HH:mm", "d MMM y"…) with CLDR's own names, built on
 * Intl's parts: the app's display formats and the shop's notification texts read dates alike.
 */
import {
  keptFormatter,
  SHOP_TIME_ZONE,
  toMillis,
  wallClockIn,
  type Instant,
} from './santiagoClock';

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
export function intlName(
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

export function formatPattern(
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

/** The shop's reading of an instant: Santiago's wall clock in es-CL ("sáb 2 ene", "09:30"). */
export const shopDate = (instant: Instant, pattern: string): string =>
  formatPattern(instant, pattern, SHOP_LOCALE, SHOP_TIME_ZONE);
