/**
 * What a service of the catalog may hold, checked alike by the administrator's editor, the
 * local server's rules and firestore.rules: a price in whole pesos (Chile's peso has no cents)
 * and a length that a booking can have.
 */
import { isBookableLength, MAX_BOOKING_MINUTES } from './occupancy';

/** The dearest price the catalog takes, in pesos. */
export const MAX_SERVICE_PRICE = 100_000_000;

/** The longest service: the longest booking either backend stores. */
export const MAX_SERVICE_MINUTES = MAX_BOOKING_MINUTES;

/** Whole pesos from 0 to MAX_SERVICE_PRICE. */
export function isCatalogPrice(price: unknown): price is number {
  return (
    Number.isInteger(price) && (price as number) >= 0 && (price as number) <= MAX_SERVICE_PRICE
  );
}

/** Whole minutes from 1 to MAX_SERVICE_MINUTES: a length a booking of the service can have. */
export const isCatalogDuration = (minutes: unknown): minutes is number => isBookableLength(minutes);
