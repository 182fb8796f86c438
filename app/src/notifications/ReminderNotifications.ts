import { kvStore } from '../platform/kvstore';
import { notifications } from '../platform/notifications';
import { createReminderNotifications } from './reminderScheduler';

/** Warranty reminders of the app, on the device's store and notification scheduler. */
export const {
  createNotificationChannel,
  scheduleNotification,
  scheduleReminderNotifications,
  cancelAllNotificationsForReminder,
  Notification,
  cancelAllNotifications,
  rescheduleAllNotifications,
} = createReminderNotifications({ store: kvStore, notifications, now: () => Date.now() });
