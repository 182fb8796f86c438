import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { StoreDialect } from './dialect';
import { postgresSearchIndex0007, sqliteSearchIndex0007 } from './searchIndex0007';
import { sqliteSearchIndex0016 } from './searchIndex0016';

/**
 * Steps that the migration list before the migrator had made, recorded by `PRAGMA user_version`
 * (SQLite) or the `vellumo_schema` table (PostgreSQL). A database they brought that far skips them
 * here and carries on with the next steps.
 */
export const LEGACY_STEPS = 4;

type Db = Kysely<unknown>;
type Step = (db: Db) => Promise<void>;

const owner = (column: ColumnDefinitionBuilder) =>
  column.notNull().references('users.id').onDelete('cascade');
const required = (column: ColumnDefinitionBuilder) => column.notNull();

const index = (db: Db, name: string, table: string, columns: string[]) =>
  db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();

/** The schema, one step per entry in name order; the migrator records which ones a database has had. */
export function migrations(
  dialect: Pick<StoreDialect, 'idColumn' | 'legacyVersion' | 'rowLocks'>,
): Record<string, Migration> {
  const { type: idType, build: id } = dialect.idColumn;

  const legacy = (step: number, up: Step): Migration => ({
    async up(db) {
      const done = await dialect.legacyVersion(db);
      if (done > LEGACY_STEPS) {
        throw new Error(
          `the database was written by a newer Vellumo (schema ${done}, this one knows ${LEGACY_STEPS})`,
        );
      }
      if (done < step) await up(db);
    },
  });

  return {
    '0001_accounts_folders_tickets': legacy(1, async (db) => {
      await db.schema
        .createTable('users')
        .addColumn('id', idType, id)
        .addColumn('email', 'text', required)
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', required)
        .addColumn('created_at', 'text', required)
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', owner)
        .addColumn('expires_at', 'bigint', required)
        .addColumn('refreshed_at', 'bigint', required)
        .execute();
      await index(db, 'sessions_user', 'sessions', ['user_id']);

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', owner)
        .addColumn('expires_at', 'bigint', required)
        .execute();
      await index(db, 'password_resets_user', 'password_resets', ['user_id']);

      await db.schema
        .createTable('folders')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'bigint', owner)
        .addColumn('libelle', 'text', required)
        .addColumn('icon', 'text')
        .addColumn('standard', 'boolean', (c) => c.notNull().defaultTo(false))
        .addColumn('created_at', 'text', required)
        .execute();
      await index(db, 'folders_user', 'folders', ['user_id']);

      await db.schema
        .createTable('tickets')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'bigint', owner)
        .addColumn('id_storage', 'text', required)
        .addColumn('nom', 'text')
        .addColumn('magasin', 'text')
        .addColumn('prix', 'text')
        .addColumn('type_objet', 'text')
        .addColumn('folder_id', 'bigint', (c) => c.references('folders.id').onDelete('set null'))
        .addColumn('date_garantie', 'text')
        .addColumn('date_achat', 'text')
        .addColumn('image_file', 'text')
        .addColumn('image_type', 'text')
        .addColumn('sender_email', 'text')
        .addColumn('trashed_at', 'text')
        .addColumn('created_at', 'text', required)
        .addColumn('updated_at', 'text', required)
        .execute();
      await index(db, 'tickets_user_folder', 'tickets', ['user_id', 'folder_id']);

      await db.schema
        .createTable('reminders')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'bigint', owner)
        .addColumn('ticket_id', 'bigint', (c) =>
          c.notNull().unique().references('tickets.id').onDelete('cascade'),
        )
        .addColumn('id_storage', 'text', required)
        .addColumn('date_rappel', 'text', required)
        .addColumn('created_at', 'text', required)
        .execute();
      await index(db, 'reminders_user', 'reminders', ['user_id']);

      await db.schema
        .createTable('surveys')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'bigint', owner)
        .addColumn('mark', 'integer', required)
        .addColumn('comment', 'text', required)
        .addColumn('created_at', 'text', required)
        .execute();
    }),

    '0002_rate_limits': legacy(2, async (db) => {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', required)
        .addColumn('reset_at', 'bigint', required)
        .execute();
      await index(db, 'rate_limits_reset', 'rate_limits', ['reset_at']);
    }),

    // Folder counts read only live tickets; a folder's deletion clears folder_id through its own
    // index; expired sessions go by expiry without a full scan. (The last two came with the first
    // step on PostgreSQL.)
    '0003_live_ticket_and_expiry_indexes': legacy(3, async (db) => {
      await db.schema
        .createIndex('tickets_user_folder_live')
        .on('tickets')
        .columns(['user_id', 'folder_id'])
        .where(sql.ref('trashed_at'), 'is', null)
        .execute();
      await index(db, 'tickets_folder', 'tickets', ['folder_id']);
      await index(db, 'sessions_expiry', 'sessions', ['expires_at']);
    }),

    // A share's copy remembers the ticket it copies, so one ticket reaches one recipient once; the
    // pair goes with the copy or the recipient. The original is not a foreign key: a share racing its
    // deletion must not fail on it, and ticket ids are never given again.
    '0004_ticket_shares': legacy(4, async (db) => {
      await db.schema
        .createTable('ticket_shares')
        .addColumn('ticket_id', 'bigint', required)
        .addColumn('recipient_id', 'bigint', owner)
        .addColumn('copy_id', 'bigint', (c) =>
          c.notNull().unique().references('tickets.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('ticket_shares_pkey', ['ticket_id', 'recipient_id'])
        .execute();
      await index(db, 'ticket_shares_recipient', 'ticket_shares', ['recipient_id']);
    }),

    // Erasing a user finds their surveys by index (PostgreSQL had it from the first step).
    '0005_surveys_user_index': {
      up: (db) => index(db, 'surveys_user', 'surveys', ['user_id']),
    },

    // An imported ticket remembers the exported ticket it comes from, so importing one file twice
    // adds nothing; the pair goes with the copy or the account.
    '0006_ticket_imports': {
      async up(db) {
        await db.schema
          .createTable('ticket_imports')
          .addColumn('user_id', 'bigint', owner)
          .addColumn('source', 'text', required)
          .addColumn('copy_id', 'bigint', (c) =>
            c.notNull().unique().references('tickets.id').onDelete('cascade'),
          )
          .addPrimaryKeyConstraint('ticket_imports_pkey', ['user_id', 'source'])
          .execute();
      },
    },

    // What a receipt's reading gave, one row per ticket, and the search over item, store and
    // receipt text (its index is each database's own).
    '0007_receipt_readings': {
      async up(db) {
        await db.schema
          .createTable('receipt_readings')
          .addColumn('ticket_id', 'bigint', (c) =>
            c.primaryKey().references('tickets.id').onDelete('cascade'),
          )
          .addColumn('status', 'text', required)
          .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('confidence', 'double precision')
          .addColumn('fields', 'text')
          .addColumn('read_at', 'text', required)
          .execute();
        // Only PostgreSQL has row locks: the one way the dialect tells the stores apart.
        await (dialect.rowLocks ? postgresSearchIndex0007 : sqliteSearchIndex0007)(db);
      },
    },

    // Reminders that reach the user without the app: the account's language, its e-mail setting
    // (the epoch moves on with every change of it, which retires older unsubscribe links), the
    // calendar feed's nonce, a ledger of deliveries by ticket and offset, and the browsers' push
    // subscriptions, which end with the session that made them.
    '0008_reminder_channels': {
      async up(db) {
        await db.schema
          .alterTable('users')
          .addColumn('language', 'text', (c) => c.notNull().defaultTo('fr'))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('email_reminders', 'boolean', (c) => c.notNull().defaultTo(true))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('reminders_epoch', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('users').addColumn('calendar_nonce', 'text').execute();
        await db.schema
          .createTable('reminder_deliveries')
          .addColumn('ticket_id', 'bigint', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('offset_days', 'integer', required)
          .addColumn('end_day', 'text', required)
          .addColumn('state', 'text', required)
          .addColumn('claimed_at', 'bigint', required)
          .addColumn('sent_at', 'bigint')
          .addPrimaryKeyConstraint('reminder_deliveries_pkey', ['ticket_id', 'offset_days'])
          .execute();
        await db.schema
          .createIndex('tickets_warranty_live')
          .ifNotExists()
          .on('tickets')
          .column('date_garantie')
          .where(sql.ref('trashed_at'), 'is', null)
          .execute();
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('endpoint', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', owner)
          .addColumn('session_hash', 'text', (c) =>
            c.notNull().references('sessions.token_hash').onDelete('cascade'),
          )
          .addColumn('p256dh', 'text', required)
          .addColumn('auth', 'text', required)
          .addColumn('created_at', 'text', required)
          .execute();
        await index(db, 'push_subscriptions_user', 'push_subscriptions', ['user_id']);
        await index(db, 'push_subscriptions_session', 'push_subscriptions', ['session_hash']);
      },
    },

    // Each channel of a reminder is recorded apart: a push that went out is not sent again while the
    // mail is retried, and a push refused for a while is tried again later on its own. Deliveries
    // already marked sent count as done on both channels.
    '0009_reminder_delivery_channels': {
      async up(db) {
        await db.schema.alterTable('reminder_deliveries').addColumn('mailed_at', 'bigint').execute();
        await db.schema.alterTable('reminder_deliveries').addColumn('pushed_at', 'bigint').execute();
        await db.schema.alterTable('reminder_deliveries').addColumn('pushed_to', 'text').execute();
        await db.schema
          .alterTable('reminder_deliveries')
          .addColumn('push_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db
          .updateTable('reminder_deliveries')
          .set((eb) => ({ mailed_at: eb.ref('sent_at'), pushed_at: eb.ref('sent_at') }))
          .where('state', '=', 'sent')
          .execute();
      },
    },

    // Each ticket's image size, so an account's storage is a sum in the database. Images stored
    // before count as nothing.
    '0010_ticket_image_bytes': {
      async up(db) {
        await db.schema
          .alterTable('tickets')
          .addColumn('image_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },

    // One folder per name and account, so imports running at once meet the same folder. Names
    // made twice before get their id after them, and nothing is merged.
    '0011_folder_names_unique': {
      async up(db) {
        await sql`UPDATE folders SET libelle = libelle || ' (' || id || ')'
          WHERE id NOT IN (SELECT MIN(id) FROM folders GROUP BY user_id, libelle)`.execute(db);
        await db.schema
          .createIndex('folders_user_name')
          .unique()
          .on('folders')
          .columns(['user_id', 'libelle'])
          .execute();
      },
    },

    // When the session's password was last entered: changes that cannot be undone ask for it anew.
    '0012_session_password_at': {
      async up(db) {
        await db.schema
          .alterTable('sessions')
          .addColumn('password_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },

    // A price's currency, as read on the receipt or chosen in the form; none means francs.
    '0013_ticket_currency': {
      async up(db) {
        await db.schema.alterTable('tickets').addColumn('devise', 'text').execute();
      },
    },

    // An upload names the phone's id for its ticket: the same one sent again (an answer lost after
    // the commit, a phone's outbox) gives back that ticket. Shared and imported copies keep the id
    // of the ticket they copy, so they are left out; earlier uploads sent twice keep their rows, the
    // first one answering.
    '0014_ticket_uploads': {
      async up(db) {
        await db.schema
          .createTable('ticket_uploads')
          .addColumn('user_id', 'bigint', owner)
          .addColumn('id_storage', 'text', required)
          .addColumn('ticket_id', 'bigint', (c) =>
            c.notNull().unique().references('tickets.id').onDelete('cascade'),
          )
          .addPrimaryKeyConstraint('ticket_uploads_pkey', ['user_id', 'id_storage'])
          .execute();
        await sql`INSERT INTO ticket_uploads (user_id, id_storage, ticket_id)
          SELECT user_id, id_storage, MIN(id) FROM tickets
          WHERE id_storage IS NOT NULL AND id_storage <> ''
            AND id NOT IN (SELECT copy_id FROM ticket_shares)
            AND id NOT IN (SELECT copy_id FROM ticket_imports)
          GROUP BY user_id, id_storage`.execute(db);
      },
    },

    // Folders shared with other accounts: who is in, with which role, and the invitations sent by
    // address (the mail's token is kept only as its digest). Tickets remember who added them.
    '0015_shared_folders': {
      async up(db) {
        await db.schema
          .createTable('folder_members')
          .addColumn('folder_id', 'bigint', (c) => c.notNull().references('folders.id').onDelete('cascade'))
          .addColumn('member_id', 'bigint', owner)
          .addColumn('role', 'text', required)
          .addColumn('added_at', 'text', required)
          .addPrimaryKeyConstraint('folder_members_pk', ['folder_id', 'member_id'])
          .execute();
        await index(db, 'folder_members_member', 'folder_members', ['member_id']);
        await db.schema
          .createTable('folder_invitations')
          .addColumn('id', idType, id)
          .addColumn('folder_id', 'bigint', (c) => c.notNull().references('folders.id').onDelete('cascade'))
          .addColumn('inviter_id', 'bigint', owner)
          .addColumn('email', 'text', required)
          .addColumn('email_key', 'text', required)
          .addColumn('role', 'text', required)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'bigint', required)
          .addColumn('created_at', 'text', required)
          .execute();
        // One pending invitation per folder and address, so two sent at once meet.
        await db.schema
          .createIndex('folder_invitations_folder_email')
          .unique()
          .on('folder_invitations')
          .columns(['folder_id', 'email_key'])
          .execute();
        await index(db, 'folder_invitations_email', 'folder_invitations', ['email_key']);
        await db.schema
          .alterTable('tickets')
          .addColumn('added_by', 'bigint', (c) => c.references('users.id').onDelete('set null'))
          .execute();
        // A shared folder's tickets are found by folder, whoever asks.
        await index(db, 'tickets_folder', 'tickets', ['folder_id']);
        // The members a reminder's mail reached, so a retry mails only the others.
        await db.schema.alterTable('reminder_deliveries').addColumn('mailed_to', 'text').execute();
      },
    },

    // SQLite's search index learns who may see each ticket, so a common word costs with the
    // caller's own tickets. PostgreSQL's search reads the tickets themselves: nothing to do there.
    '0016_ticket_search_access': {
      async up(db) {
        if (!dialect.rowLocks) await sqliteSearchIndex0016(db);
      },
    },
  };
}

/** Brings the database to the last step; each run of steps commits whole or not at all. */
export async function migrate(dialect: StoreDialect): Promise<void> {
  const migrator = new Migrator({
    db: dialect.db,
    provider: { getMigrations: async () => migrations(dialect) },
    migrationTableSchema: await dialect.migrationTableSchema(),
  });
  const { error } = await migrator.migrateToLatest();
  if (error === undefined) return;
  if (error instanceof Error && /previously executed migration .* is missing/.test(error.message)) {
    throw new Error(`the database was written by a newer Vellumo (${error.message})`);
  }
  throw error;
}
