import { setImmediate as yieldLoop } from 'node:timers/promises';
import type { Repository, TicketRow } from '../db/repository';
import { icsCalendar, type WarrantyEvent } from '../export/ics';
import { translate, type Language } from '../i18n';
import { ticketLink } from './messages';

/** The days before a warranty's end at which the calendar's alarms ring. */
const ALARM_DAYS = [30, 15, 5] as const;
/** Rows read at a time: the event loop is given back between pages. */
export const FEED_PAGE = 200;
const EVENTS_PER_TURN = 25;

/** The user's tickets of one kind, page by page, the event loop given back between pages. */
export async function* ticketPages(
  repo: Repository,
  userId: number,
  which: 'all' | 'warranty',
  pageSize = FEED_PAGE,
): AsyncGenerator<TicketRow[]> {
  let after = 0;
  for (;;) {
    const page = await repo.ticketPage(userId, after, pageSize, which);
    if (!page.length) return;
    yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1].id;
    await yieldLoop();
  }
}

function warrantyEvent(ticket: TicketRow, language: Language, origin: string): WarrantyEvent {
  const item = ticket.nom?.trim() || translate(language, 'mail.reminder.someItem');
  const store = ticket.magasin?.trim() || translate(language, 'mail.reminder.someStore');
  return {
    ticketId: ticket.id,
    date: ticket.dateGarantie!,
    summary: translate(language, 'calendar.event', { item, store }),
    url: ticketLink(origin, ticket.id),
    alarmDays: ALARM_DAYS,
  };
}

/**
 * The account's calendar feed, written as it is read: one all-day event per live ticket on its
 * warranty's end day, with alarms 30, 15 and 5 days before. Each event's id stays the same across
 * reads, so a calendar that polls the feed updates the event instead of adding another.
 */
export function calendarFeed(
  repo: Repository,
  userId: number,
  language: Language,
  origin: string,
): AsyncGenerator<string> {
  async function* events(): AsyncGenerator<WarrantyEvent> {
    for await (const page of ticketPages(repo, userId, 'warranty')) {
      for (const [index, ticket] of page.entries()) {
        // A socket that takes all it is given would let one feed keep the loop for a whole page.
        if (index % EVENTS_PER_TURN === EVENTS_PER_TURN - 1) await yieldLoop();
        yield warrantyEvent(ticket, language, origin);
      }
    }
  }
  return icsCalendar(events(), { name: translate(language, 'calendar.name'), refreshHours: 6 });
}
