/** The reminders list as the screens show it, built from the service's rows. Pure. */
import type { Id, ServiceReminder } from '@vellumo/protocol';
import { parseWarrantyDate } from '../../notifications/reminderPlan';
import type { TicketRef } from '../../storage/records';
import { priceWithCurrency } from '../displayText';

/** One line of the reminders list: the service's row with the names the screens use. */
export type ReminderRow = ServiceReminder & {
  objet: ServiceReminder['nom'];
  garantieDate: string;
  ticketTitle: ServiceReminder['nom'];
  ticketPrice: ServiceReminder['prix'];
  id_local: string;
  id_online: Id;
};

export function toReminderRow(reminder: ServiceReminder): ReminderRow {
  return {
    ...reminder,
    objet: reminder.nom,
    garantieDate: reminder.date_rappel,
    ticketTitle: reminder.nom,
    ticketPrice: reminder.prix,
    id_local: reminder.id_storage,
    id_online: reminder.id_ticket,
  };
}

/** Local midnight of the calendar day `time` falls on. */
export function localMidnight(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The reminders dated today or later (by local calendar day), earliest first. Rows whose date cannot be
 * read are dropped; rows of the same date keep the service's order.
 */
export function upcomingReminders(rows: readonly ServiceReminder[], now: number): ReminderRow[] {
  const today = localMidnight(now);
  return rows
    .map((row) => ({ row, time: parseWarrantyDate(row?.date_rappel) }))
    .filter((entry): entry is { row: ServiceReminder; time: number } => entry.time !== null)
    .filter(({ time }) => localMidnight(time) >= today)
    .sort((a, b) => a.time - b.time)
    .map(({ row }) => toReminderRow(row));
}

/** The price line of a row: the price, then its currency or " CHF" (only that without a price). */
export function priceLine(price: ServiceReminder['prix'], currency?: ServiceReminder['devise']): string {
  return priceWithCurrency(price, currency);
}

/** The route parameter that opens a row's detail. */
export function detailRef(row: ReminderRow): TicketRef {
  return { id_online: row.id_online, id_local: row.id_local, id_rappel: row.id };
}
