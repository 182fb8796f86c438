import ical, { ICalAlarmType } from 'ical-generator';
import type { TicketRow } from '../db/repository';
import { translate, type Language } from '../i18n';
import { DAY_MS } from './messages';
import { ticketLink } from './messages';

/** The days before a warranty's end at which the calendar's alarms ring. */
const ALARM_DAYS = [30, 15, 5] as const;

/**
 * The account's calendar feed: one all-day event per live ticket on its warranty's end day, with
 * alarms 30, 15 and 5 days before. Each event's id stays the same across reads, so a calendar that
 * polls the feed updates the event instead of adding another.
 */
export function calendarFeed(tickets: TicketRow[], language: Language, origin: string): string {
  const host = new URL(origin).host;
  const calendar = ical({
    name: translate(language, 'calendar.name'),
    prodId: { company: 'Vellumo', product: 'warranties', language: language.toUpperCase() },
    ttl: 6 * 3600,
  });
  for (const ticket of tickets) {
    if (!ticket.dateGarantie) continue;
    const day = ticket.dateGarantie.slice(0, 10);
    const item = ticket.nom?.trim() || translate(language, 'mail.reminder.someItem');
    const store = ticket.magasin?.trim() || translate(language, 'mail.reminder.someStore');
    const start = new Date(`${day}T00:00:00Z`);
    calendar.createEvent({
      id: `ticket-${ticket.id}@${host}`,
      start,
      end: new Date(start.getTime() + DAY_MS),
      allDay: true,
      summary: translate(language, 'calendar.event', { item, store }),
      url: ticketLink(origin, ticket.id),
      alarms: ALARM_DAYS.map((days) => ({ type: ICalAlarmType.display, trigger: days * 86_400 })),
    });
  }
  return calendar.toString();
}
