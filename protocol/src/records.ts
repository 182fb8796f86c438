/** Rows and answers of the service, as the app reads them. The service may send more members. */

export type Id = number | string;

/** A folder of tickets. */
export interface Category {
  id_categorie: Id;
  libelle: string;
  icon?: string | null;
  /** 1 marks a standard folder (no rename or delete). */
  standar?: number;
  nombreticket?: number;
}

export interface ServiceTicket {
  id: Id;
  id_ticket: Id;
  /** The ticket's id on the phone that captured it. */
  id_storage: string;
  nom?: string | null;
  magasin?: string | null;
  prix?: number | string | null;
  id_categorie?: Id | null;
  date_garantie?: string | null;
  date_achat?: string | null;
  /** Absolute, signed URL of the receipt's image. */
  image?: string | null;
  /** The sender's address, on a ticket shared by another user. */
  email?: string | null;
}

export interface ServiceReminder {
  id: Id;
  id_ticket: Id;
  id_storage: string;
  id_categorie?: Id | null;
  nom?: string | null;
  magasin?: string | null;
  prix?: number | string | null;
  date_rappel: string;
}

export interface FaqEntry {
  id_faq: Id;
  question: string;
  reponse: string;
}

export interface LoginAnswer {
  success?: boolean;
  user?: { user_id: Id };
  /** Session token; the web app ignores it (an HttpOnly cookie carries it). */
  token?: string;
  error?: string;
  message?: string;
}

/** `{message: "oui"}` when the user has a ticket, `{}` otherwise. */
export interface HasTicketsAnswer {
  message?: 'oui';
}

export interface UploadAnswer {
  id_ticket: Id;
}

export interface ShareAnswer {
  message: { message: string };
}

export interface SurveyAnswer {
  success: boolean;
  message: string;
}

export interface AccountAnswer {
  email: string;
}

/** Error answers carry a `message` (and `error` for registration and sign-in). */
export interface ErrorAnswer {
  message: string;
  error?: string;
}

/** "/api/reminder_channels.php": how reminders reach the account without the app. */
export interface ReminderChannelsAnswer {
  success: boolean;
  email_reminders: boolean;
  /** The private calendar feed's address, or null while it is off. */
  calendar_url: string | null;
  /** The service's VAPID public key, for a browser's push subscription. */
  push_key: string;
}

/** "/api/calendar_feed.php": the feed's address after turning it on, renewing or turning it off. */
export interface CalendarFeedAnswer {
  success: boolean;
  calendar_url: string | null;
}
