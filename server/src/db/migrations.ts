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
  // Reminders that reach the user without the app: the account's language, its e-mail setting
  // (the epoch changes with every change of it, which retires older unsubscribe links), the calendar
  // feed's nonce, a ledger of deliveries by ticket and offset, and the browsers' push subscriptions,
  // which end with the session that made them.
  `
  ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'fr';
  ALTER TABLE users ADD COLUMN email_reminders INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN reminders_epoch INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN calendar_nonce TEXT;
  CREATE TABLE reminder_deliveries (
    ticket_id   INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    offset_days INTEGER NOT NULL,
    end_day     TEXT NOT NULL,
    state       TEXT NOT NULL,
    claimed_at  INTEGER NOT NULL,
    sent_at     INTEGER,
    PRIMARY KEY (ticket_id, offset_days)
  );
  CREATE INDEX tickets_warranty_live ON tickets(date_garantie) WHERE trashed_at IS NULL;
  CREATE TABLE push_subscriptions (
    endpoint     TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    p256dh       TEXT NOT NULL,
    auth         TEXT NOT NULL,
    created_at   TEXT NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
  CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
  `,
];
