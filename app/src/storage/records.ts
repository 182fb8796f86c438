/** Shapes of the JSON values kept in the key-value store (see keys.ts). */

/** "waiting": the user chose to send it later; the outbox sends it when the network is back. */
export type TicketStatus = 'uploading' | 'uploaded' | 'error' | 'waiting';

/** One ticket on this device. Members may be missing on records written by the edit form. */
export interface TicketRecord {
  id?: string;
  /** "file://" + documents folder + "/tickets_images/ticket_<localId>.jpg" */
  imagePath?: string;
  /** The folder's `id_categorie`; "" until chosen. */
  categorie?: string | number;
  magasin?: string;
  objet?: string;
  /** Number 0 at capture, then the text typed in the form. */
  prix?: number | string;
  /** The price's currency ("EUR"); missing means francs. */
  devise?: string | null;
  /** ISO 8601 text (UTC, milliseconds) or the service's date text. */
  garantie?: string;
  date_achat?: string;
  status?: TicketStatus;
  id_online?: number | string;
}

export interface ReminderRecord {
  garantieDate: string;
  /** The ticket's local id, not its service id. */
  id_ticket: string;
}

/** Ids of the local notifications scheduled for one ticket (at most three, maybe none). */
export type NotificationLedger = string[];

export interface ScheduledNotificationRecord {
  triggerDate: string;
  message: string;
  /** The ledger key of the ticket. */
  libelle: string;
  title: string;
}

/** Route parameter linking a ticket's device records and its service rows. */
export interface TicketRef {
  id_local: string;
  id_online: number | string | null;
  id_rappel?: number | string;
}
