import { sql, type Kysely } from 'kysely';

// The search index as step 0016 rebuilt it, kept apart for the same reason as step 0007's.

/** Who may see a ticket, as words of the index: its owner and, when filed, its folder. */
const access = (t: string) =>
  sql.raw(`'o' || ${t}.user_id || 'o' || coalesce(' f' || ${t}.folder_id || 'f', '')`);

/**
 * SQLite: the FTS5 table again with an `acces` column naming the ticket's owner and folder, so a
 * search reads the caller's own rows of a common word instead of every account's. FTS5 cannot add
 * a column, so the table and its triggers are made anew and refilled.
 */
export async function sqliteSearchIndex0016(db: Kysely<unknown>): Promise<void> {
  for (const name of ['insert', 'update', 'delete', 'read', 'reread']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`ticket_search_${name}`)}`.execute(db);
  }
  await sql`DROP TABLE IF EXISTS ticket_search`.execute(db);
  await sql`CREATE VIRTUAL TABLE ticket_search USING fts5(nom, magasin, texte, acces, tokenize = 'trigram remove_diacritics 1')`.execute(
    db,
  );
  await sql`INSERT INTO ticket_search (rowid, nom, magasin, texte, acces)
    SELECT t.id, coalesce(t.nom, ''), coalesce(t.magasin, ''), coalesce(r.text, ''), ${access('t')}
    FROM tickets t LEFT JOIN receipt_readings r ON r.ticket_id = t.id`.execute(db);
  await sql`CREATE TRIGGER ticket_search_insert AFTER INSERT ON tickets BEGIN
    INSERT INTO ticket_search (rowid, nom, magasin, texte, acces)
      VALUES (new.id, coalesce(new.nom, ''), coalesce(new.magasin, ''), '', ${access('new')});
  END`.execute(db);
  // A ticket filed into a shared folder changes owner and folder; a move changes its folder.
  await sql`CREATE TRIGGER ticket_search_update AFTER UPDATE OF nom, magasin, user_id, folder_id ON tickets BEGIN
    UPDATE ticket_search SET nom = coalesce(new.nom, ''), magasin = coalesce(new.magasin, ''), acces = ${access('new')}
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
}
