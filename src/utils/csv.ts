/**
 * Spreadsheet files as a spreadsheet in Spanish opens them: UTF-8 with a byte-order mark
 * (without it Excel reads the accents as Latin-1), `;` between cells (`,` is the decimal
 * comma there) and CRLF between rows.
 */

/** A cell: text is written as text, a number as a number ("12500", "12500,5"). */
export type CsvCell = string | number;

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Characters that make a spreadsheet take a cell for a formula when it starts with one
 * ("=HYPERLINK(…)" typed as a client's name or note would run on the owner's computer).
 */
const FORMULA_START = /^[=+\-@\t\r\uFF0B\uFF1D\uFF0D\uFF20]/;

/** A text cell that cannot run as a formula: one that starts like one gets a leading apostrophe. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell).replace('.', ',') : '';
  const text = neutralised(cell);
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(cellText).join(';') + '\r\n').join('');
}

export function csvBytes(rows: readonly (readonly CsvCell[])[]): Uint8Array {
  return new TextEncoder().encode(csvText(rows));
}
