/**
 * When a ticket's warranty reminders fire and what they say. Pure: no store, no scheduler, so the
 * date arithmetic can be checked on its own, in any time zone.
 */
import { parseWarrantyDate } from '../dates/parseWarrantyDate';

/** Days before the warranty end, in the order the reminders are scheduled and listed. */
export const REMINDER_OFFSETS_DAYS = [30, 15, 5] as const;
export type ReminderOffset = (typeof REMINDER_OFFSETS_DAYS)[number];

export interface PlannedReminder {
  offsetDays: ReminderOffset;
  /** Milliseconds since the Unix epoch. */
  time: number;
}

// Date reading is shared with everything that shows a date; kept reachable here for the reminder code.
export { parseWarrantyDate };

/** The same local time of day, `days` calendar days earlier (so a daylight-saving change keeps the hour). */
export function calendarDaysBefore(time: number, days: number): number {
  const date = new Date(time);
  date.setDate(date.getDate() - days);
  return date.getTime();
}

/** The reminders of one warranty date that are still ahead of `now` (strictly later), in offset order. */
export function planReminders(warranty: Date | string | null | undefined, now: number): PlannedReminder[] {
  const end = parseWarrantyDate(warranty);
  if (end === null) return [];
  return REMINDER_OFFSETS_DAYS.map((offsetDays) => ({
    offsetDays,
    time: calendarDaysBefore(end, offsetDays),
  })).filter((r) => r.time > now);
}

/** The body of a reminder; always French, whatever the interface language. */
export function reminderBody(offsetDays: ReminderOffset, itemName: string): string {
  return `La garantie du ticket ${itemName} arrive à échéance dans ${offsetDays} jours.`;
}
