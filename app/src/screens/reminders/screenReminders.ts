/**
 * The reminders screen's own warranty notifications: for every listed reminder, 30, 15 and 5 days before
 * its date, scheduled on each visit whatever the settings switch says, and recorded nowhere.
 */
import {
  REMINDER_OFFSETS_DAYS,
  calendarDaysBefore,
  parseWarrantyDate,
} from '../../notifications/reminderPlan';
import { t as translate, type LookupKey } from '../../i18n';
import { notifications as deviceNotifications } from '../../platform/notifications';
import type { LocalNotifications, NotificationChannel } from '../../platform/notifications/types';
import type { ReminderRow } from './reminderRows';

export const SCREEN_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'Default Channel',
  sound: 'default',
  vibration: true,
};

/** The three reminder times of a date, in the order 30, 15, 5 days before; none for an unreadable date. */
export function calculateReminderDates(date: Date | string | null | undefined): Date[] {
  const end = parseWarrantyDate(date);
  if (end === null) return [];
  return REMINDER_OFFSETS_DAYS.map((days) => new Date(calendarDaysBefore(end, days)));
}

/**
 * One id per reminder and offset: the three notifications of a reminder no longer overwrite each other,
 * and a later visit replaces them rather than adding more.
 */
export function screenNotificationId(idLocal: string, offsetDays: number): string {
  return `${idLocal}_rappel_${offsetDays}`;
}

const SCREEN_ID = new RegExp(`_rappel_(${REMINDER_OFFSETS_DAYS.join('|')})$`);

export interface ScreenReminderDeps {
  notifications: LocalNotifications;
  now: () => number;
  t: (key: LookupKey) => string;
}

export function createScreenReminders({ notifications, now, t }: ScreenReminderDeps) {
  async function scheduleReminderNotifications(row: ReminderRow): Promise<void> {
    await notifications.requestPermission();
    await notifications.createChannel(SCREEN_CHANNEL);
    const times = calculateReminderDates(row.garantieDate);
    let pending: string[] | null = null;
    for (const [index, time] of times.entries()) {
      const id = screenNotificationId(row.id_local, REMINDER_OFFSETS_DAYS[index]);
      if (time.getTime() > now()) {
        await notifications.createTriggerNotification(
          {
            id,
            title: t('Warranty_reminder'),
            body: t('warranty_soon'),
            android: { channelId: SCREEN_CHANNEL.id, smallIcon: 'ic_stat_name', color: '#008080' },
          },
          { timestamp: time.getTime(), allowWhileIdle: true },
        );
      } else {
        // A time already past is not scheduled (it would fire at once); one left pending by an earlier
        // visit, before the date moved, goes so the reminder's notifications stay the current ones.
        pending ??= await notifications.getPendingIds();
        if (pending.includes(id)) await notifications.cancelNotification(id);
      }
    }
  }

  /**
   * Withdraws the screen's pending notifications of every reminder the list no longer holds (its
   * ticket deleted, in the trash, or its date moved to the past), so none fires for a reminder the
   * user can no longer see.
   */
  async function cancelUnlistedReminders(rows: readonly ReminderRow[]): Promise<void> {
    const listed = new Set(
      rows.flatMap((row) => REMINDER_OFFSETS_DAYS.map((days) => screenNotificationId(row.id_local, days))),
    );
    for (const id of await notifications.getPendingIds()) {
      if (SCREEN_ID.test(id) && !listed.has(id)) await notifications.cancelNotification(id);
    }
  }

  return { scheduleReminderNotifications, cancelUnlistedReminders };
}

export const { scheduleReminderNotifications, cancelUnlistedReminders } = createScreenReminders({
  notifications: deviceNotifications,
  now: () => Date.now(),
  t: (key) => translate(key),
});
