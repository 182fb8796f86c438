/** iCalendar text (RFC 5545) for warranty ends: one all-day event per ticket. */

export interface WarrantyEvent {
  uid: string;
  /** ISO date text; only its UTC day is used. */
  date: string;
  summary: string;
  description?: string;
}

/** Backslash, semicolon, comma and line breaks are escaped in TEXT values. */
export const icsText = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n');

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const day = (iso: string) => iso.slice(0, 10).replace(/-/g, '');
const stamp = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

function nextDay(iso: string): string {
  const date = new Date(`${iso.slice(0, 10)}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return day(date.toISOString());
}

/** Yields the calendar line by line, so a long one never sits whole in memory. */
export function* icsCalendar(events: Iterable<WarrantyEvent>, now = new Date()): Generator<string> {
  yield 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Vellumo//Warranties//EN\r\nCALSCALE:GREGORIAN\r\n';
  for (const event of events) {
    const lines = [
      'BEGIN:VEVENT',
      `UID:${icsText(event.uid)}`,
      `DTSTAMP:${stamp(now)}`,
      `DTSTART;VALUE=DATE:${day(event.date)}`,
      `DTEND;VALUE=DATE:${nextDay(event.date)}`,
      `SUMMARY:${icsText(event.summary)}`,
      ...(event.description ? [`DESCRIPTION:${icsText(event.description)}`] : []),
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    ];
    yield lines.map((line) => `${foldLine(line)}\r\n`).join('');
  }
  yield 'END:VCALENDAR\r\n';
}
