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
  /** Absolute, signed URL of a small upright WebP of the image (about 480 px long), for grids. */
  thumbnail?: string | null;
  /** The sender's address, on a ticket shared by another user. */
  email?: string | null;
}

/**
 * What a ticket's receipt says, as suggestions for its form: each member is null when the reading
 * found nothing it is sure enough of; `pending` while the receipt has not been read yet.
 */
export interface TicketSuggestions {
  status: 'pending' | 'done';
  store: string | null;
  /** YYYY-MM-DD. */
  date_achat: string | null;
  /** The total paid, as a decimal text with a point ("1218.90"). */
  prix: string | null;
  /** ISO 4217 code of the total's currency ("CHF", "EUR"), when printed. */
  devise: string | null;
  /** A warranty duration printed on the receipt, in months. */
  garantie_mois: number | null;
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
  image?: string | null;
  thumbnail?: string | null;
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
