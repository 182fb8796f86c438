import { sql, type Kysely, type Selectable } from 'kysely';
import { ticketAllows } from './membership';
import type { Tables } from './tables';

type Ticket = Selectable<Tables['tickets']>;

/** One database's way of searching tickets by item, store and receipt text, case and accents aside. */
export interface TicketSearch {
  /** The user's live tickets and those of folders shared with them (of one folder, when given) holding `text`, newest first, below `belowId`. */
  find(
    on: Kysely<Tables>,
    userId: number,
    text: string,
    folderId: number | null,
    limit: number,
    belowId: number | null,
    /** The folders the user is a member of (`memberFolderIds`). */
    sharedFolders: readonly number[],
  ): Promise<Ticket[]>;
}

/** Past this many shared folders, a search reads every match of its text, as if no one had any. */
const MAX_ACCESS_TERMS = 32;

/**
 * SQLite: an FTS5 table with the trigram tokenizer (any part of a word matches; accents and case
 * aside), one row per ticket under its id, kept by triggers on the tickets and their readings (made
 * by the migration steps 0007 and 0016). Its `acces` column names each ticket's owner and folder,
 * so a word common to every account reads only the rows the caller might see; the SQL check stays
 * the authority on what they may.
 */
export const sqliteTicketSearch: TicketSearch = {
  async find(on, userId, text, folderId, limit, belowId, shared) {
    // One quoted FTS phrase: the text's own quotes doubled, so nothing in it is read as syntax.
    const phrase = `{nom magasin texte} : "${text.replaceAll('"', '""')}"`;
    const folders = folderId === null ? shared : shared.filter((f) => f === folderId);
    const words = [`"o${userId}o"`, ...folders.map((f) => `"f${f}f"`)];
    const match =
      folders.length > MAX_ACCESS_TERMS ? phrase : `acces : (${words.join(' OR ')}) AND ${phrase}`;
    // Newest first by the index's own rowid (the ticket's id), so a common word stops at the page.
    const found =
      await sql<Ticket>`SELECT t.*, (SELECT a.email FROM users a WHERE a.id = t.added_by) AS added_by_email FROM ticket_search s JOIN tickets t ON t.id = s.rowid
      WHERE ticket_search MATCH ${match} AND ${ticketAllows(userId, 'lecteur', 't', shared)} AND t.trashed_at IS NULL
        AND (${folderId} IS NULL OR t.folder_id = ${folderId})
        AND (${belowId} IS NULL OR s.rowid < ${belowId})
      ORDER BY s.rowid DESC LIMIT ${limit}`.execute(on);
    return found.rows;
  },
};

/**
 * PostgreSQL: trigram indexes over each ticket's item and store and over the receipt text, folded to
 * lower case without accents (made by the migration step 0007). unaccent and pg_trgm come with PostgreSQL's contrib modules (in
 * Debian's postgresql package); both are trusted, so the database's owner may create them. A
 * database holds an extension once, whatever the schema: the lock keeps two schemas from creating
 * it together, and the fold names the schema it was found in.
 */
export const postgresTicketSearch: TicketSearch = {
  async find(on, userId, text, folderId, limit, belowId, shared) {
    // LIKE's own signs in the text are matched as themselves.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const found =
      await sql<Ticket>`SELECT t.*, (SELECT a.email FROM users a WHERE a.id = t.added_by) AS added_by_email FROM tickets t LEFT JOIN receipt_readings r ON r.ticket_id = t.id
      WHERE ${ticketAllows(userId, 'lecteur', 't', shared)} AND t.trashed_at IS NULL AND (${folderId}::bigint IS NULL OR t.folder_id = ${folderId})
        AND (${belowId}::bigint IS NULL OR t.id < ${belowId})
        AND (vellumo_fold(coalesce(t.nom, '') || ' ' || coalesce(t.magasin, '')) LIKE vellumo_fold(${pattern})
          OR vellumo_fold(r.text) LIKE vellumo_fold(${pattern}))
      ORDER BY t.id DESC LIMIT ${limit}`.execute(on);
    return found.rows;
  },
};
