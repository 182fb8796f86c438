/**
 * CSV cells for spreadsheet programs: RFC 4180 quoting, and a cell that a spreadsheet would read as
 * a formula (it begins with = + - @, or a tab or carriage return that some programs skip first)
 * is kept as text by a leading apostrophe, so opening an export never runs anything in it.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n;']/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: ReadonlyArray<string | number | boolean | null | undefined>): string =>
  `${cells.map(csvCell).join(',')}\r\n`;

/** Spreadsheet programs read a file as UTF-8 only when it begins with the byte order mark. */
export const CSV_BOM = '\uFEFF';
