import { scheduleReminderNotifications } from '../../../notifications/ReminderNotifications';
import { kvStore } from '../../../platform/kvstore';
import { ledgerKey } from '../../../storage';
import type { TicketRow } from '../shared/ticketRows';
import { isWithdrawn } from '../shared/withdrawTicket';

/**
 * Schedules the warranty reminders of every row that has no ledger on this phone yet (tickets captured
 * elsewhere included), one row after the other. A ledger, even "[]", means it was done already. The
 * first failure rejects and leaves the later rows for the next load. A ticket deleted on this phone
 * meanwhile is passed over: the list may have been loaded before the service heard of it.
 */
export async function scheduleMissingReminders(
  userId: string,
  rows: readonly TicketRow[],
  title: string,
): Promise<void> {
  for (const row of rows) {
    if ((await kvStore.getItem(ledgerKey(userId, row.id_local))) !== null) continue;
    if (isWithdrawn(row.id_local)) continue;
    // A missing date reads as no date: no reminder times, and an empty ledger.
    await scheduleReminderNotifications(row.date_garantie ?? '', row.objet ?? '', row.id_local, title);
  }
}
