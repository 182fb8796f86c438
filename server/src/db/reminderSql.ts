import type { DueReminder, PushSubscriptionRow, ReminderSettings } from './repository';
import type { Row } from './rows';

/** The warranty's end day of ticket `t`. */
export const END_DAY = 'substr(t.date_garantie, 1, 10)';

/**
 * The ticket's current offset: the smallest of 30, 15, 5, 0 whose moment has come. `p` names the
 * parameters today, today + 5 and today + 15 in the store's own syntax. Only the current offset is
 * ever due, so a service back after days away sends one mail per ticket, not every one it missed.
 */
export const currentOffset = (p: { today: string; in5: string; in15: string }) =>
  `(CASE WHEN ${END_DAY} <= ${p.today} THEN 0 WHEN ${END_DAY} <= ${p.in5} THEN 5
     WHEN ${END_DAY} <= ${p.in15} THEN 15 ELSE 30 END)`;

/** Columns the delivery needs about a claimed (ticket, offset): `c` is the claim, `t` and `u` its rows. */
export const DUE_COLUMNS = `c.ticket_id, c.offset_days, c.end_day, c.claimed_at, t.user_id, t.nom, t.magasin,
  u.email, u.language, u.email_reminders, u.reminders_epoch`;

export const toDueReminder = (r: Row): DueReminder => ({
  ticketId: Number(r.ticket_id),
  offsetDays: Number(r.offset_days),
  endDay: r.end_day as string,
  claimedAt: Number(r.claimed_at),
  userId: Number(r.user_id),
  email: r.email as string,
  nom: (r.nom as string | null) ?? null,
  magasin: (r.magasin as string | null) ?? null,
  settings: {
    language: r.language === 'en' ? 'en' : 'fr',
    emailReminders: !!r.email_reminders,
    epoch: Number(r.reminders_epoch),
  },
});

export const toReminderSettings = (r: Row): ReminderSettings => ({
  language: r.language === 'en' ? 'en' : 'fr',
  emailReminders: !!r.email_reminders,
  epoch: Number(r.reminders_epoch),
  calendarNonce: (r.calendar_nonce as string | null) ?? null,
});

export const toPushSubscription = (r: Row): PushSubscriptionRow => ({
  endpoint: r.endpoint as string,
  userId: Number(r.user_id),
  p256dh: r.p256dh as string,
  auth: r.auth as string,
});

export const REMINDER_SETTINGS_SELECT =
  'SELECT language, email_reminders, reminders_epoch, calendar_nonce FROM users WHERE id = ';
