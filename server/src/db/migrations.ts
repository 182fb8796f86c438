/** SQLite schema, one entry per version; `PRAGMA user_version` records how far a file has gone. */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at   INTEGER NOT NULL,
    refreshed_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE folders (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    libelle    TEXT NOT NULL,
    icon       TEXT,
    standard   INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX folders_user ON folders(user_id);

  CREATE TABLE tickets (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id_storage    TEXT NOT NULL,
    nom           TEXT,
    magasin       TEXT,
    prix          TEXT,
    type_objet    TEXT,
    folder_id     INTEGER REFERENCES folders(id) ON DELETE SET NULL,
    date_garantie TEXT,
    date_achat    TEXT,
    image_file    TEXT,
    image_type    TEXT,
    sender_email  TEXT,
    trashed_at    TEXT,
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );
  CREATE INDEX tickets_user_folder ON tickets(user_id, folder_id);

  CREATE TABLE reminders (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ticket_id   INTEGER NOT NULL UNIQUE REFERENCES tickets(id) ON DELETE CASCADE,
    id_storage  TEXT NOT NULL,
    date_rappel TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX reminders_user ON reminders(user_id);

  CREATE TABLE surveys (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mark       INTEGER NOT NULL,
    comment    TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE rate_limits (
    key      TEXT PRIMARY KEY,
    count    INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
  `,
  // Folder counts read only live tickets; a folder's deletion clears folder_id through its own
  // index; expired sessions go by expiry without a full scan.
  `
  CREATE INDEX tickets_user_folder_live ON tickets(user_id, folder_id) WHERE trashed_at IS NULL;
  CREATE INDEX tickets_folder ON tickets(folder_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  // A share's copy remembers the ticket it copies, so one ticket reaches one recipient once; the
  // pair goes with the copy or the recipient. The original is not a foreign key: a share racing its
  // deletion must not fail on it, and ticket ids are never given again.
  `
  CREATE TABLE ticket_shares (
    ticket_id    INTEGER NOT NULL,
    recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    copy_id      INTEGER NOT NULL UNIQUE REFERENCES tickets(id) ON DELETE CASCADE,
    PRIMARY KEY (ticket_id, recipient_id)
  );
  CREATE INDEX ticket_shares_recipient ON ticket_shares(recipient_id);
  `,
  // What a receipt's reading gave, and one search index over each ticket's item, store and receipt
  // text, kept by triggers (trigram: any part of a word matches; accents and case aside).
  `
  CREATE TABLE receipt_readings (
    ticket_id  INTEGER PRIMARY KEY REFERENCES tickets(id) ON DELETE CASCADE,
    status     TEXT NOT NULL,
    text       TEXT NOT NULL DEFAULT '',
    confidence REAL,
    fields     TEXT,
    read_at    TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE ticket_search USING fts5(nom, magasin, texte, tokenize = 'trigram remove_diacritics 1');
  INSERT INTO ticket_search (rowid, nom, magasin, texte)
    SELECT id, coalesce(nom, ''), coalesce(magasin, ''), '' FROM tickets;
  CREATE TRIGGER ticket_search_insert AFTER INSERT ON tickets BEGIN
    INSERT INTO ticket_search (rowid, nom, magasin, texte)
      VALUES (new.id, coalesce(new.nom, ''), coalesce(new.magasin, ''), '');
  END;
  CREATE TRIGGER ticket_search_update AFTER UPDATE OF nom, magasin ON tickets BEGIN
    UPDATE ticket_search SET nom = coalesce(new.nom, ''), magasin = coalesce(new.magasin, '')
      WHERE rowid = new.id;
  END;
  CREATE TRIGGER ticket_search_delete AFTER DELETE ON tickets BEGIN
    DELETE FROM ticket_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER ticket_search_read AFTER INSERT ON receipt_readings BEGIN
    UPDATE ticket_search SET texte = new.text WHERE rowid = new.ticket_id;
  END;
  CREATE TRIGGER ticket_search_reread AFTER UPDATE OF text ON receipt_readings BEGIN
    UPDATE ticket_search SET texte = new.text WHERE rowid = new.ticket_id;
  END;
  `,
];
