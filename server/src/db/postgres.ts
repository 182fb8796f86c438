import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import type { FolderRow, NewFolder, Repository, SessionRow, TicketChanges } from './repository';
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

type Queryable = Pick<pg.PoolClient, 'query'>;

const INT8 = 20;
// Ids and millisecond times are BIGINT; they stay far below 2^53, so plain numbers hold them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

const UNIQUE_VIOLATION = '23505';

/**
 * Brings the database to the current schema. The lock makes instances that start together on one
 * database take turns; each step commits with its version number or not at all.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('vellumo-schema:' || current_schema()))");
    await client.query('CREATE TABLE IF NOT EXISTS vellumo_schema (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM vellumo_schema');
    if (!found.rowCount) await client.query('INSERT INTO vellumo_schema (version) VALUES (0)');
    const current = found.rows[0]?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `the database was written by a newer Vellumo (schema ${current}, this one knows ${POSTGRES_MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < POSTGRES_MIGRATIONS.length; version++) {
      await client.query(POSTGRES_MIGRATIONS[version]);
      await client.query('UPDATE vellumo_schema SET version = $1', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export interface PostgresOptions {
  /** Told about errors of idle connections (the database restarting, say), which no query awaits. */
  onIdleError?: (error: Error) => void;
  /** Most connections this instance opens. */
  maxConnections?: number;
}

/** The store on a PostgreSQL database, through a pool of connections; several instances may share it. */
export function openPostgresRepository(url: string, options: PostgresOptions = {}): Repository {
  const pool = new pg.Pool({ connectionString: url, types, max: options.maxConnections ?? 10 });
  pool.on('error', (error) => options.onIdleError?.(error));

  let migrated: Promise<void> | null = null;
  let closed = false;
  const ready = () => (migrated ??= migrate(pool));
  // A failed start is tried again by the next call, not remembered for ever.
  const whenReady = async () => {
    try {
      await ready();
    } catch (error) {
      migrated = null;
      throw error;
    }
  };

  const rows = async (sql: string, params: unknown[] = [], on: Queryable = pool): Promise<Row[]> => {
    await whenReady();
    return (await on.query(sql, params)).rows as Row[];
  };
  const one = async (sql: string, params: unknown[] = [], on: Queryable = pool) =>
    (await rows(sql, params, on))[0] as Row | undefined;
  const folders = async (sql: string, params: unknown[]): Promise<FolderRow[]> => {
    await whenReady();
    return (await pool.query({ text: sql, values: params, rowMode: 'array' })).rows.map(toFolder);
  };
  const run = async (sql: string, params: unknown[] = [], on: Queryable = pool): Promise<number> => {
    await whenReady();
    return (await on.query(sql, params)).rowCount ?? 0;
  };

  /** Runs `work` in one transaction on one connection: all of it is kept, or none. */
  async function transaction<T>(work: (c: Queryable) => Promise<T>): Promise<T> {
    await whenReady();
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw error;
    } finally {
      // A connection that cannot even roll back is dropped rather than handed to the next caller.
      client.release(broken);
    }
  }

  const insertFolder = async (on: Queryable, userId: number, f: NewFolder): Promise<number> =>
    (await one(
      'INSERT INTO folders (user_id, libelle, icon, standard, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [userId, f.libelle, f.icon, f.standard, now()],
      on,
    ))!.id as number;

  const OFFSET = currentOffset({ today: '$1::text', in5: '$2::text', in15: '$3::text' });
  // One statement: the search takes the tickets' rows, skipping those another instance holds, and
  // the ledger's upsert is the guard: a row claimed or sent meanwhile is left alone (its WHERE reads
  // the latest committed row), so only what this statement returns is this instance's to send.
  const CLAIM_DUE = `
    WITH due AS (
      SELECT t.id AS ticket_id, ${OFFSET} AS offset_days, ${END_DAY} AS end_day
      FROM tickets t
      LEFT JOIN reminder_deliveries d ON d.ticket_id = t.id AND d.offset_days = ${OFFSET}
      WHERE t.trashed_at IS NULL AND t.date_garantie >= $1::text AND t.date_garantie < $4::text
        AND (${END_DAY}::date - ${OFFSET}) >= substr(t.updated_at, 1, 10)::date
        AND (d.ticket_id IS NULL OR d.end_day <> ${END_DAY}
             OR (d.state = 'claimed' AND d.claimed_at < $6::bigint))
      ORDER BY t.date_garantie, t.id
      LIMIT $7
      FOR UPDATE OF t SKIP LOCKED
    ), c AS (
      INSERT INTO reminder_deliveries AS r (ticket_id, offset_days, end_day, state, claimed_at)
      SELECT ticket_id, offset_days, end_day, 'claimed', $5::bigint FROM due
      ON CONFLICT (ticket_id, offset_days) DO UPDATE
        SET end_day = EXCLUDED.end_day, state = 'claimed', claimed_at = EXCLUDED.claimed_at, sent_at = NULL
        WHERE r.end_day <> EXCLUDED.end_day OR (r.state = 'claimed' AND r.claimed_at < $6::bigint)
      RETURNING r.ticket_id, r.offset_days, r.end_day, r.claimed_at
    )
    SELECT (SELECT count(*) FROM due) AS found, x.* FROM (SELECT 1) AS one LEFT JOIN (
      SELECT ${DUE_COLUMNS} FROM c JOIN tickets t ON t.id = c.ticket_id JOIN users u ON u.id = t.user_id
    ) AS x ON TRUE`;

  const repo: Repository = {
    ready: whenReady,

    async createUser(email, passwordHash, folders) {
      return transaction(async (c) => {
        const created = await one(
          `INSERT INTO users (email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [email.trim(), emailKey(email), passwordHash, now()],
          c,
        );
        if (!created) return null;
        const id = created.id as number;
        for (const folder of folders) await insertFolder(c, id, folder);
        return { id, email: email.trim(), passwordHash };
      });
    },
    async findUserByEmail(email) {
      const r = await one('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
      return r ? toUser(r) : null;
    },
    async findUser(userId) {
      const r = await one('SELECT * FROM users WHERE id = $1', [userId]);
      return r ? toUser(r) : null;
    },
    async updateEmail(userId, email) {
      try {
        // One statement: the address and the end of the reset links it received go together.
        await run(
          `WITH changed AS (UPDATE users SET email = $1, email_key = $2 WHERE id = $3 RETURNING id)
           DELETE FROM password_resets WHERE user_id IN (SELECT id FROM changed)`,
          [email.trim(), emailKey(email), userId],
        );
        return true;
      } catch (error) {
        if ((error as { code?: string }).code === UNIQUE_VIOLATION) return false;
        throw error;
      }
    },
    async updatePassword(userId, passwordHash) {
      await run(
        `WITH changed AS (UPDATE users SET password_hash = $1 WHERE id = $2 RETURNING id)
         DELETE FROM password_resets WHERE user_id IN (SELECT id FROM changed)`,
        [passwordHash, userId],
      );
    },
    async deleteUser(userId) {
      // Every other table follows through ON DELETE CASCADE, in this one statement.
      await run('DELETE FROM users WHERE id = $1', [userId]);
    },

    async createSession(tokenHash, userId, expiresAt) {
      const at = Date.now();
      await run('DELETE FROM sessions WHERE expires_at <= $1', [at]);
      await run(
        'INSERT INTO sessions (token_hash, user_id, expires_at, refreshed_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, expiresAt, at],
      );
    },
    async findSession(tokenHash) {
      const r = await one('SELECT user_id, expires_at, refreshed_at FROM sessions WHERE token_hash = $1', [
        tokenHash,
      ]);
      return r
        ? {
            userId: r.user_id as number,
            expiresAt: r.expires_at as number,
            refreshedAt: r.refreshed_at as number,
          }
        : (null as SessionRow | null);
    },
    async extendSession(tokenHash, expiresAt) {
      await run('UPDATE sessions SET expires_at = $1, refreshed_at = $2 WHERE token_hash = $3', [
        expiresAt,
        Date.now(),
        tokenHash,
      ]);
    },
    async deleteSession(tokenHash) {
      await run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteOtherSessions(userId, keep) {
      await run('DELETE FROM sessions WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2', [userId, keep]);
    },

    async createReset(tokenHash, userId, expiresAt) {
      await run('DELETE FROM password_resets WHERE expires_at <= $1', [Date.now()]);
      await run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
    async findReset(tokenHash, at) {
      const r = await one('SELECT user_id FROM password_resets WHERE token_hash = $1 AND expires_at > $2', [
        tokenHash,
        at,
      ]);
      return r ? (r.user_id as number) : null;
    },
    async completeReset(tokenHash, at, passwordHash) {
      return transaction(async (c) => {
        // Deleting the row is what uses the token up: of two instances using it at once, one wins.
        const r = await one(
          'DELETE FROM password_resets WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id',
          [tokenHash, at],
          c,
        );
        if (!r) return null;
        const userId = r.user_id as number;
        await run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId], c);
        await run('DELETE FROM password_resets WHERE user_id = $1', [userId], c);
        await run('DELETE FROM sessions WHERE user_id = $1', [userId], c);
        return userId;
      });
    },

    async listFolders(userId) {
      return folders(`${FOLDER_SELECT} WHERE f.user_id = $1 ORDER BY f.standard DESC, f.id`, [userId]);
    },
    async findFolder(userId, folderId) {
      return (
        (await folders(`${FOLDER_SELECT} WHERE f.user_id = $1 AND f.id = $2`, [userId, folderId]))[0] ?? null
      );
    },
    async inboxFolder(userId) {
      return (
        (
          await folders(`${FOLDER_SELECT} WHERE f.user_id = $1 AND f.standard ORDER BY f.id LIMIT 1`, [
            userId,
          ])
        )[0] ?? null
      );
    },
    async createFolder(userId, folder) {
      return insertFolder(pool, userId, folder);
    },
    async renameFolder(userId, folderId, libelle) {
      await run('UPDATE folders SET libelle = $1 WHERE user_id = $2 AND id = $3', [
        libelle,
        userId,
        folderId,
      ]);
    },
    async deleteFolder(userId, folderId, moveTo) {
      return transaction(async (c) => {
        // Locked first: a ticket being filed in the folder right now is either refused (it waits and
        // finds no folder) or committed before the move below, which then takes it along.
        await run('SELECT id FROM folders WHERE user_id = $1 AND id = $2 FOR UPDATE', [userId, folderId], c);
        const moved = await run(
          'UPDATE tickets SET folder_id = $1, updated_at = $2 WHERE user_id = $3 AND folder_id = $4',
          [moveTo, now(), userId, folderId],
          c,
        );
        await run('DELETE FROM folders WHERE user_id = $1 AND id = $2', [userId, folderId], c);
        return moved;
      });
    },

    async hasLiveTickets(userId) {
      return !!(await one('SELECT 1 AS x FROM tickets WHERE user_id = $1 AND trashed_at IS NULL LIMIT 1', [
        userId,
      ]));
    },
    async findTicket(userId, ticketId) {
      const r = await one('SELECT * FROM tickets WHERE user_id = $1 AND id = $2', [userId, ticketId]);
      return r ? toTicket(r) : null;
    },
    async findTicketForImage(ticketId) {
      const r = await one('SELECT * FROM tickets WHERE id = $1', [ticketId]);
      return r ? toTicket(r) : null;
    },
    async listFolderTickets(userId, folderId) {
      return (
        await rows(
          'SELECT * FROM tickets WHERE user_id = $1 AND folder_id = $2 AND trashed_at IS NULL ORDER BY id DESC',
          [userId, folderId],
        )
      ).map(toTicket);
    },
    async listTrash(userId) {
      return (
        await rows(
          'SELECT * FROM tickets WHERE user_id = $1 AND trashed_at IS NOT NULL ORDER BY trashed_at DESC, id DESC',
          [userId],
        )
      ).map(toTicket);
    },
    async createTicket(userId, t, nameImage, placeImage) {
      return transaction(async (c) => {
        const at = now();
        const id = (await one(
          `INSERT INTO tickets (${TICKET_INSERT_COLUMNS})
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) RETURNING id`,
          newTicketValues(userId, t, at),
          c,
        ))!.id as number;
        if (t.sharedFrom != null) {
          const shared = await run(
            'INSERT INTO ticket_shares (ticket_id, recipient_id, copy_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [t.sharedFrom, userId, id],
            c,
          );
          if (!shared) throw new AlreadySharedError();
        }
        if (t.imageType !== null) {
          const file = nameImage(id);
          await run('UPDATE tickets SET image_file = $1 WHERE id = $2', [file, id], c);
          placeImage?.(file);
        }
        if (t.reminder) {
          await run(
            'INSERT INTO reminders (user_id, ticket_id, id_storage, date_rappel, created_at) VALUES ($1, $2, $3, $4, $5)',
            [userId, id, t.reminder.idStorage, t.reminder.dateRappel, at],
            c,
          );
        }
        return toTicket((await one('SELECT * FROM tickets WHERE id = $1', [id], c))!);
      });
    },
    async imageFiles(userId) {
      return (
        await rows('SELECT image_file FROM tickets WHERE user_id = $1 AND image_file IS NOT NULL', [userId])
      ).map((r) => r.image_file as string);
    },
    async removeTicket(userId, ticketId) {
      await run('DELETE FROM tickets WHERE user_id = $1 AND id = $2', [userId, ticketId]);
    },
    async updateTicket(userId, ticketId, ch: TicketChanges) {
      return transaction(async (c) => {
        // Held until the commit: a deletion of the folder waits, then moves this ticket out with the rest.
        const folder = await one(
          'SELECT id FROM folders WHERE user_id = $1 AND id = $2 FOR KEY SHARE',
          [userId, ch.folderId],
          c,
        );
        if (!folder) return 'no-folder' as const;
        const r = await one(
          `UPDATE tickets SET nom = $1, magasin = $2, prix = $3, type_objet = $4, folder_id = $5, date_garantie = $6,
             date_achat = $7, updated_at = $8 WHERE user_id = $9 AND id = $10 RETURNING *`,
          [
            ch.nom,
            ch.magasin,
            ch.prix,
            ch.typeObjet,
            ch.folderId,
            ch.dateGarantie,
            ch.dateAchat,
            now(),
            userId,
            ticketId,
          ],
          c,
        );
        return r ? toTicket(r) : ('no-ticket' as const);
      });
    },
    async setTrashed(userId, ticketId, trashedAt) {
      await run('UPDATE tickets SET trashed_at = $1, updated_at = $2 WHERE user_id = $3 AND id = $4', [
        trashedAt,
        now(),
        userId,
        ticketId,
      ]);
    },
    async deleteTrashedTicket(userId, ticketId) {
      // Its reminder goes with it (ON DELETE CASCADE), in this one statement; a restore that came
      // first leaves it alone.
      const r = await one(
        'DELETE FROM tickets WHERE user_id = $1 AND id = $2 AND trashed_at IS NOT NULL RETURNING *',
        [userId, ticketId],
      );
      return r ? toTicket(r) : null;
    },

    async putReminder(userId, ticketId, idStorage, dateRappel) {
      const r = await one(
        `INSERT INTO reminders (user_id, ticket_id, id_storage, date_rappel, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (ticket_id) DO UPDATE SET date_rappel = EXCLUDED.date_rappel, id_storage = EXCLUDED.id_storage
         WHERE reminders.user_id = EXCLUDED.user_id
         RETURNING id`,
        [userId, ticketId, idStorage, dateRappel, now()],
      );
      if (!r) throw new Error(`ticket ${ticketId} has a reminder of another user`);
      return r.id as number;
    },
    async findReminder(userId, reminderId) {
      const r = await one(`${REMINDER_SELECT} WHERE r.user_id = $1 AND r.id = $2`, [userId, reminderId]);
      return r ? toReminder(r) : null;
    },
    async findReminderOfTicket(userId, ticketId) {
      const r = await one(`${REMINDER_SELECT} WHERE r.user_id = $1 AND r.ticket_id = $2`, [userId, ticketId]);
      return r ? toReminder(r) : null;
    },
    async listReminders(userId) {
      return (
        await rows(
          `${REMINDER_SELECT} WHERE r.user_id = $1 AND t.trashed_at IS NULL ORDER BY r.date_rappel, r.id`,
          [userId],
        )
      ).map(toReminder);
    },

    async countAttempt(key, windowMs, at) {
      await run('DELETE FROM rate_limits WHERE reset_at <= $1', [at]);
      // One statement, so attempts arriving at several instances at once are all counted.
      const r = (await one(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.reset_at <= $3 THEN 1 ELSE rate_limits.count + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= $3 THEN EXCLUDED.reset_at ELSE rate_limits.reset_at END
         RETURNING count, reset_at`,
        [key, at + windowMs, at],
      ))!;
      return { count: r.count as number, resetAt: r.reset_at as number };
    },
    async uncountAttempt(key) {
      await run('UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND count > 0', [key]);
    },

    async addSurvey(userId, mark, comment) {
      await run('INSERT INTO surveys (user_id, mark, comment, created_at) VALUES ($1, $2, $3, $4)', [
        userId,
        mark,
        comment,
        now(),
      ]);
    },

    async setUserLanguage(userId, language) {
      await run('UPDATE users SET language = $1 WHERE id = $2 AND language <> $1', [language, userId]);
    },
    async reminderSettings(userId) {
      const r = await one(`${REMINDER_SETTINGS_SELECT}$1`, [userId]);
      return r ? toReminderSettings(r) : null;
    },
    async setEmailReminders(userId, on) {
      await run(
        'UPDATE users SET email_reminders = $1, reminders_epoch = reminders_epoch + 1 WHERE id = $2 AND email_reminders <> $1',
        [on, userId],
      );
    },
    async unsubscribeEmailReminders(userId, epoch) {
      const changed = await run(
        'UPDATE users SET email_reminders = FALSE, reminders_epoch = reminders_epoch + 1 WHERE id = $1 AND reminders_epoch = $2 AND email_reminders',
        [userId, epoch],
      );
      return changed > 0;
    },
    async setCalendarNonce(userId, nonce) {
      await run('UPDATE users SET calendar_nonce = $1 WHERE id = $2', [nonce, userId]);
    },
    async listWarrantyTickets(userId) {
      return (
        await rows(
          'SELECT * FROM tickets WHERE user_id = $1 AND trashed_at IS NULL AND date_garantie IS NOT NULL ORDER BY date_garantie, id',
          [userId],
        )
      ).map(toTicket);
    },
    async claimDueReminders(w, limit) {
      // One row at least, carrying the count the search found; claimed rows fill the others.
      const found = await rows(CLAIM_DUE, [w.today, w.in5, w.in15, w.beyond30, w.now, w.staleBefore, limit]);
      return {
        found: Number(found[0]?.found ?? 0),
        claimed: found.filter((r) => r.ticket_id !== null).map(toDueReminder),
      };
    },
    async markReminderSent(ticketId, offsetDays, claimedAt, sentAt) {
      await run(
        `UPDATE reminder_deliveries SET state = 'sent', sent_at = $1
         WHERE ticket_id = $2 AND offset_days = $3 AND claimed_at = $4 AND state = 'claimed'`,
        [sentAt, ticketId, offsetDays, claimedAt],
      );
    },
    async putPushSubscription(userId, sessionHash, sub) {
      await run(
        `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = EXCLUDED.user_id, session_hash = EXCLUDED.session_hash,
           p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth`,
        [sub.endpoint, userId, sessionHash, sub.p256dh, sub.auth, now()],
      );
    },
    async removePushSubscription(endpoint, userId) {
      if (userId === undefined) await run('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
      else
        await run('DELETE FROM push_subscriptions WHERE endpoint = $1 AND user_id = $2', [endpoint, userId]);
    },
    async listPushSubscriptions(userIds, at) {
      if (!userIds.length) return [];
      return (
        await rows(
          `SELECT p.* FROM push_subscriptions p JOIN sessions s ON s.token_hash = p.session_hash
           WHERE p.user_id = ANY($1::bigint[]) AND s.expires_at > $2`,
          [userIds, at],
        )
      ).map(toPushSubscription);
    },

    async close() {
      if (closed) return;
      closed = true;
      // Waits for a schema step still running, so that it is not cut off half way.
      await migrated?.catch(() => undefined);
      await pool.end();
    },
  };
  return repo;
}
