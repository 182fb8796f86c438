// "2031-03-30 14:00:00" is how some services write a date-time; ISO wants the "T".
const SPACED_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

/**
 * Reads a warranty date: a date value or ISO 8601 text. A date-only text is midnight UTC of that day and
 * a date-time without offset is local time, as the platform's date parser reads them. Null when unreadable.
 */
export function parseWarrantyDate(value: Date | string | null | undefined): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(SPACED_DATE_TIME, '$1T$2');
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}
