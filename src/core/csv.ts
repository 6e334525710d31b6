/**
 * Tables written as CSV files that spreadsheet programs open as they are: RFC 4180 quoting,
 * CRLF line ends, and a UTF-8 byte order mark so that accents are read as UTF-8.
 */

/** A number written with a fixed count of decimals (amounts with their cents). */
export interface FixedNumber {
  fixed: number;
  digits: number;
}

export type CsvCell = string | number | FixedNumber | null | undefined;

export const CSV_MIME_TYPE = 'text/csv';
const BYTE_ORDER_MARK = '\uFEFF';

/** A text a spreadsheet would run as a formula ("=HYPERLINK(…)", "+1", "-2+3", "@SUM(…)"). */
const FORMULA_START = /^[=+\-@]/;

export function withCents(amount: number): FixedNumber {
  return { fixed: amount, digits: 2 };
}

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'object') return Number.isFinite(cell.fixed) ? cell.fixed.toFixed(cell.digits) : '';
  // texts come from the web API: one that a spreadsheet would evaluate is kept a text by a leading apostrophe
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the header row, then one row per entry, each line ended by CRLF. */
export function csvTable(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header.map((name) => quoted(cellText(name))), ...rows.map((row) => row.map((cell) => quoted(cellText(cell))))];
  return BYTE_ORDER_MARK + lines.map((cells) => `${cells.join(',')}\r\n`).join('');
}
