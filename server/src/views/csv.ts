// CSV as RFC 4180 writes it (CRLF line ends; a cell with a comma, a quote or a line break in
// double quotes, its quotes doubled), safe to open in a spreadsheet: a cell that it would run as
// a formula is written as text, as OWASP advises against CSV injection.

/** What a spreadsheet takes for the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A sign and digits alone ("+60", "+60127778888"): a number, with nothing in it to run. */
const SIGNED_DIGITS = /^[+-]\d+$/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: a formula's start gets a single quote before it, and the cell is quoted. */
export function csvCell(value: string | null): string {
  if (value === null || value === '') return '';
  const formula = FORMULA_START.test(value) && !SIGNED_DIGITS.test(value);
  const text = formula ? `'${value}` : value;
  return formula || NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record, with its line end. */
export function csvRow(cells: readonly (string | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
