/** The service editor's fields: what each accepts, and the numbers it reads from them. */
import { MAX_SERVICE_MINUTES, MAX_SERVICE_PRICE } from '../../../shared/domain/catalog';

export type FieldCheck = (text: string) => string | null;

const REQUIRED = 'Obligatorio';
const INVALID_PRICE = 'Precio inválido: usa pesos sin decimales';
const PRICE_TOO_HIGH = 'Precio inválido: el máximo es $100.000.000';
const INVALID_INTEGER = 'Entero inválido';
const DURATION_OUT_OF_RANGE = `Duración inválida: de 1 a ${MAX_SERVICE_MINUTES} min`;

// Whole pesos as Chile writes them: "12000", or grouped by thousands with dots, "12.000"; a
// leading "$" is allowed. A comma is a decimal mark in Chile, so "12,5" is refused.
const PLAIN_PESOS = /^\d+$/;
const GROUPED_PESOS = /^\d{1,3}(\.\d{3})+$/;
const WHOLE = /^\d+$/;

export const required: FieldCheck = (text) => (text.trim() === '' ? REQUIRED : null);

/** Whole pesos without their grouping dots, or null when the text is not a price in pesos. */
function pesosOf(text: string): number | null {
  const typed = text.trim().replace(/^\$\s*/, '');
  if (!PLAIN_PESOS.test(typed) && !GROUPED_PESOS.test(typed)) return null;
  const pesos = Number(typed.replaceAll('.', ''));
  return Number.isSafeInteger(pesos) ? pesos : null;
}

/**
 * A price in whole pesos ("12.000" and "12000" are twelve thousand), from 0 to the catalog's
 * maximum; null when the text is not one.
 */
export function parsePrice(text: string): number | null {
  const pesos = pesosOf(text);
  return pesos !== null && pesos <= MAX_SERVICE_PRICE ? pesos : null;
}

/** Whole minutes a booking can last: at least one, at most the longest booking. */
export function parseDuration(text: string): number | null {
  const whole = text.trim();
  if (!WHOLE.test(whole)) return null;
  const minutes = Number(whole);
  return minutes >= 1 && minutes <= MAX_SERVICE_MINUTES ? minutes : null;
}

export const price: FieldCheck = (text) => {
  if (text.trim() === '') return REQUIRED;
  const pesos = pesosOf(text);
  if (pesos === null) return INVALID_PRICE;
  return pesos > MAX_SERVICE_PRICE ? PRICE_TOO_HIGH : null;
};

export const duration: FieldCheck = (text) => {
  if (text.trim() === '') return REQUIRED;
  if (!WHOLE.test(text.trim())) return INVALID_INTEGER;
  return parseDuration(text) === null ? DURATION_OUT_OF_RANGE : null;
};

const GROUPED = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 2 });

/**
 * A stored price as the field shows it, grouped as Chile writes it (12000 → "12.000"). A price
 * stored with cents by an earlier version shows them ("12,5"), so saving it asks for pesos.
 */
export function priceText(pesos: number): string {
  return GROUPED.format(pesos);
}
