/**
 * Telephone numbers as Chile writes them: nine digits after the country code +56, a mobile
 * starting with 9 ("+56 9 1234 5678"), a Santiago line with 2 ("+56 2 2123 4567"), any other
 * line with its two-digit area code ("+56 32 212 3456"). Spaces, dashes, dots and brackets
 * are typing, not digits.
 */

export const PHONE_INVALID = 'Teléfono inválido: usa un número de Chile, como +56 9 1234 5678';

const TYPING = /[\s\-.()]/g;

/** The number written the one way the shop shows it, or null when it is not a number of Chile. */
export function chilePhone(typed: string): string | null {
  let digits = typed.replace(TYPING, '');
  if (digits.startsWith('+56')) digits = digits.slice(3);
  else if (digits.startsWith('0056')) digits = digits.slice(4);
  else if (digits.length === 11 && digits.startsWith('56')) digits = digits.slice(2);
  if (!/^[2-9]\d{8}$/.test(digits)) return null;
  if (digits[0] === '9' || digits[0] === '2')
    return `+56 ${digits[0]} ${digits.slice(1, 5)} ${digits.slice(5)}`;
  return `+56 ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
}

/** The digits a chat link takes ("56912345678"), or null for a number that is not of Chile. */
export function phoneDigits(typed: string): string | null {
  return chilePhone(typed)?.replace(/\D/g, '') ?? null;
}
