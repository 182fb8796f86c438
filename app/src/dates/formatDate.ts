import { parseWarrantyDate } from './parseWarrantyDate';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date as the app shows it in both languages: dd/MM/yyyy, the "fr-FR" short form, in the phone's
 * time zone. Takes a date value or the text of a record or of the service (a date-only text is
 * midnight UTC, as the platform's parser reads it). Unreadable or missing gives "".
 */
export function formatDate(value: Date | string | number | null | undefined): string {
  const time = typeof value === 'number' ? value : parseWarrantyDate(value);
  if (time === null || Number.isNaN(time)) return '';
  const date = new Date(time);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The same reading as `formatDate`, as a date value; null when unreadable or missing. */
export function toDate(value: Date | string | null | undefined): Date | null {
  const time = parseWarrantyDate(value);
  return time === null ? null : new Date(time);
}
