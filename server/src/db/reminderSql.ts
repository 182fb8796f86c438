import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { StoreDialect } from './dialect';
import type {
  DeliveryWindow,
  DueReminder,
  PushSubscriptionRow,
  ReminderRecipient,
  Repository,
} from './repository';
import { now } from './rows';
import type { Tables } from './tables';

type Db = Kysely<Tables>;

/** Browsers one account receives pushes in. */
export const PUSH_SUBSCRIPTIONS_PER_ACCOUNT = 10;

/** The warranty's end day of ticket `t`. */
const END_DAY = sql`substr(t.date_garantie, 1, 10)`;

/**
 * The ticket's current offset: the smallest of 30, 15, 5, 0 whose day has come. Only the current
 * offset is ever due, so a service back after days away sends one mail per ticket, not every one it
 * missed.
 */
const currentOffset = (w: DeliveryWindow) =>
  sql`(CASE WHEN ${END_DAY} <= ${w.today} THEN 0 WHEN ${END_DAY} <= ${w.in5} THEN 5
     WHEN ${END_DAY} <= ${w.in15} THEN 15 ELSE 30 END)`;

/**
 * Due (ticket, offset) pairs: live, ending within reach, the offset's day not before the day the
 * ticket got its date, and not delivered for this end day nor claimed by a sender still in time.
 * `notLate` compares the offset's day with the ticket's entry day, in the database's own date terms;
 * a ticket whose end was entered on its end day gets no "ends today": the user just wrote it, and
 * the form's date starts on today.
 */
function dueSearch(w: DeliveryWindow, limit: number, postgres: boolean): RawBuilder<unknown> {
  const offset = currentOffset(w);
  const notLate = postgres
    ? sql`(${END_DAY}::date - ${offset}) >= substr(t.updated_at, 1, 10)::date`
    : sql`date(${END_DAY}, '-' || ${offset} || ' days') >= substr(t.updated_at, 1, 10)`;
  return sql`SELECT t.id AS ticket_id, ${offset} AS offset_days, ${END_DAY} AS end_day
    FROM tickets t
    LEFT JOIN reminder_deliveries d ON d.ticket_id = t.id AND d.offset_days = ${offset}
    WHERE t.trashed_at IS NULL AND t.date_garantie >= ${w.today} AND t.date_garantie < ${w.beyond30}
      AND ${notLate} AND ${END_DAY} > substr(t.updated_at, 1, 10)
      AND (d.ticket_id IS NULL OR d.end_day <> ${END_DAY}
           OR (d.state = 'claimed' AND d.claimed_at < ${w.staleBefore}))
    ORDER BY t.date_garantie, t.id
    LIMIT ${limit}
    ${postgres ? sql`FOR UPDATE OF t SKIP LOCKED` : sql``}`;
}

/** Columns the delivery needs about a claimed (ticket, offset): `c` is the claim, `t` and `u` its rows. */
const DUE_COLUMNS = sql`c.ticket_id, c.offset_days, c.end_day, c.claimed_at, c.mailed_at, c.pushed_at,
  c.pushed_to, c.push_tries, c.mailed_to, t.user_id, t.nom, t.magasin, u.email, u.language, u.email_reminders,
  u.reminders_epoch`;

/** A new end day starts the channels afresh; a stale claim taken again keeps what it delivered. */
const channelsAfterClaim = (table: string) => {
  const unlessNewEnd = <T>(column: string, fresh: RawBuilder<T>) =>
    sql<T>`CASE WHEN ${sql.ref(`${table}.end_day`)} <> excluded.end_day THEN ${fresh} ELSE ${sql.ref(`${table}.${column}`)} END`;
  return {
    mailed_at: unlessNewEnd('mailed_at', sql<number | null>`NULL`),
    pushed_at: unlessNewEnd('pushed_at', sql<number | null>`NULL`),
    pushed_to: unlessNewEnd('pushed_to', sql<string | null>`NULL`),
    push_tries: unlessNewEnd('push_tries', sql<number>`0`),
    mailed_to: unlessNewEnd('mailed_to', sql<string | null>`NULL`),
  };
};

const digests = (text: unknown): string[] => {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
};
const msOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

type Row = Record<string, unknown>;
const toDueReminder = (r: Row): DueReminder => ({
  ticketId: Number(r.ticket_id),
  offsetDays: Number(r.offset_days),
  endDay: r.end_day as string,
  claimedAt: Number(r.claimed_at),
  userId: Number(r.user_id),
  email: r.email as string,
  nom: (r.nom as string | null) ?? null,
  magasin: (r.magasin as string | null) ?? null,
  settings: {
    language: r.language === 'en' ? 'en' : 'fr',
    emailReminders: !!r.email_reminders,
    epoch: Number(r.reminders_epoch),
  },
  channels: {
    mailedAt: msOrNull(r.mailed_at),
    pushedAt: msOrNull(r.pushed_at),
    pushedTo: digests(r.pushed_to),
    pushTries: Number(r.push_tries ?? 0),
    mailedTo: digests(r.mailed_to),
  },
});

/**
 * PostgreSQL, one statement: the search takes the tickets' rows, skipping those another instance
 * holds, and the ledger's upsert is the guard: a row claimed or sent meanwhile is left alone (its
 * WHERE reads the latest committed row), so only what this statement returns is this instance's.
 */
async function claimOnPostgres(db: Db, w: DeliveryWindow, limit: number) {
  const channels = channelsAfterClaim('r');
  const { rows } = await sql<Row>`
    WITH due AS (${dueSearch(w, limit, true)}),
    c AS (
      INSERT INTO reminder_deliveries AS r (ticket_id, offset_days, end_day, state, claimed_at)
      SELECT ticket_id, offset_days, end_day, 'claimed', ${w.now}::bigint FROM due
      ON CONFLICT (ticket_id, offset_days) DO UPDATE
        SET end_day = EXCLUDED.end_day, state = 'claimed', claimed_at = EXCLUDED.claimed_at, sent_at = NULL,
          mailed_at = ${channels.mailed_at}, pushed_at = ${channels.pushed_at},
          pushed_to = ${channels.pushed_to}, push_tries = ${channels.push_tries},
          mailed_to = ${channels.mailed_to}
        WHERE r.end_day <> EXCLUDED.end_day OR (r.state = 'claimed' AND r.claimed_at < ${w.staleBefore})
      RETURNING r.ticket_id, r.offset_days, r.end_day, r.claimed_at, r.mailed_at, r.pushed_at, r.pushed_to,
        r.push_tries, r.mailed_to
    )
    SELECT (SELECT count(*) FROM due) AS found, x.* FROM (SELECT 1) AS one LEFT JOIN (
      SELECT ${DUE_COLUMNS} FROM c JOIN tickets t ON t.id = c.ticket_id JOIN users u ON u.id = t.user_id
    ) AS x ON TRUE`.execute(db);
  return {
    found: Number(rows[0]?.found ?? 0),
    claimed: rows.filter((r) => r.ticket_id !== null).map(toDueReminder),
  };
}

/** SQLite: one write transaction holds the file from the search to the ledger rows. */
function claimOnSqlite(db: Db, w: DeliveryWindow, limit: number) {
  return db.transaction().execute(async (trx) => {
    const due = (await dueSearch(w, limit, false).execute(trx)).rows as Row[];
    if (!due.length) return { found: 0, claimed: [] };
    for (const r of due) {
      await trx
        .insertInto('reminder_deliveries')
        .values({
          ticket_id: r.ticket_id as number,
          offset_days: r.offset_days as number,
          end_day: r.end_day as string,
          state: 'claimed',
          claimed_at: w.now,
          sent_at: null,
        })
        .onConflict((oc) =>
          oc.columns(['ticket_id', 'offset_days']).doUpdateSet((eb) => ({
            end_day: eb.ref('excluded.end_day'),
            state: 'claimed',
            claimed_at: eb.ref('excluded.claimed_at'),
            sent_at: null,
            ...channelsAfterClaim('reminder_deliveries'),
          })),
        )
        .execute();
    }
    const ids = due.map((r) => r.ticket_id as number);
    const { rows } = await sql<Row>`SELECT ${DUE_COLUMNS} FROM reminder_deliveries c
      JOIN tickets t ON t.id = c.ticket_id JOIN users u ON u.id = t.user_id
      WHERE c.claimed_at = ${w.now} AND c.state = 'claimed' AND c.ticket_id IN (${sql.join(ids)})`.execute(
      trx,
    );
    return { found: due.length, claimed: rows.map(toDueReminder) };
  });
}

type ReminderQueries = Pick<
  Repository,
  | 'setUserLanguage'
  | 'reminderSettings'
  | 'setEmailReminders'
  | 'unsubscribeEmailReminders'
  | 'setCalendarNonce'
  | 'claimDueReminders'
  | 'recordReminderDelivery'
  | 'putPushSubscription'
  | 'removePushSubscription'
  | 'listPushSubscriptions'
  | 'reminderMembers'
>;

/** The reminder channels' queries (mail, push, calendar), on either database. */
export function reminderQueries(dialect: Pick<StoreDialect, 'db' | 'rowLocks'>): ReminderQueries {
  const { db } = dialect;
  return {
    async setUserLanguage(userId, language) {
      await db
        .updateTable('users')
        .set({ language })
        .where('id', '=', userId)
        .where('language', '<>', language)
        .execute();
    },
    async reminderSettings(userId) {
      const r = await db
        .selectFrom('users')
        .select(['language', 'email_reminders', 'reminders_epoch', 'calendar_nonce'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!r) return null;
      return {
        language: r.language === 'en' ? 'en' : 'fr',
        emailReminders: !!r.email_reminders,
        epoch: Number(r.reminders_epoch),
        calendarNonce: r.calendar_nonce ?? null,
      };
    },
    async setEmailReminders(userId, on) {
      const changed = await db
        .updateTable('users')
        .set((eb) => ({ email_reminders: on, reminders_epoch: eb('reminders_epoch', '+', 1) }))
        .where('id', '=', userId)
        .where('email_reminders', '<>', on)
        .executeTakeFirst();
      if (!on || Number(changed.numUpdatedRows) === 0) return;
      // Reminders delivered while mails were off go again (as stale claims): the mail only, since
      // the push channel keeps what it delivered. Only a live ticket's current offset is ever due.
      await db
        .updateTable('reminder_deliveries')
        .set({ state: 'claimed', claimed_at: 0, sent_at: null })
        .where('state', '=', 'sent')
        .where('mailed_at', 'is', null)
        .where('ticket_id', 'in', (qb) =>
          qb.selectFrom('tickets').select('id').where('user_id', '=', userId).where('trashed_at', 'is', null),
        )
        .execute();
    },
    async unsubscribeEmailReminders(userId, epoch) {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ email_reminders: false, reminders_epoch: eb('reminders_epoch', '+', 1) }))
        .where('id', '=', userId)
        .where('reminders_epoch', '=', epoch)
        .where('email_reminders', '=', true)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async setCalendarNonce(userId, nonce) {
      await db.updateTable('users').set({ calendar_nonce: nonce }).where('id', '=', userId).execute();
    },
    claimDueReminders: (w, limit) =>
      dialect.rowLocks ? claimOnPostgres(db, w, limit) : claimOnSqlite(db, w, limit),
    async recordReminderDelivery(ticketId, offsetDays, claimedAt, record) {
      await db
        .updateTable('reminder_deliveries')
        .set({
          state: record.done ? 'sent' : 'claimed',
          sent_at: record.done ? record.sentAt : null,
          claimed_at: record.done ? claimedAt : record.retryClaimedAt,
          mailed_at: record.mailedAt,
          pushed_at: record.pushedAt,
          pushed_to: record.pushedTo.length ? JSON.stringify(record.pushedTo) : null,
          push_tries: record.pushTries,
          mailed_to: record.mailedTo.length ? JSON.stringify(record.mailedTo) : null,
        })
        .where('ticket_id', '=', ticketId)
        .where('offset_days', '=', offsetDays)
        .where('claimed_at', '=', claimedAt)
        .where('state', '=', 'claimed')
        .execute();
    },
    async putPushSubscription(userId, sessionHash, sub) {
      const at = now();
      await db
        .insertInto('push_subscriptions')
        .values({ ...sub, user_id: userId, session_hash: sessionHash, created_at: at })
        .onConflict((oc) =>
          oc.column('endpoint').doUpdateSet({
            user_id: userId,
            session_hash: sessionHash,
            p256dh: sub.p256dh,
            auth: sub.auth,
            created_at: at,
          }),
        )
        .execute();
      // An account keeps its newest few; the one just given always stays.
      await db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', userId)
        .where('endpoint', '<>', sub.endpoint)
        .where('endpoint', 'not in', (qb) =>
          qb
            .selectFrom('push_subscriptions')
            .select('endpoint')
            .where('user_id', '=', userId)
            .where('endpoint', '<>', sub.endpoint)
            .orderBy('created_at', 'desc')
            .orderBy('endpoint')
            .limit(PUSH_SUBSCRIPTIONS_PER_ACCOUNT - 1),
        )
        .execute();
    },
    async removePushSubscription(endpoint, userId) {
      let query = db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      await query.execute();
    },
    async reminderMembers(ticketIds) {
      const found = new Map<number, ReminderRecipient[]>();
      if (!ticketIds.length) return found;
      const rows = await db
        .selectFrom('tickets as t')
        .innerJoin('folder_members as m', 'm.folder_id', 't.folder_id')
        .innerJoin('users as u', 'u.id', 'm.member_id')
        .select([
          't.id',
          'u.id as user_id',
          'u.email',
          'u.language',
          'u.email_reminders',
          'u.reminders_epoch',
        ])
        .where('t.id', 'in', [...ticketIds])
        .orderBy('u.id')
        .execute();
      for (const r of rows) {
        const list = found.get(Number(r.id)) ?? [];
        list.push({
          userId: Number(r.user_id),
          email: r.email,
          settings: {
            language: r.language === 'en' ? 'en' : 'fr',
            emailReminders: !!r.email_reminders,
            epoch: Number(r.reminders_epoch),
          },
        });
        found.set(Number(r.id), list);
      }
      return found;
    },
    async listPushSubscriptions(userIds, at): Promise<PushSubscriptionRow[]> {
      if (!userIds.length) return [];
      const rows = await db
        .selectFrom('push_subscriptions as p')
        .innerJoin('sessions as s', 's.token_hash', 'p.session_hash')
        .select(['p.endpoint', 'p.user_id', 'p.p256dh', 'p.auth'])
        .where('p.user_id', 'in', [...userIds])
        .where('s.expires_at', '>', at)
        .execute();
      return rows.map((r) => ({ endpoint: r.endpoint, userId: r.user_id, p256dh: r.p256dh, auth: r.auth }));
    },
  };
}
