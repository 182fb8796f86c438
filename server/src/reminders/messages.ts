import { translate, type Language } from '../i18n';
import type { Mail } from '../mail/mailer';
import type { DueReminder } from '../db/repository';

export const DAY_MS = 86_400_000;

/** A day (YYYY-MM-DD) as the app shows dates in both languages: day/month/year. */
export const shownDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** Whole days from `today` to `day`, both YYYY-MM-DD. */
export const daysBetween = (today: string, day: string) =>
  Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS);

/** What every message of one reminder says, in the account's language. */
function reminderWords(reminder: DueReminder, today: string) {
  const language = reminder.settings.language;
  const days = Math.max(0, daysBetween(today, reminder.endDay));
  return {
    language,
    item: reminder.nom?.trim() || translate(language, 'mail.reminder.someItem'),
    store: reminder.magasin?.trim() || translate(language, 'mail.reminder.someStore'),
    date: shownDay(reminder.endDay),
    when:
      days === 0
        ? translate(language, 'mail.reminder.today')
        : translate(language, 'mail.reminder.inDays', { days }),
    days,
  };
}

/** The address in the web app that opens the ticket's reminder. */
export const ticketLink = (origin: string, ticketId: number) =>
  `${origin}/app/RappelPremium?ticket=${ticketId}`;

export function reminderMail(
  reminder: DueReminder,
  today: string,
  origin: string,
  unsubscribe: string,
): Mail {
  const w = reminderWords(reminder, today);
  const subjectKey = w.days === 0 ? 'mail.reminder.subjectToday' : 'mail.reminder.subject';
  return {
    to: reminder.email,
    subject: translate(w.language, subjectKey, { item: w.item, date: w.date }),
    text: translate(w.language, 'mail.reminder.text', {
      ...w,
      link: ticketLink(origin, reminder.ticketId),
      unsubscribe,
    }),
    headers: {
      // One-click unsubscribe (RFC 8058): mail programs post to the address without opening a page.
      'List-Unsubscribe': `<${unsubscribe}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      'X-Vellumo-Reminder': `${reminder.ticketId}/${reminder.offsetDays}`,
    },
  };
}

export interface PushPayload {
  title: string;
  body: string;
  /** The screen a press opens. */
  url: string;
  /** One notification per ticket: a later reminder replaces the earlier one. */
  tag: string;
}

export function reminderPush(
  reminder: DueReminder,
  today: string,
  language: Language = reminder.settings.language,
): PushPayload {
  const w = { ...reminderWords(reminder, today), language };
  return {
    title: translate(language, 'push.reminder.title', { date: w.date }),
    body: translate(language, 'push.reminder.body', w),
    url: `/app/RappelPremium?ticket=${reminder.ticketId}`,
    tag: `vellumo-ticket-${reminder.ticketId}`,
  };
}
