import { sql, type Kysely } from 'kysely';

// The search index as step 0007 built it. A migration step keeps its own copy of what it runs, so
// later changes to the search code never change what an old step does.

/** SQLite: the FTS5 table over item, store and receipt text, filled, and the triggers that keep it. */
export async function sqliteSearchIndex0007(db: Kysely<unknown>): Promise<void> {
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
}

/**
 * PostgreSQL: unaccent and pg_trgm (contrib modules, trusted, so the database's owner may create
 * them; once per database whatever the schema: the lock keeps two schemas from creating them
 * together, and the fold names the schema each was found in), then the trigram indexes.
 */
export async function postgresSearchIndex0007(db: Kysely<unknown>): Promise<void> {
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
}
