import { sql, type Kysely, type Selectable } from 'kysely';
import type { Tables } from './tables';

type Ticket = Selectable<Tables['tickets']>;

/** One database's way of searching tickets by item, store and receipt text, case and accents aside. */
export interface TicketSearch {
  /** Builds the index (a migration step). */
  createIndex(db: Kysely<unknown>): Promise<void>;
  /** The user's live tickets (of one folder, when given) holding `text`, newest first, below `belowId`. */
  find(
    on: Kysely<Tables>,
    userId: number,
    text: string,
    folderId: number | null,
    limit: number,
    belowId: number | null,
  ): Promise<Ticket[]>;
}

/**
 * SQLite: an FTS5 table with the trigram tokenizer (any part of a word matches; accents and case
 * aside), one row per ticket under its id, kept by triggers on the tickets and their readings.
 */
export const sqliteTicketSearch: TicketSearch = {
  async createIndex(db) {
    await sql`CREATE VIRTUAL TABLE ticket_search USING fts5(nom, magasin, texte, tokenize = 'trigram remove_diacritics 1')`.execute(
      db,
    );
    await sql`INSERT INTO ticket_search (rowid, nom, magasin, texte)
      SELECT t.id, coalesce(t.nom, ''), coalesce(t.magasin, ''), coalesce(r.text, '')
      FROM tickets t LEFT JOIN receipt_readings r ON r.ticket_id = t.id`.execute(db);
    await sql`CREATE TRIGGER ticket_search_insert AFTER INSERT ON tickets BEGIN
      INSERT INTO ticket_search (rowid, nom, magasin, texte)
        VALUES (new.id, coalesce(new.nom, ''), coalesce(new.magasin, ''), '');
    END`.execute(db);
    await sql`CREATE TRIGGER ticket_search_update AFTER UPDATE OF nom, magasin ON tickets BEGIN
      UPDATE ticket_search SET nom = coalesce(new.nom, ''), magasin = coalesce(new.magasin, '')
        WHERE rowid = new.id;
    END`.execute(db);
    await sql`CREATE TRIGGER ticket_search_delete AFTER DELETE ON tickets BEGIN
      DELETE FROM ticket_search WHERE rowid = old.id;
    END`.execute(db);
    await sql`CREATE TRIGGER ticket_search_read AFTER INSERT ON receipt_readings BEGIN
      UPDATE ticket_search SET texte = new.text WHERE rowid = new.ticket_id;
    END`.execute(db);
    await sql`CREATE TRIGGER ticket_search_reread AFTER UPDATE OF text ON receipt_readings BEGIN
      UPDATE ticket_search SET texte = new.text WHERE rowid = new.ticket_id;
    END`.execute(db);
  },
  async find(on, userId, text, folderId, limit, belowId) {
    // One quoted FTS phrase: the text's own quotes doubled, so nothing in it is read as syntax.
    const phrase = `"${text.replaceAll('"', '""')}"`;
    const found = await sql<Ticket>`SELECT t.* FROM ticket_search s JOIN tickets t ON t.id = s.rowid
      WHERE ticket_search MATCH ${phrase} AND t.user_id = ${userId} AND t.trashed_at IS NULL
        AND (${folderId} IS NULL OR t.folder_id = ${folderId})
        AND (${belowId} IS NULL OR t.id < ${belowId})
      ORDER BY t.id DESC LIMIT ${limit}`.execute(on);
    return found.rows;
  },
};

/**
 * PostgreSQL: trigram indexes over each ticket's item and store and over the receipt text, folded to
 * lower case without accents. unaccent and pg_trgm come with PostgreSQL's contrib modules (in
 * Debian's postgresql package); both are trusted, so the database's owner may create them. A
 * database holds an extension once, whatever the schema: the lock keeps two schemas from creating
 * it together, and the fold names the schema it was found in.
 */
export const postgresTicketSearch: TicketSearch = {
  async createIndex(db) {
    await sql`SELECT pg_advisory_xact_lock(hashtext('vellumo-extensions'))`.execute(db);
    await sql`CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public`.execute(db);
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
    const schemaOf = async (name: string) =>
      (
        await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e
          JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = ${name}`.execute(db)
      ).rows[0].schema;
    const accents = await schemaOf('unaccent');
    const trigrams = await schemaOf('pg_trgm');
    const unaccent = sql`${sql.id(accents)}.unaccent(${sql.lit(`${accents}.unaccent`)}::regdictionary, coalesce(t, ''))`;
    await sql`CREATE FUNCTION vellumo_fold(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS ${sql.raw(`$fold$ SELECT lower(`)}${unaccent}${sql.raw(`) $fold$`)}`.execute(db);
    const ops = sql`${sql.id(trigrams)}.gin_trgm_ops`;
    await sql`CREATE INDEX tickets_search ON tickets
      USING gin (vellumo_fold(coalesce(nom, '') || ' ' || coalesce(magasin, '')) ${ops})`.execute(db);
    await sql`CREATE INDEX receipt_readings_search ON receipt_readings USING gin (vellumo_fold(text) ${ops})`.execute(
      db,
    );
  },
  async find(on, userId, text, folderId, limit, belowId) {
    // LIKE's own signs in the text are matched as themselves.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const found =
      await sql<Ticket>`SELECT t.* FROM tickets t LEFT JOIN receipt_readings r ON r.ticket_id = t.id
      WHERE t.user_id = ${userId} AND t.trashed_at IS NULL AND (${folderId}::bigint IS NULL OR t.folder_id = ${folderId})
        AND (${belowId}::bigint IS NULL OR t.id < ${belowId})
        AND (vellumo_fold(coalesce(t.nom, '') || ' ' || coalesce(t.magasin, '')) LIKE vellumo_fold(${pattern})
          OR vellumo_fold(r.text) LIKE vellumo_fold(${pattern}))
      ORDER BY t.id DESC LIMIT ${limit}`.execute(on);
    return found.rows;
  },
};
