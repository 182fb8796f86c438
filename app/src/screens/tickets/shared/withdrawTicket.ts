// A ticket on its way to the trash, or out of it for good, keeps no notification: neither the warranty
// reminders of its ledger (nor older ones the ledger no longer lists) nor the reminders screen's own.
import { cancelAllNotificationsForReminder } from '../../../notifications/ReminderNotifications';
import { REMINDER_OFFSETS_DAYS } from '../../../notifications/reminderPlan';
import { notifications } from '../../../platform/notifications';
import { LocalStore, USER_ID, ledgerKey } from '../../../storage';
import { screenNotificationId } from '../../reminders/screenReminders';

// Tickets deleted while the app runs. A list loaded before the service heard of the deletion still
// holds them: it must not schedule their reminders again.
const withdrawn = new Set<string>();

/** Whether the ticket was moved to the trash or deleted on this phone since the app started. */
export function isWithdrawn(idLocal: string): boolean {
  return withdrawn.has(idLocal);
}

/** The ticket is back from the trash: its reminders may be scheduled again. */
export function forgetWithdrawal(idLocal: string): void {
  withdrawn.delete(idLocal);
}

/** Forgets every deletion seen, so that each test starts as the app does. */
export function forgetAllWithdrawals(): void {
  withdrawn.clear();
}

/** Every pending notification of the ticket, of any origin; never fails (a failure is logged). */
export async function withdrawTicketReminders(idLocal: string): Promise<void> {
  withdrawn.add(idLocal);
  await cancelTicketNotifications(idLocal);
}

/**
 * The same, for a ticket that may come back into view later (a shared folder the user was removed
 * from and is invited to again): its reminders are scheduled anew by the next list that shows it.
 */
export async function cancelTicketNotifications(idLocal: string): Promise<void> {
  await cancelAllNotificationsForReminder(idLocal);
  try {
    const userId = await LocalStore.getItem(USER_ID);
    const ledgerPrefix = userId ? `${ledgerKey(userId, idLocal)}_` : null;
    const screenIds = new Set(REMINDER_OFFSETS_DAYS.map((days) => screenNotificationId(idLocal, days)));
    for (const id of await notifications.getPendingIds()) {
      if (screenIds.has(id) || (ledgerPrefix && id.startsWith(ledgerPrefix))) {
        await notifications.cancelNotification(id);
      }
    }
  } catch (error) {
    console.warn('Annulation des notifications du ticket incomplète', error);
  }
}
