/** The service editor's fields: what each accepts, and the numbers it reads from them. */

export type FieldCheck = (text: string) => string | null;

const REQUIRED = 'Obligatorio';
const INVALID_NUMBER = 'Número inválido';
const INVALID_INTEGER = 'Entero inválido';

// Whole texts only: "12abc", "1e3" or "12.5.0" are not prices; no sign, so never negative.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

export const required: FieldCheck = (text) => (text.trim() === '' ? REQUIRED : null);

/** A price in pesos, "," or "." as the decimal mark; null when the text is not one. */
export function parsePrice(text: string): number | null {
  const decimal = text.trim().replaceAll(',', '.');
  return DECIMAL.test(decimal) ? Number(decimal) : null;
}

/** Whole minutes, at least one (a service of no time would overlap nothing and break the slots). */
export function parseDuration(text: string): number | null {
  const whole = text.trim();
  if (!WHOLE.test(whole)) return null;
  const minutes = Number(whole);
  return Number.isSafeInteger(minutes) && minutes >= 1 ? minutes : null;
}

export const number: FieldCheck = (text) =>
  text.trim() === '' ? REQUIRED : parsePrice(text) === null ? INVALID_NUMBER : null;

export const intRequired: FieldCheck = (text) =>
  text.trim() === '' ? REQUIRED : parseDuration(text) === null ? INVALID_INTEGER : null;

/** A stored price as the field shows it: exactly two decimals after a point (12.5 → "12.50"). */
export function priceText(price: number): string {
  return price.toFixed(2);
}
