/*
 * Plain mapping between the tables' snake_case columns and the camelCase objects the routes
 * handle, with no query and no state of its own. Reading goes through the `to…` functions, which
 * also even out what the two databases return differently: flags as 1 or true, counts as numbers
 * or text. Writing goes through `newTicketRow`, which turns each optional field left out into an
 * explicit null or default. Both sides of an e-mail comparison must pass through `emailKey`, or
 * the same address in other capitals would not match.
 */
import type { Insertable, Selectable } from 'kysely';
import type { FolderRow, NewTicket, ReceiptReadingRow, ReminderRow, TicketRow, UserRow } from './repository';
import type { Tables } from './tables';

/** From the tables' rows to the shapes the routes use, the same for both stores. */

export const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * UTC text of fixed width, so comparing two of these as strings orders them by time; the trash
 * cursor relies on that.
 */
export const now = () => new Date().toISOString();

type Ticket = Selectable<Tables['tickets']>;

export const toUser = (r: Selectable<Tables['users']>): UserRow => ({
  id: r.id,
  email: r.email,
  passwordHash: r.password_hash,
});

/**
 * Any role other than the two member roles, null included, becomes 'proprietaire', so the query
 * must already have left out folders the user has no right to. `Number` accepts a count of 3 as
 * well as '3'.
 */
export const toFolder = (
  r: Pick<Selectable<Tables['folders']>, 'id' | 'user_id' | 'libelle' | 'icon' | 'standard'> & {
    ticket_count: unknown;
    role: unknown;
    shared: unknown;
    owner_email: string;
  },
): FolderRow => ({
  id: r.id,
  userId: r.user_id,
  libelle: r.libelle,
  icon: r.icon ?? null,
  // SQLite stores the flag as 1, PostgreSQL as a boolean.
  standard: r.standard === 1 || r.standard === true,
  ticketCount: Number(r.ticket_count ?? 0),
  role: r.role === 'editeur' || r.role === 'lecteur' ? r.role : 'proprietaire',
  shared: Number(r.shared) === 1 || r.shared === true,
  ownerEmail: r.owner_email,
});

/**
 * A query that does not select `added_by_email` gives null here.
 */
export const toTicket = (r: Ticket & { added_by_email?: string | null }): TicketRow => ({
  id: r.id,
  userId: r.user_id,
  idStorage: r.id_storage,
  nom: r.nom,
  magasin: r.magasin,
  prix: r.prix,
  devise: r.devise ?? null,
  typeObjet: r.type_objet,
  folderId: r.folder_id,
  dateGarantie: r.date_garantie,
  dateAchat: r.date_achat,
  imageFile: r.image_file,
  imageType: r.image_type,
  senderEmail: r.sender_email,
  trashedAt: r.trashed_at,
  createdAt: r.created_at,
  addedByEmail: r.added_by_email ?? null,
});

/**
 * The row is flat: `id` and `user_id` must be the reminder's own, while the ticket's columns are
 * regrouped under `ticket`.
 */
export const toReminder = (
  r: Selectable<Tables['reminders']> &
    Pick<Ticket, 'nom' | 'magasin' | 'prix' | 'devise' | 'folder_id' | 'trashed_at'>,
): ReminderRow => ({
  id: r.id,
  userId: r.user_id,
  ticketId: r.ticket_id,
  idStorage: r.id_storage,
  dateRappel: r.date_rappel,
  ticket: {
    nom: r.nom,
    magasin: r.magasin,
    prix: r.prix,
    devise: r.devise ?? null,
    folderId: r.folder_id,
    trashedAt: r.trashed_at,
  },
});

/**
 * `image_file` is left out because the file's name is made from the id, known only after the
 * insert. `??` replaces only null and undefined, so a 0 stays 0.
 */
export const newTicketRow = (userId: number, t: NewTicket, at: string): Insertable<Tables['tickets']> => ({
  user_id: userId,
  id_storage: t.idStorage,
  nom: t.nom,
  magasin: t.magasin ?? null,
  prix: t.prix ?? null,
  devise: t.devise ?? null,
  type_objet: t.typeObjet ?? null,
  folder_id: t.folderId,
  date_garantie: t.dateGarantie ?? null,
  date_achat: t.dateAchat ?? null,
  image_type: t.imageType,
  sender_email: t.senderEmail ?? null,
  image_bytes: t.imageBytes ?? 0,
  added_by: t.addedBy ?? null,
  created_at: t.createdAt ?? at,
  updated_at: at,
});

/**
 * A null confidence is kept apart because `Number(null)` would turn it into 0.
 */
export const toReading = (r: Selectable<Tables['receipt_readings']>): ReceiptReadingRow => ({
  ticketId: Number(r.ticket_id),
  status: r.status as ReceiptReadingRow['status'],
  text: r.text,
  confidence: r.confidence === null ? null : Number(r.confidence),
  fields: r.fields,
  readAt: r.read_at,
});
