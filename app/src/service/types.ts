import type { EndpointName, Id, OkAnswer, RefusalAnswer } from '@vellumo/protocol';

/** The stored text of `userId`. */
export type UserId = string;

/** A price or text field as the form holds it. */
type FormValue = string | number | null;

/**
 * What each call takes, named after the query keys and body members it goes out as. Ids that came from
 * the service go back as they came (number or text).
 */
export interface ServiceParams {
  login: { email: string; password: string };
  createAccount: { email: string; password: string };
  forgot: { email: string };
  logout: { id_user: UserId };
  deleteAccount: { id_user: UserId };
  account: { id_user: UserId };
  updateEmail: { email: string; id_user: UserId };
  updatePassword: { password: string; id_user: UserId };

  hasTickets: { id_user: UserId };
  ticket: { id: Id; id_user: UserId };
  /** `image`: bare Base64 of the file, no "data:" prefix. */
  createTicket: { image: string; nom: string; type: string; id_storage: string; id_user: UserId };
  updateTicket: {
    magasin: FormValue;
    prix: FormValue;
    nom: FormValue;
    id_categorie: Id | null;
    date_garantie: string | null;
    date_achat: string | null;
    id_ticket: Id | null;
    id_user: UserId;
    type_objet: FormValue;
    /** The price's currency; null for francs. */
    devise?: string | null;
  };
  deleteTicket: { id_ticket: Id | null; id_user: UserId };
  restoreTicket: { id_ticket: Id; id_user: UserId };
  finalDelete: { id_ticket: Id; id_user: UserId };
  share: { id_ticket: Id; email: string; id_user: UserId };
  folderTickets: { id_categorie: Id; id_user: UserId };
  trash: { id_user: UserId };
  ticketSuggestions: { id: Id; id_user: UserId };
  /** `id_categorie` only to search one folder. */
  searchTickets: { texte: string; id_categorie?: Id; id_user: UserId };

  folders: { id_user: UserId };
  createFolder: { libelle: string; icon: string; id_user: UserId };
  updateFolder: { libelle: string; id_categorie: Id; id_user: UserId };
  deleteFolder: { id_categorie: Id; id_user: UserId };

  createReminder: { id_ticket: Id | null; date_garantie: string | null; id_user: UserId; id_storage: string };
  updateReminder: {
    id_ticket: Id | null;
    date_garantie: string | null;
    date_rappel: string | null;
    id_user: UserId;
    id_storage: string;
    id_rappel: Id | null;
  };
  reminders: { id_user: UserId };
  reminder: { id: Id; id_user: UserId };

  downloadLink: { kind: 'export' | 'claim'; id_ticket: Id | null; id_user: UserId };
  /** Downloads: fetched by the platform's file transfer at the address downloadLink gives. */
  exportArchive: { id_user: UserId; token: string; langue: string };
  claimFile: { id: Id; id_user: UserId; token: string; langue: string };
  /** Sent by the platform's file transfer, the archive as the body. */
  importArchive: { id_user: UserId };

  /** `langue`: the stored APP_LANG, "fr" or "en". */
  faq: { langue: string };
  /** `mark`: whole stars, 1 to 5. */
  survey: { comment: string; mark: number; id_user: UserId };

  reminderChannels: { id_user: UserId };
  updateEmailReminders: { email_reminders: boolean; id_user: UserId };
  calendarFeed: { action: 'on' | 'renew' | 'off'; id_user: UserId };
  pushSubscribe: { endpoint: string; p256dh: string; auth: string; id_user: UserId };
  pushUnsubscribe: { endpoint: string; id_user: UserId };
}

/** What `json()` gives for each call with a status in the 200 range: the body, checked. */
export type ServiceAnswers = Omit<{ [K in EndpointName]: OkAnswer<K> }, 'login'> & {
  /** Without `token`: the client keeps it and takes it out of the answer. */
  login: Omit<OkAnswer<'login'>, 'token'>;
};

/** What `json()` gives for each call with any other status: the body, checked. */
export type ServiceRefusals = { [K in EndpointName]: RefusalAnswer<K> };
