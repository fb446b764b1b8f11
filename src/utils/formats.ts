import { formatPattern, intlName, SHOP_LOCALE } from '../../shared/domain/datePatterns';
import {
  SHOP_TIME_ZONE,
  resolveSantiago,
  santiagoClockOf,
  toMillis,
  type Instant,
  type WallClock,
} from '../../shared/domain/santiagoClock';

export type { Instant, WallClock } from '../../shared/domain/santiagoClock';

export { SHOP_LOCALE } from '../../shared/domain/datePatterns';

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
