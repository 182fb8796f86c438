import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR, PRIVATE_FILE } from '../privateFiles';
import { SQLITE_MIGRATIONS } from './migrations';
import { sqliteChangeCache } from './sqliteChangeCache';
import type {
  DeliveryWindow,
  FolderRow,
  NewFolder,
  NewTicket,
  Repository,
  SessionRow,
  TicketChanges,
  TicketRow,
  UserRow,
} from './repository';
import { AlreadySharedError } from './repository';
import {
  emailKey,
  FOLDER_SELECT,
  newTicketValues,
  now,
  REMINDER_SELECT,
  type Row,
  TICKET_INSERT_COLUMNS,
  toFolder,
  toReminder,
  toTicket,
  toUser,
} from './rows';
import {
  currentOffset,
  DUE_COLUMNS,
  END_DAY,
  REMINDER_SETTINGS_SELECT,
  toDueReminder,
  toPushSubscription,
  toReminderSettings,
} from './reminderSql';

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `the database was written by a newer Vellumo (schema ${current}, this one knows ${SQLITE_MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < SQLITE_MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Users whose folder list is kept between two changes of the database, at most. */
const FOLDER_LISTS_KEPT = 1000;

/** The store on one SQLite file (WAL journal, foreign keys enforced). */
export function openSqliteRepository(file: string): Repository {
  mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
  // SQLite would create the file readable by all; its journal files take the file's mode.
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);

  // Every SQL text below is a constant, so the cache holds one statement per query of this file.
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string, raw = false) => {
    const key = raw ? `raw:${sql}` : sql;
    let prepared = statements.get(key);
    if (!prepared) {
      prepared = raw ? db.prepare(sql).raw() : db.prepare(sql);
      statements.set(key, prepared);
    }
    return prepared;
  };
  const one = (sql: string, ...params: unknown[]) => statement(sql).get(...params) as Row | undefined;
  const all = (sql: string, ...params: unknown[]) => statement(sql).all(...params) as Row[];
  const run = (sql: string, ...params: unknown[]) => statement(sql).run(...params);
  const folders = (sql: string, ...params: unknown[]) =>
    (statement(sql, true).all(...params) as unknown[][]).map(toFolder);

  // The app asks for the folder list far more often than anything changes; a list is read again only
  // once the database has changed (here or in another process on the same file).
  const folderLists = sqliteChangeCache<number, readonly FolderRow[]>(db, FOLDER_LISTS_KEPT);
  const readFolderList = (userId: number): readonly FolderRow[] =>
    Object.freeze(
      folders(`${FOLDER_SELECT} WHERE f.user_id = ? ORDER BY f.standard DESC, f.id`, userId).map((f) =>
        Object.freeze(f),
      ),
    );

  const insertFolder = (userId: number, f: NewFolder): number =>
    Number(
      run(
        'INSERT INTO folders (user_id, libelle, icon, standard, created_at) VALUES (?, ?, ?, ?, ?)',
        userId,
        f.libelle,
        f.icon,
        f.standard ? 1 : 0,
        now(),
      ).lastInsertRowid,
    );

  const createUser = db.transaction((email: string, hash: string, folders: NewFolder[]): UserRow | null => {
    if (one('SELECT id FROM users WHERE email_key = ?', emailKey(email))) return null;
    const id = Number(
      run(
        'INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
        email.trim(),
        emailKey(email),
        hash,
        now(),
      ).lastInsertRowid,
    );
    for (const folder of folders) insertFolder(id, folder);
    return { id, email: email.trim(), passwordHash: hash };
  });

  const updateEmail = db.transaction((userId: number, email: string): boolean => {
    if (one('SELECT id FROM users WHERE email_key = ? AND id <> ?', emailKey(email), userId)) return false;
    run('UPDATE users SET email = ?, email_key = ? WHERE id = ?', email.trim(), emailKey(email), userId);
    run('DELETE FROM password_resets WHERE user_id = ?', userId);
    return true;
  });

  const updatePassword = db.transaction((userId: number, hash: string): void => {
    run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
    run('DELETE FROM password_resets WHERE user_id = ?', userId);
  });

  const completeReset = db.transaction((tokenHash: string, at: number, hash: string): number | null => {
    const row = one(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
      tokenHash,
      at,
    );
    if (!row) return null;
    const userId = row.user_id as number;
    run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
    run('DELETE FROM password_resets WHERE user_id = ?', userId);
    run('DELETE FROM sessions WHERE user_id = ?', userId);
    return userId;
  });

  const deleteFolder = db.transaction((userId: number, folderId: number, moveTo: number | null): number => {
    const moved = run(
      'UPDATE tickets SET folder_id = ?, updated_at = ? WHERE user_id = ? AND folder_id = ?',
      moveTo,
      now(),
      userId,
      folderId,
    ).changes;
    run('DELETE FROM folders WHERE user_id = ? AND id = ?', userId, folderId);
    return moved;
  });

  const createTicket = db.transaction(
    (
      userId: number,
      t: NewTicket,
      nameImage: (id: number) => string,
      placeImage?: (file: string) => void,
    ): TicketRow => {
      const at = now();
      const id = Number(
        run(
          `INSERT INTO tickets (${TICKET_INSERT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...newTicketValues(userId, t, at),
        ).lastInsertRowid,
      );
      if (t.sharedFrom != null) {
        const shared = run(
          'INSERT INTO ticket_shares (ticket_id, recipient_id, copy_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          t.sharedFrom,
          userId,
          id,
        );
        if (!shared.changes) throw new AlreadySharedError();
      }
      if (t.imageType !== null) {
        const file = nameImage(id);
        run('UPDATE tickets SET image_file = ? WHERE id = ?', file, id);
        placeImage?.(file);
      }
      if (t.reminder) {
        run(
          'INSERT INTO reminders (user_id, ticket_id, id_storage, date_rappel, created_at) VALUES (?, ?, ?, ?, ?)',
          userId,
          id,
          t.reminder.idStorage,
          t.reminder.dateRappel,
          at,
        );
      }
      return toTicket(one('SELECT * FROM tickets WHERE id = ?', id)!);
    },
  );

  const putReminder = db.transaction(
    (userId: number, ticketId: number, idStorage: string, date: string): number => {
      const existing = one('SELECT id FROM reminders WHERE user_id = ? AND ticket_id = ?', userId, ticketId);
      if (existing) {
        run(
          'UPDATE reminders SET date_rappel = ?, id_storage = ? WHERE id = ?',
          date,
          idStorage,
          existing.id,
        );
        return existing.id as number;
      }
      return Number(
        run(
          'INSERT INTO reminders (user_id, ticket_id, id_storage, date_rappel, created_at) VALUES (?, ?, ?, ?, ?)',
          userId,
          ticketId,
          idStorage,
          date,
          now(),
        ).lastInsertRowid,
      );
    },
  );

  const updateTicket = db.transaction(
    (userId: number, ticketId: number, c: TicketChanges): TicketRow | 'no-ticket' | 'no-folder' => {
      if (!one('SELECT 1 AS x FROM folders WHERE user_id = ? AND id = ?', userId, c.folderId))
        return 'no-folder';
      const row = one(
        `UPDATE tickets SET nom = ?, magasin = ?, prix = ?, type_objet = ?, folder_id = ?, date_garantie = ?,
           date_achat = ?, updated_at = ? WHERE user_id = ? AND id = ? RETURNING *`,
        c.nom,
        c.magasin,
        c.prix,
        c.typeObjet,
        c.folderId,
        c.dateGarantie,
        c.dateAchat,
        now(),
        userId,
        ticketId,
      );
      return row ? toTicket(row) : 'no-ticket';
    },
  );

  const countAttempt = db.transaction((key: string, windowMs: number, at: number) => {
    run('DELETE FROM rate_limits WHERE reset_at <= ?', at);
    return one(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET count = count + 1
       RETURNING count, reset_at`,
      key,
      at + windowMs,
    )!;
  });

  const OFFSET = currentOffset({ today: '@today', in5: '@in5', in15: '@in15' });
  // One process holds the file's write lock for the whole claim, so no one else can claim between
  // the search and the ledger rows.
  const claimDue = db.transaction((w: DeliveryWindow, limit: number) => {
    const due = all(
      `SELECT t.id AS ticket_id, ${OFFSET} AS offset_days, ${END_DAY} AS end_day
       FROM tickets t
       LEFT JOIN reminder_deliveries d ON d.ticket_id = t.id AND d.offset_days = ${OFFSET}
       WHERE t.trashed_at IS NULL AND t.date_garantie >= @today AND t.date_garantie < @beyond30
         AND date(${END_DAY}, '-' || ${OFFSET} || ' days') >= substr(t.updated_at, 1, 10)
         AND (d.ticket_id IS NULL OR d.end_day <> ${END_DAY}
              OR (d.state = 'claimed' AND d.claimed_at < @staleBefore))
       ORDER BY t.date_garantie, t.id
       LIMIT @limit`,
      { ...w, limit },
    );
    if (!due.length) return { found: 0, claimed: [] };
    for (const r of due) {
      run(
        `INSERT INTO reminder_deliveries (ticket_id, offset_days, end_day, state, claimed_at, sent_at)
         VALUES (?, ?, ?, 'claimed', ?, NULL)
         ON CONFLICT (ticket_id, offset_days) DO UPDATE SET end_day = excluded.end_day,
           state = 'claimed', claimed_at = excluded.claimed_at, sent_at = NULL`,
        r.ticket_id,
        r.offset_days,
        r.end_day,
        w.now,
      );
    }
    const claimed = all(
      `SELECT ${DUE_COLUMNS} FROM reminder_deliveries c
       JOIN tickets t ON t.id = c.ticket_id JOIN users u ON u.id = t.user_id
       WHERE c.claimed_at = ? AND c.state = 'claimed' AND c.ticket_id IN (SELECT value FROM json_each(?))`,
      w.now,
      JSON.stringify(due.map((r) => r.ticket_id)),
    ).map(toDueReminder);
    return { found: due.length, claimed };
  });

  const repo: Repository = {
    async ready() {},

    async createUser(email, passwordHash, folders) {
      return createUser(email, passwordHash, folders);
    },
    async findUserByEmail(email) {
      const r = one('SELECT * FROM users WHERE email_key = ?', emailKey(email));
      return r ? toUser(r) : null;
    },
    async findUser(userId) {
      const r = one('SELECT * FROM users WHERE id = ?', userId);
      return r ? toUser(r) : null;
    },
    async updateEmail(userId, email) {
      try {
        return updateEmail(userId, email);
      } catch (error) {
        // Another process on the same file took the address in between.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw error;
      }
    },
    async updatePassword(userId, passwordHash) {
      updatePassword(userId, passwordHash);
    },
    async deleteUser(userId) {
      // Every other table follows through ON DELETE CASCADE.
      run('DELETE FROM users WHERE id = ?', userId);
    },

    async createSession(tokenHash, userId, expiresAt) {
      const at = Date.now();
      run('DELETE FROM sessions WHERE expires_at <= ?', at);
      run(
        'INSERT INTO sessions (token_hash, user_id, expires_at, refreshed_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        userId,
        expiresAt,
        at,
      );
    },
    async findSession(tokenHash) {
      // Asked on every request with a session: three columns as an array, no keyed row object.
      const r = statement(
        'SELECT user_id, expires_at, refreshed_at FROM sessions WHERE token_hash = ?',
        true,
      ).get(tokenHash) as [number, number, number] | undefined;
      return r ? { userId: r[0], expiresAt: r[1], refreshedAt: r[2] } : (null as SessionRow | null);
    },
    async extendSession(tokenHash, expiresAt) {
      run(
        'UPDATE sessions SET expires_at = ?, refreshed_at = ? WHERE token_hash = ?',
        expiresAt,
        Date.now(),
        tokenHash,
      );
    },
    async deleteSession(tokenHash) {
      run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
    },
    async deleteOtherSessions(userId, keep) {
      run('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?', userId, keep);
    },

    async createReset(tokenHash, userId, expiresAt) {
      run('DELETE FROM password_resets WHERE expires_at <= ?', Date.now());
      run(
        'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
        tokenHash,
        userId,
        expiresAt,
      );
    },
    async findReset(tokenHash, at) {
      const r = one(
        'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
        tokenHash,
        at,
      );
      return r ? (r.user_id as number) : null;
    },
    async completeReset(tokenHash, at, passwordHash) {
      return completeReset(tokenHash, at, passwordHash);
    },

    async listFolders(userId) {
      return folderLists.get(userId, () => readFolderList(userId));
    },
    async findFolder(userId, folderId) {
      return folders(`${FOLDER_SELECT} WHERE f.user_id = ? AND f.id = ?`, userId, folderId)[0] ?? null;
    },
    async inboxFolder(userId) {
      return (
        folders(`${FOLDER_SELECT} WHERE f.user_id = ? AND f.standard = 1 ORDER BY f.id LIMIT 1`, userId)[0] ??
        null
      );
    },
    async createFolder(userId, folder) {
      return insertFolder(userId, folder);
    },
    async renameFolder(userId, folderId, libelle) {
      run('UPDATE folders SET libelle = ? WHERE user_id = ? AND id = ?', libelle, userId, folderId);
    },
    async deleteFolder(userId, folderId, moveTo) {
      return deleteFolder(userId, folderId, moveTo);
    },

    async hasLiveTickets(userId) {
      return !!one('SELECT 1 AS x FROM tickets WHERE user_id = ? AND trashed_at IS NULL LIMIT 1', userId);
    },
    async findTicket(userId, ticketId) {
      const r = one('SELECT * FROM tickets WHERE user_id = ? AND id = ?', userId, ticketId);
      return r ? toTicket(r) : null;
    },
    async findTicketForImage(ticketId) {
      const r = one('SELECT * FROM tickets WHERE id = ?', ticketId);
      return r ? toTicket(r) : null;
    },
    async listFolderTickets(userId, folderId) {
      return all(
        'SELECT * FROM tickets WHERE user_id = ? AND folder_id = ? AND trashed_at IS NULL ORDER BY id DESC',
        userId,
        folderId,
      ).map(toTicket);
    },
    async listTrash(userId) {
      return all(
        'SELECT * FROM tickets WHERE user_id = ? AND trashed_at IS NOT NULL ORDER BY trashed_at DESC, id DESC',
        userId,
      ).map(toTicket);
    },
    async createTicket(userId, ticket, nameImage, placeImage) {
      return createTicket(userId, ticket, nameImage, placeImage);
    },
    async imageFiles(userId) {
      return all('SELECT image_file FROM tickets WHERE user_id = ? AND image_file IS NOT NULL', userId).map(
        (r) => r.image_file as string,
      );
    },
    async removeTicket(userId, ticketId) {
      run('DELETE FROM tickets WHERE user_id = ? AND id = ?', userId, ticketId);
    },
    async updateTicket(userId, ticketId, changes) {
      // Immediate: it reads before it writes, and another process on the file may write in between.
      return updateTicket.immediate(userId, ticketId, changes);
    },
    async setTrashed(userId, ticketId, trashedAt) {
      run(
        'UPDATE tickets SET trashed_at = ?, updated_at = ? WHERE user_id = ? AND id = ?',
        trashedAt,
        now(),
        userId,
        ticketId,
      );
    },
    async deleteTrashedTicket(userId, ticketId) {
      // Its reminder goes with it (ON DELETE CASCADE).
      const r = one(
        'DELETE FROM tickets WHERE user_id = ? AND id = ? AND trashed_at IS NOT NULL RETURNING *',
        userId,
        ticketId,
      );
      return r ? toTicket(r) : null;
    },

    async putReminder(userId, ticketId, idStorage, dateRappel) {
      return putReminder(userId, ticketId, idStorage, dateRappel);
    },
    async findReminder(userId, reminderId) {
      const r = one(`${REMINDER_SELECT} WHERE r.user_id = ? AND r.id = ?`, userId, reminderId);
      return r ? toReminder(r) : null;
    },
    async findReminderOfTicket(userId, ticketId) {
      const r = one(`${REMINDER_SELECT} WHERE r.user_id = ? AND r.ticket_id = ?`, userId, ticketId);
      return r ? toReminder(r) : null;
    },
    async listReminders(userId) {
      return all(
        `${REMINDER_SELECT} WHERE r.user_id = ? AND t.trashed_at IS NULL ORDER BY r.date_rappel, r.id`,
        userId,
      ).map(toReminder);
    },

    async countAttempt(key, windowMs, at) {
      const r = countAttempt(key, windowMs, at);
      return { count: r.count as number, resetAt: r.reset_at as number };
    },
    async uncountAttempt(key) {
      run('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0', key);
    },

    async addSurvey(userId, mark, comment) {
      run(
        'INSERT INTO surveys (user_id, mark, comment, created_at) VALUES (?, ?, ?, ?)',
        userId,
        mark,
        comment,
        now(),
      );
    },

    async setUserLanguage(userId, language) {
      run('UPDATE users SET language = ? WHERE id = ? AND language <> ?', language, userId, language);
    },
    async reminderSettings(userId) {
      const r = one(`${REMINDER_SETTINGS_SELECT}?`, userId);
      return r ? toReminderSettings(r) : null;
    },
    async setEmailReminders(userId, on) {
      run(
        'UPDATE users SET email_reminders = ?, reminders_epoch = reminders_epoch + 1 WHERE id = ? AND email_reminders <> ?',
        on ? 1 : 0,
        userId,
        on ? 1 : 0,
      );
    },
    async unsubscribeEmailReminders(userId, epoch) {
      return (
        run(
          'UPDATE users SET email_reminders = 0, reminders_epoch = reminders_epoch + 1 WHERE id = ? AND reminders_epoch = ? AND email_reminders = 1',
          userId,
          epoch,
        ).changes > 0
      );
    },
    async setCalendarNonce(userId, nonce) {
      run('UPDATE users SET calendar_nonce = ? WHERE id = ?', nonce, userId);
    },
    async listWarrantyTickets(userId) {
      return all(
        'SELECT * FROM tickets WHERE user_id = ? AND trashed_at IS NULL AND date_garantie IS NOT NULL ORDER BY date_garantie, id',
        userId,
      ).map(toTicket);
    },
    async claimDueReminders(window, limit) {
      return claimDue.immediate(window, limit);
    },
    async markReminderSent(ticketId, offsetDays, claimedAt, sentAt) {
      run(
        `UPDATE reminder_deliveries SET state = 'sent', sent_at = ?
         WHERE ticket_id = ? AND offset_days = ? AND claimed_at = ? AND state = 'claimed'`,
        sentAt,
        ticketId,
        offsetDays,
        claimedAt,
      );
    },
    async putPushSubscription(userId, sessionHash, sub) {
      run(
        `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
           p256dh = excluded.p256dh, auth = excluded.auth`,
        sub.endpoint,
        userId,
        sessionHash,
        sub.p256dh,
        sub.auth,
        now(),
      );
    },
    async removePushSubscription(endpoint, userId) {
      if (userId === undefined) run('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint);
      else run('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?', endpoint, userId);
    },
    async listPushSubscriptions(userIds, at) {
      if (!userIds.length) return [];
      return all(
        `SELECT p.* FROM push_subscriptions p JOIN sessions s ON s.token_hash = p.session_hash
         WHERE p.user_id IN (SELECT value FROM json_each(?)) AND s.expires_at > ?`,
        JSON.stringify(userIds),
        at,
      ).map(toPushSubscription);
    },

    async close() {
      if (db.open) db.close();
    },
  };
  return repo;
}
