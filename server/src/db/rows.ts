import type {
  FolderRow,
  NewTicket,
  ReceiptReadingRow,
  ReminderRow,
  TicketRow,
  TicketToRead,
  UserRow,
} from './repository';

/** Row shapes and query texts both stores read alike; only the SQL dialect of the rest differs. */

export type Row = Record<string, unknown>;

export const emailKey = (email: string) => email.trim().toLowerCase();
export const now = () => new Date().toISOString();

export const toUser = (r: Row): UserRow => ({
  id: r.id as number,
  email: r.email as string,
  passwordHash: r.password_hash as string,
});

// Folders are read as arrays in FOLDER_SELECT's column order: building 50 keyed row objects per
// list costs more than the query itself.
export const toFolder = ([id, userId, libelle, icon, standard, ticketCount]: unknown[]): FolderRow => ({
  id: id as number,
  userId: userId as number,
  libelle: libelle as string,
  icon: (icon as string | null) ?? null,
  // SQLite stores the flag as 1, PostgreSQL as a boolean.
  standard: standard === 1 || standard === true,
  ticketCount: Number(ticketCount ?? 0),
});

export const toTicket = (r: Row): TicketRow => ({
  id: r.id as number,
  userId: r.user_id as number,
  idStorage: r.id_storage as string,
  nom: r.nom as string | null,
  magasin: r.magasin as string | null,
  prix: r.prix as string | null,
  typeObjet: r.type_objet as string | null,
  folderId: r.folder_id as number | null,
  dateGarantie: r.date_garantie as string | null,
  dateAchat: r.date_achat as string | null,
  imageFile: r.image_file as string | null,
  imageType: r.image_type as string | null,
  senderEmail: r.sender_email as string | null,
  trashedAt: r.trashed_at as string | null,
  createdAt: r.created_at as string,
});

export const toReminder = (r: Row): ReminderRow => ({
  id: r.id as number,
  userId: r.user_id as number,
  ticketId: r.ticket_id as number,
  idStorage: r.id_storage as string,
  dateRappel: r.date_rappel as string,
  ticket: {
    nom: r.nom as string | null,
    magasin: r.magasin as string | null,
    prix: r.prix as string | null,
    folderId: r.folder_id as number | null,
    trashedAt: r.trashed_at as string | null,
  },
});

export const toReading = (r: Row): ReceiptReadingRow => ({
  ticketId: Number(r.ticket_id),
  status: r.status as ReceiptReadingRow['status'],
  text: r.text as string,
  confidence: r.confidence === null ? null : Number(r.confidence),
  fields: r.fields as string | null,
  readAt: r.read_at as string,
});

export const toTicketToRead = (r: Row): TicketToRead => ({
  userId: Number(r.user_id),
  ticketId: Number(r.id),
  imageFile: r.image_file as string,
});

// The user_id term lets the count read the live-ticket index instead of every ticket of every user.
export const FOLDER_SELECT = `
  SELECT f.id, f.user_id, f.libelle, f.icon, f.standard, (
    SELECT COUNT(*) FROM tickets t WHERE t.user_id = f.user_id AND t.folder_id = f.id AND t.trashed_at IS NULL
  ) AS ticket_count
  FROM folders f`;

export const REMINDER_SELECT = `
  SELECT r.*, t.nom, t.magasin, t.prix, t.folder_id, t.trashed_at
  FROM reminders r JOIN tickets t ON t.id = r.ticket_id`;

/** Columns of a new ticket row; `newTicketValues` gives its values in this order. */
export const TICKET_INSERT_COLUMNS = `user_id, id_storage, nom, magasin, prix, type_objet, folder_id,
  date_garantie, date_achat, image_type, sender_email, created_at, updated_at`;

export const newTicketValues = (userId: number, t: NewTicket, at: string): unknown[] => [
  userId,
  t.idStorage,
  t.nom,
  t.magasin ?? null,
  t.prix ?? null,
  t.typeObjet ?? null,
  t.folderId,
  t.dateGarantie ?? null,
  t.dateAchat ?? null,
  t.imageType,
  t.senderEmail ?? null,
  at,
  at,
];
