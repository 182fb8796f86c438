/*
 * Plans, arms, cancels and restores a ticket's warranty reminders over an injected store and
 * notification facility. Each reminder leaves a record under its own id, and each ticket a ledger
 * listing its ids; cancelling one ticket goes through its ledger, and a restore walks ledgers,
 * then records. Scheduling and immediate display reject on failure, whereas the cancel and restore
 * methods log and resolve. Records must be written before arming, and ledgers after the reminders
 * they list.
 */
import type { KeyValueStore } from '../platform/kvstore/types';
import type {
  AndroidPresentation,
  LocalNotifications,
  NotificationChannel,
} from '../platform/notifications/types';
import { NOTIFICATIONS_ENABLED, USER_ID, isLedgerKey, ledgerKey } from '../storage/keys';
import { serializeDate, writeRecord } from '../storage/recordStore';
import type { NotificationLedger, ScheduledNotificationRecord } from '../storage/records';
import { planReminders, reminderBody } from './reminderPlan';

export const DEFAULT_CHANNEL: NotificationChannel = { id: 'default', name: 'Default Channel' };

export const REMINDER_PRESENTATION: AndroidPresentation = {
  channelId: DEFAULT_CHANNEL.id,
  smallIcon: 'ic_stat_name',
  color: '#008080',
  pressActionId: 'default',
};

// Keys per multiGet: bounds memory and the size of one message to the native store.
const READ_BATCH = 500;

/**
 * The clock is a function, not a value, because a restore compares each record with the time at
 * that moment.
 */
export interface ReminderSchedulerDeps {
  store: KeyValueStore;
  notifications: LocalNotifications;
  now: () => number;
  log?: (message: string, error?: unknown) => void;
}

/**
 * Splits a list in order, the last piece taking the rest: 1201 items by 500 give 500, 500 and 201.
 * The size must be above zero, or the loop would not advance.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const millisOf = (time: Date | number) => (typeof time === 'number' ? time : time.getTime());

/** The warranty-reminder scheduler over a store and a notification facility. */
export function createReminderNotifications({
  store,
  notifications,
  now,
  log = console.warn,
}: ReminderSchedulerDeps) {
  async function createNotificationChannel(): Promise<void> {
    // The answer does not matter: refused means the platform shows nothing, not that we stop.
    await notifications.requestPermission();
    await notifications.createChannel(DEFAULT_CHANNEL);
  }

  // Stores and arms one reminder and returns its id. The id is built from libelle and the
  // milliseconds, so repeating a call with the same two overwrites the record instead of adding
  // another.
  async function scheduleNotification(
    time: Date | number,
    message: string,
    libelle: string,
    title: string,
  ): Promise<string> {
    const millis = millisOf(time);
    const record: ScheduledNotificationRecord = {
      triggerDate: serializeDate(new Date(millis)),
      message,
      libelle,
      title,
    };
    // The record goes first, so a notification never exists without what restores it.
    await writeRecord(`${libelle}_${millis}`, record, store);
    return armNotification(millis, message, libelle, title);
  }

  // Arms without writing to the store, for records already there. It must build the id exactly as
  // scheduleNotification builds the record's key, or a restored reminder would no longer match its
  // ledger entry.
  async function armNotification(millis: number, message: string, libelle: string, title: string) {
    const id = `${libelle}_${millis}`;
    await notifications.createTriggerNotification(
      { id, title, body: message, data: { libelle }, android: REMINDER_PRESENTATION },
      { timestamp: millis, allowWhileIdle: true },
    );
    return id;
  }

  async function scheduleReminderNotifications(
    warrantyDate: Date | string,
    objet: string,
    idLocal: string,
    title: string,
  ): Promise<void> {
    if ((await store.getItem(NOTIFICATIONS_ENABLED)) !== 'true') return;
    await createNotificationChannel();
    const userId = await store.getItem(USER_ID);
    if (!userId) throw new Error('scheduleReminderNotifications: aucun utilisateur connecté');
    const key = ledgerKey(userId, idLocal);
    const ledger: NotificationLedger = [];
    // The clock is read once for the whole plan, and each reminder is awaited before the next, so
    // ids enter the ledger in offset order and a failure stops the rest.
    for (const reminder of planReminders(warrantyDate, now())) {
      ledger.push(
        await scheduleNotification(reminder.time, reminderBody(reminder.offsetDays, objet ?? ''), key, title),
      );
    }
    // Replaces any earlier ledger of the ticket, and writes an empty list when no reminder is
    // still ahead.
    await writeRecord(key, ledger, store);
  }

  async function cancelAllNotificationsForReminder(idLocal: string): Promise<void> {
    try {
      const userId = await store.getItem(USER_ID);
      if (!userId) return;
      const key = ledgerKey(userId, idLocal);
      const text = await store.getItem(key);
      if (text === null) return;
      for (const id of parseLedger(text)) await notifications.cancelNotification(id);
      // Only once every id is gone, so a failed attempt can be repeated.
      await store.removeItem(key);
    } catch (error) {
      log("Erreur lors de l'annulation des notifications du ticket", error);
    }
  }

  async function Notification(date: Date | number, body: string, title: string): Promise<void> {
    await notifications.displayNotification({
      id: `reminder_${millisOf(date)}`,
      title,
      body,
      android: REMINDER_PRESENTATION,
    });
  }

  async function cancelAllNotifications(): Promise<void> {
    try {
      // Works from the platform's pending list, not the ledgers, so it also reaches reminders that
      // no ledger lists any more. The store is left alone for a later restore.
      for (const id of await notifications.getPendingIds()) await notifications.cancelNotification(id);
    } catch (error) {
      log("Erreur lors de l'annulation de toutes les notifications", error);
    }
  }

  async function rescheduleAllNotifications(): Promise<void> {
    try {
      // Takes the ledgers of all users in the store, not just the signed-in one.
      const ledgerKeys = (await store.getAllKeys()).filter(isLedgerKey);
      for (const batch of chunks(ledgerKeys, READ_BATCH)) {
        const ids: string[] = [];
        for (const [, value] of await store.multiGet(batch)) {
          if (value === null) continue;
          const ledger: unknown = JSON.parse(value);
          // A record whose key happens to look like a ledger holds an object: passed over.
          if (!Array.isArray(ledger)) continue;
          for (const id of ledger) if (typeof id === 'string') ids.push(id);
        }
        for (const idBatch of chunks(ids, READ_BATCH)) {
          for (const [, value] of await store.multiGet(idBatch)) {
            if (value === null) continue;
            const record = JSON.parse(value) as ScheduledNotificationRecord;
            const time = Date.parse(record.triggerDate);
            // Written as a negation so that an unreadable date, which parses to NaN, is skipped
            // along with past ones.
            if (!(time > now())) continue;
            // A record already in the form scheduleNotification writes needs no rewrite: arm it only.
            if (isCanonical(record, time))
              await armNotification(time, record.message, record.libelle, record.title);
            else await scheduleNotification(time, record.message, record.libelle, record.title);
          }
        }
      }
    } catch (error) {
      log('Erreur lors de la reprogrammation des notifications', error);
    }
  }

  return {
    createNotificationChannel,
    scheduleNotification,
    scheduleReminderNotifications,
    cancelAllNotificationsForReminder,
    Notification,
    cancelAllNotifications,
    rescheduleAllNotifications,
  };
}

/**
 * The order matters: it is the one in which scheduleNotification builds its record, and
 * isCanonical compares position by position.
 */
const RECORD_MEMBERS = ['triggerDate', 'message', 'libelle', 'title'];

/** Whether rewriting the record would store the very same members. */
function isCanonical(record: ScheduledNotificationRecord, time: number): boolean {
  const keys = Object.keys(record);
  return (
    keys.length === RECORD_MEMBERS.length &&
    keys.every((key, i) => key === RECORD_MEMBERS[i]) &&
    record.triggerDate === serializeDate(new Date(time)) &&
    typeof record.message === 'string' &&
    typeof record.libelle === 'string' &&
    typeof record.title === 'string'
  );
}

/**
 * Throws on anything but a list, which the cancel method turns into a log entry while keeping the
 * ledger. Entries that are not strings are dropped.
 */
function parseLedger(text: string): NotificationLedger {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('ledger is not a list');
  return value.filter((id): id is string => typeof id === 'string');
}

export type ReminderNotificationsApi = ReturnType<typeof createReminderNotifications>;
