/** iCalendar text (RFC 5545) for warranty ends: one all-day event per ticket. */

export interface WarrantyEvent {
  ticketId: number;
  /** ISO date text; only its UTC day is used. */
  date: string;
  summary: string;
  description?: string;
  url?: string;
  /** Days before the end at which an alarm rings. */
  alarmDays?: readonly number[];
}

export interface CalendarHead {
  name?: string;
  /** How often a subscribed calendar should read the feed again. */
  refreshHours?: number;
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
  // Most lines are short: measured whole, they need no walk through their characters.
  if (line.length <= 75 && Buffer.byteLength(line) <= 75) return line;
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

/**
 * The event's identity: the ticket and the day its warranty ends, and nothing of the address the
 * service answers on, so the export and the feed name the same event and a move of the service does
 * not duplicate it in a calendar.
 */
export const warrantyUid = (ticketId: number, date: string) => `ticket-${ticketId}-${day(date)}@vellumo`;

export function icsHead(head: CalendarHead = {}): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Vellumo//Warranties//EN', 'CALSCALE:GREGORIAN'];
  if (head.name) lines.push(`X-WR-CALNAME:${icsText(head.name)}`);
  if (head.refreshHours) {
    lines.push(`REFRESH-INTERVAL;VALUE=DURATION:PT${head.refreshHours}H`);
    lines.push(`X-PUBLISHED-TTL:PT${head.refreshHours}H`);
  }
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}

export const ICS_END = 'END:VCALENDAR\r\n';

export function icsEvent(event: WarrantyEvent, now: Date): string {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${icsText(warrantyUid(event.ticketId, event.date))}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART;VALUE=DATE:${day(event.date)}`,
    `DTEND;VALUE=DATE:${nextDay(event.date)}`,
    `SUMMARY:${icsText(event.summary)}`,
    ...(event.description ? [`DESCRIPTION:${icsText(event.description)}`] : []),
    ...(event.url ? [`URL;VALUE=URI:${event.url}`] : []),
    'TRANSP:TRANSPARENT',
    ...(event.alarmDays ?? []).flatMap((days) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER:-P${days}D`,
      `DESCRIPTION:${icsText(event.summary)}`,
      'END:VALARM',
    ]),
    'END:VEVENT',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}

/** Yields the calendar event by event, so a long one never sits whole in memory. */
export async function* icsCalendar(
  events: AsyncIterable<WarrantyEvent> | Iterable<WarrantyEvent>,
  head: CalendarHead = {},
  now = new Date(),
): AsyncGenerator<string> {
  yield icsHead(head);
  for await (const event of events) yield icsEvent(event, now);
  yield ICS_END;
}
