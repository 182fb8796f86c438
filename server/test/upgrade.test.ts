/*
 * Checks that databases laid out by the old hand-kept schema list can be opened by the current
 * repository without losing anything. A scratch database, SQLite or Postgres depending on the
 * configured test store, is filled through direct SQL while the repository under test opens the
 * same database beside it. The usual path is to lay down the old schema, insert old rows, await
 * `ready()` so the schema is brought up to date, then compare what the repository returns or what
 * the schema looks like. The reference schema is taken once from an empty database, so the
 * expectations follow the current migrations. Repositories are closed before their database is
 * dropped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgresRepository } from '../src/db/postgres';
import { AlreadySharedError, AlreadyUploadedError, type Repository } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { LEGACY_POSTGRES_STEPS, LEGACY_SQLITE_STEPS } from './fixtures/legacySchema';
import { createTestSchema, testStore } from './helper';

// Databases made by the service before its migrations moved to the migrator: the same file or
// schema must open, keep every row and carry on, never be made again.

/** A database of the store under test, reached beside the repository. */
interface Scratch {
  /** Runs the first `steps` of the old schema list and records them as the old service did. */
  makeLegacy(steps: number): Promise<void>;
  /**
   * Statements run in array order with no transaction around the whole list, so a later one can
   * look up rows an earlier one inserted, and earlier ones stay if a later one fails.
   */
  run(statements: string[]): Promise<void>;
  /**
   * Value types are whatever the driver hands back, so callers convert where the two stores may
   * differ.
   */
  rows(query: string): Promise<Record<string, unknown>[]>;
  /** Tables, columns, keys and indexes, one line each, in a stable order. */
  describe(): Promise<string[]>;
  /**
   * Gives a new repository on each call; the caller has to close it before `drop()`.
   */
  open(): Repository;
  drop(): Promise<void>;
}

/**
 * Gives each SQLite scratch its own file name: the first is `1.sqlite`, the next `2.sqlite`, so
 * tests never share rows.
 */
let scratches = 0;
const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-upgrade-'));
// Registered outside any suite, so it runs once all tests are done. It is also what removes the
// SQLite files, whose own `drop()` does nothing.
after(() => rmSync(dir, { recursive: true, force: true }));

function sqliteScratch(): Scratch {
  const file = path.join(dir, `${++scratches}.sqlite`);
  // Opens the file for one piece of work and closes it again, so no handle of the scratch lingers
  // while the repository uses the same file. `work` has to be synchronous: a promise would be
  // returned with the database already closed beneath it.
  const withFile = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    async makeLegacy(steps) {
      withFile((db) => {
        for (let version = 0; version < steps; version++) {
          // `transaction()` only wraps the function; the trailing call runs it. Each step commits
          // together with its number, so the file never holds a step that `user_version` does not
          // count. With `steps` = 3 the loop runs versions 0, 1 and 2 and leaves `user_version` at
          // 3.
          db.transaction(() => {
            db.exec(LEGACY_SQLITE_STEPS[version]);
            db.pragma(`user_version = ${version + 1}`);
          })();
        }
      });
    },
    async run(statements) {
      withFile((db) => statements.forEach((s) => db.exec(s)));
    },
    async rows(query) {
      // `all()` needs a statement that returns rows; writes go through `run`.
      return withFile((db) => db.prepare(query).all() as Record<string, unknown>[]);
    },
    async describe() {
      // Declared types and the spelling of defaults are left out: the old list wrote INTEGER and
      // DEFAULT 0 where the migrator writes bigint and default false, the same affinity and value.
      return withFile((db) => {
        const all = (q: string, ...p: unknown[]) => db.prepare(q).all(...p) as Record<string, unknown>[];
        const tables = all(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
        // Columns are sorted by name because a column added later by a migration sits at the end
        // of the table, while a new database may have it elsewhere. Inside an index the order of
        // columns matters, so those keep their `seqno` order. A required column outside the
        // primary key reads `table.column notnull=1 pk=0`.
        return tables.flatMap(({ name }) => [
          ...all('SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY name', name).map(
            (c) => `${name}.${c.name} notnull=${c.notnull} pk=${c.pk}`,
          ),
          ...all(
            'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY "from"',
            name,
          ).map((k) => `${name}.${k.from} -> ${k.table}.${k.to} on delete ${k.on_delete}`),
          ...all('SELECT name, "unique", partial FROM pragma_index_list(?) ORDER BY name', name).map(
            (i) =>
              `${name} index ${i.name} unique=${i.unique} partial=${i.partial} (${all(
                'SELECT name FROM pragma_index_info(?) ORDER BY seqno',
                i.name,
              )
                .map((c) => c.name)
                .join(', ')})`,
          ),
        ]);
      });
    },
    open: () => openSqliteRepository(file),
    async drop() {},
  };
}

async function postgresScratch(): Promise<Scratch> {
  const schema = await createTestSchema();
  // Connects anew for each piece of work. Unqualified table names and `current_schema()` in the
  // queries below rely on `schema.url` selecting the test schema for the session.
  const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: schema.url });
    await client.connect();
    try {
      // The `await` matters: returning the bare promise would let `finally` end the client while
      // queries are still running.
      return await work(client);
    } finally {
      await client.end();
    }
  };
  const rows = (query: string) =>
    withClient(async (c) => (await c.query(query)).rows as Record<string, unknown>[]);
  return {
    async makeLegacy(steps) {
      await withClient(async (c) => {
        // All steps and their count go in one transaction; if one fails, the connection ends
        // without a COMMIT and Postgres discards the lot. The version row starts at 0 because the
        // loop only updates it: after `steps` = 2 it holds 2.
        await c.query('BEGIN');
        await c.query('CREATE TABLE vellumo_schema (version INTEGER NOT NULL)');
        await c.query('INSERT INTO vellumo_schema (version) VALUES (0)');
        for (let version = 0; version < steps; version++) {
          await c.query(LEGACY_POSTGRES_STEPS[version]);
          await c.query('UPDATE vellumo_schema SET version = $1', [version + 1]);
        }
        await c.query('COMMIT');
      });
    },
    async run(statements) {
      await withClient(async (c) => {
        for (const s of statements) await c.query(s);
      });
    },
    rows,
    // Each scratch has its own schema, so its name must not reach the output or two equal schemas
    // would compare as different. That is why the name is cut from `indexdef`. `coalesce` keeps
    // columns without a default, since joining text with NULL would turn the whole line into NULL.
    // `ORDER BY 1` sorts the joined result of all three queries.
    async describe() {
      // The old service's own record of its steps stays where it was; it is no part of the schema.
      const lines = await rows(`
        SELECT table_name || '.' || column_name || ' ' || data_type || ' nullable=' || is_nullable
          || ' identity=' || is_identity || ' default=' || coalesce(column_default, '') AS line
        FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'vellumo_schema'
        UNION ALL
        SELECT conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
        FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
          AND conrelid::regclass::text <> 'vellumo_schema'
        UNION ALL
        SELECT replace(indexdef, current_schema() || '.', '')
        FROM pg_indexes WHERE schemaname = current_schema() AND tablename <> 'vellumo_schema'
        ORDER BY 1`);
      return lines.map((r) => r.line as string);
    },
    open: () => openPostgresRepository(schema.url, { maxConnections: 2 }),
    drop: () => schema.drop(),
  };
}

/**
 * The SQLite variant is built synchronously and wrapped in a promise, so tests await either store
 * the same way.
 */
const scratch = (): Promise<Scratch> =>
  testStore === 'postgres' ? postgresScratch() : Promise.resolve(sqliteScratch());

/** Opens the repository, waits for its schema and closes it again. */
async function openOnce(db: Scratch): Promise<void> {
  const repo = db.open();
  try {
    await repo.ready();
  } finally {
    // Runs even when `ready()` rejects, so a failed migration does not leave a connection open
    // behind the test.
    await repo.close();
  }
}

// What the old service would have written: rows found by their values, ids given by the database.
const OLD_ROWS = [
  `INSERT INTO users (email, email_key, password_hash, created_at)
   VALUES ('Old@Example.ch', 'old@example.ch', 'scrypt$old', '2026-01-02T03:04:05.000Z'),
          ('friend@example.ch', 'friend@example.ch', 'scrypt$friend', '2026-01-02T03:04:06.000Z')`,
  `INSERT INTO sessions (token_hash, user_id, expires_at, refreshed_at)
   SELECT 'old-session', id, 4102444800000, 1767225600000 FROM users WHERE email_key = 'old@example.ch'`,
  `INSERT INTO password_resets (token_hash, user_id, expires_at)
   SELECT 'old-reset', id, 4102444800000 FROM users WHERE email_key = 'old@example.ch'`,
  `INSERT INTO folders (user_id, libelle, icon, standard, created_at)
   SELECT id, 'Boîte de réception', 'inbox', TRUE, '2026-01-02' FROM users WHERE email_key = 'old@example.ch'`,
  `INSERT INTO folders (user_id, libelle, icon, standard, created_at)
   SELECT id, 'Garanties', NULL, FALSE, '2026-01-02' FROM users WHERE email_key = 'old@example.ch'`,
  `INSERT INTO tickets (user_id, id_storage, nom, magasin, prix, type_objet, folder_id, date_garantie,
     date_achat, image_file, image_type, created_at, updated_at)
   SELECT u.id, 'phone-1', 'Aspirateur', 'Migros', '129.90', 'maison', f.id, '2028-05-01T00:00:00.000Z',
     '2026-05-01T00:00:00.000Z', '7/1.jpg', 'image/jpeg', '2026-05-01', '2026-05-02'
   FROM users u JOIN folders f ON f.user_id = u.id AND f.libelle = 'Garanties' WHERE u.email_key = 'old@example.ch'`,
  `INSERT INTO tickets (user_id, id_storage, nom, folder_id, trashed_at, created_at, updated_at)
   SELECT u.id, 'phone-2', 'Vieux grille-pain', f.id, '2026-06-01T00:00:00.000Z', '2026-05-01', '2026-06-01'
   FROM users u JOIN folders f ON f.user_id = u.id AND f.libelle = 'Garanties' WHERE u.email_key = 'old@example.ch'`,
  `INSERT INTO tickets (user_id, id_storage, nom, folder_id, created_at, updated_at)
   SELECT u.id, 'phone-3', 'Casque', f.id, '2026-05-03', '2026-05-03'
   FROM users u JOIN folders f ON f.user_id = u.id AND f.standard WHERE u.email_key = 'old@example.ch'`,
  `INSERT INTO reminders (user_id, ticket_id, id_storage, date_rappel, created_at)
   SELECT user_id, id, 'reminder-1', '2028-04-01T00:00:00.000Z', '2026-05-01' FROM tickets WHERE id_storage = 'phone-1'`,
  `INSERT INTO tickets (user_id, id_storage, nom, sender_email, created_at, updated_at)
   SELECT id, 'shared-1', 'Aspirateur', 'Old@Example.ch', '2026-05-04', '2026-05-04' FROM users WHERE email_key = 'friend@example.ch'`,
  `INSERT INTO ticket_shares (ticket_id, recipient_id, copy_id)
   SELECT o.id, c.user_id, c.id FROM tickets o, tickets c WHERE o.id_storage = 'phone-1' AND c.id_storage = 'shared-1'`,
  `INSERT INTO surveys (user_id, mark, comment, created_at)
   SELECT id, 5, 'Très pratique', '2026-05-05' FROM users WHERE email_key = 'old@example.ch'`,
  `INSERT INTO rate_limits (key, count, reset_at) VALUES ('old-counter', 3, 4102444800000)`,
];

describe(`a database made before the migrator (${testStore})`, () => {
  // Filled once before the tests and only read by them. It includes the migrator's own tables,
  // which the upgraded databases also have after `ready()`.
  let freshSchema: string[];
  before(async () => {
    const fresh = await scratch();
    try {
      await openOnce(fresh);
      freshSchema = await fresh.describe();
    } finally {
      await fresh.drop();
    }
  });

  // One test per stopping point of the old list, since a database may have been left after any of
  // these steps. With `steps` = 2, the first two steps exist and are recorded, and opening must
  // add just what is lacking.
  for (const steps of [1, 2, 3, 4]) {
    test(`when the old list had made ${steps} of its steps, then opening it ends with the schema a new database gets`, async () => {
      const db = await scratch();
      try {
        await db.makeLegacy(steps);
        await openOnce(db);
        // The comparison is line by line and in order, so one missing index or a changed delete
        // rule fails it. On Postgres, defaults and identity columns count as well.
        assert.deepEqual(await db.describe(), freshSchema);
        // Opened again, nothing is run twice.
        await openOnce(db);
      } finally {
        await db.drop();
      }
    });
  }

  // The list of migration names near the end is exact: a new migration has to be added there, in
  // name order, or this test fails.
  test('when it holds accounts, folders, tickets, shares and counters, then every row is read back and new rows carry on after them', async () => {
    const db = await scratch();
    // Opened before the old tables exist, so that `finally` can always close it. This relies on
    // `open()` leaving the schema alone until `ready()` is called; otherwise the old CREATE steps
    // would meet tables already made.
    const repo = db.open();
    try {
      await db.makeLegacy(4);
      // Order matters: most of these statements find their parent rows by value. An INSERT ...
      // SELECT that matches nothing inserts nothing and raises no error, so a wrong value shows up
      // only in the lookups and assertions below.
      await db.run(OLD_ROWS);
      // `Number()` evens out the drivers, as `pg` returns a bigint as a string. If no row matches,
      // `[0].id` throws and the test stops there.
      const idOf = async (table: string, where: string) =>
        Number((await db.rows(`SELECT id FROM ${table} WHERE ${where}`))[0].id);
      // The ids are read before `ready()`, so the later comparisons also prove that migrating did
      // not renumber any row.
      const old = await idOf('users', "email_key = 'old@example.ch'");
      const friend = await idOf('users', "email_key = 'friend@example.ch'");
      const inbox = await idOf('folders', "libelle = 'Boîte de réception'");
      const warranties = await idOf('folders', "libelle = 'Garanties'");
      const vacuum = await idOf('tickets', "id_storage = 'phone-1'");
      const toaster = await idOf('tickets', "id_storage = 'phone-2'");
      const copy = await idOf('tickets', "id_storage = 'shared-1'");

      await repo.ready();

      assert.deepEqual(await repo.findUserByEmail('OLD@example.ch'), {
        id: old,
        email: 'Old@Example.ch',
        passwordHash: 'scrypt$old',
      });
      // The old row has no password time; the expected 0 is what the migrated column gives such a
      // session.
      assert.deepEqual(await repo.findSession('old-session'), {
        userId: old,
        expiresAt: 4102444800000,
        refreshedAt: 1767225600000,
        passwordAt: 0,
      });
      // The stored expiry lies decades after `Date.now()`, so the reset still counts and yields
      // its user's id.
      assert.equal(await repo.findReset('old-reset', Date.now()), old);
      // Folders of before sharing are their owner's, shared with nobody.
      const ownFolder = { role: 'proprietaire', shared: false, ownerEmail: 'Old@Example.ch' };
      // Two tickets sit in 'Garanties', but one is in the trash, so its `ticketCount` is 1. The
      // inbox also counts 1, from 'phone-3'.
      assert.deepEqual(await repo.listFolders(old), [
        {
          id: inbox,
          userId: old,
          libelle: 'Boîte de réception',
          icon: 'inbox',
          standard: true,
          ticketCount: 1,
          ...ownFolder,
        },
        {
          id: warranties,
          userId: old,
          libelle: 'Garanties',
          icon: null,
          standard: false,
          ticketCount: 1,
          ...ownFolder,
        },
      ]);
      assert.equal((await repo.inboxFolder(old))?.id, inbox);
      // 'phone-2' is in the same folder but trashed, so it is absent here and turns up in
      // `listTrash` below.
      assert.deepEqual(await repo.listFolderTickets(old, warranties), [
        {
          id: vacuum,
          userId: old,
          idStorage: 'phone-1',
          nom: 'Aspirateur',
          magasin: 'Migros',
          prix: '129.90',
          // Tickets from before currencies: francs.
          devise: null,
          typeObjet: 'maison',
          folderId: warranties,
          dateGarantie: '2028-05-01T00:00:00.000Z',
          dateAchat: '2026-05-01T00:00:00.000Z',
          imageFile: '7/1.jpg',
          imageType: 'image/jpeg',
          senderEmail: null,
          trashedAt: null,
          createdAt: '2026-05-01',
          // Added before anyone was recorded as adding.
          addedByEmail: null,
        },
      ]);
      assert.deepEqual(
        (await repo.listTrash(old)).map((t) => [t.id, t.trashedAt]),
        [[toaster, '2026-06-01T00:00:00.000Z']],
      );
      assert.deepEqual(await repo.listReminders(old), [
        {
          id: (await repo.findReminderOfTicket(old, vacuum))!.id,
          userId: old,
          ticketId: vacuum,
          idStorage: 'reminder-1',
          dateRappel: '2028-04-01T00:00:00.000Z',
          ticket: {
            nom: 'Aspirateur',
            magasin: 'Migros',
            prix: '129.90',
            devise: null,
            folderId: warranties,
            trashedAt: null,
          },
        },
      ]);
      assert.equal((await repo.findTicket(friend, copy))?.senderEmail, 'Old@Example.ch');
      // The share made before still counts: the same ticket reaches the same friend once.
      await assert.rejects(
        repo.createTicket(
          friend,
          { idStorage: 'shared-2', nom: 'x', folderId: null, imageType: null, sharedFrom: vacuum },
          () => 'unused',
        ),
        AlreadySharedError,
      );
      // The stored count was 3 and its reset time is still ahead, so this attempt makes 4. A
      // counter lost or restarted by the migration would give a lower number.
      assert.equal((await repo.countAttempt('old-counter', 60_000, Date.now())).count, 4);

      // New rows take ids after the old ones, in every table with its own id.
      assert.ok(
        (await repo.createFolder(old, { libelle: 'Nouveau', icon: null, standard: false }))! > warranties,
      );
      const ticket = await repo.createTicket(
        old,
        { idStorage: 'phone-4', nom: 'y', folderId: inbox, imageType: null },
        () => 'unused',
      );
      // `copy` was the last old ticket inserted and so has the highest old id; comparing with it
      // covers the earlier ones too.
      assert.ok(ticket.id > copy);
      // One reminder existed before, so an id above 1 shows that numbering did not start over.
      assert.ok((await repo.putReminder(old, ticket.id, 'reminder-2', '2027-01-01T00:00:00.000Z')) > 1);
      const newcomer = await repo.createUser('new@example.ch', 'scrypt$new', []);
      assert.ok(newcomer!.id > friend);
      // Differs from the stored address only in letter case; null shows that the migrated
      // `email_key` still keeps such duplicates out.
      assert.equal(await repo.createUser('old@EXAMPLE.ch', 'scrypt$again', []), null);

      // The migrator has recorded every step; the old record is left as it was.
      assert.deepEqual(
        (await db.rows('SELECT name FROM kysely_migration ORDER BY name')).map((r) => r.name),
        [
          '0001_accounts_folders_tickets',
          '0002_rate_limits',
          '0003_live_ticket_and_expiry_indexes',
          '0004_ticket_shares',
          '0005_surveys_user_index',
          '0006_ticket_imports',
          '0007_receipt_readings',
          '0008_reminder_channels',
          '0009_reminder_delivery_channels',
          '0010_ticket_image_bytes',
          '0011_folder_names_unique',
          '0012_session_password_at',
          '0013_ticket_currency',
          '0014_ticket_uploads',
          '0015_shared_folders',
          '0016_ticket_search_access',
        ],
      );
    } finally {
      await repo.close();
      await db.drop();
    }
  });

  test('when an upload was stored twice and a copy shares its id_storage, then every row stays and the first one answers', async () => {
    const db = await scratch();
    const repo = db.open();
    try {
      await db.makeLegacy(4);
      // Only the two users are taken from `OLD_ROWS`. 'Essai 1' is inserted first and dated a day
      // before 'Essai 2', so it is the earlier one by id and by date. The friend's 'Copie' carries
      // the same `id_storage` but is tied to 'Essai 1' through `ticket_shares`, which marks it as
      // a received copy.
      await db.run([
        ...OLD_ROWS.slice(0, 1),
        ...[1, 2].map(
          (n) => `INSERT INTO tickets (user_id, id_storage, nom, created_at, updated_at)
           SELECT id, 'sent-twice', 'Essai ${n}', '2026-05-0${n}', '2026-05-0${n}' FROM users WHERE email_key = 'old@example.ch'`,
        ),
        `INSERT INTO tickets (user_id, id_storage, nom, created_at, updated_at)
         SELECT id, 'sent-twice', 'Copie', '2026-05-03', '2026-05-03' FROM users WHERE email_key = 'friend@example.ch'`,
        `INSERT INTO ticket_shares (ticket_id, recipient_id, copy_id)
         SELECT o.id, c.user_id, c.id FROM tickets o, tickets c
         WHERE o.nom = 'Essai 1' AND c.nom = 'Copie'`,
      ]);
      const idOf = async (table: string, where: string) =>
        Number((await db.rows(`SELECT id FROM ${table} WHERE ${where}`))[0].id);
      const old = await idOf('users', "email_key = 'old@example.ch'");
      const friend = await idOf('users', "email_key = 'friend@example.ch'");
      const first = await idOf('tickets', "nom = 'Essai 1'");

      await repo.ready();

      // Two uploads and one copy: the migration must not remove duplicates to make room for a
      // uniqueness rule.
      assert.equal((await db.rows("SELECT id FROM tickets WHERE id_storage = 'sent-twice'")).length, 3);
      assert.equal((await repo.findUpload(old, 'sent-twice'))?.id, first);
      // The friend does own a row with this `id_storage`, but it came from a share, so it must not
      // answer as an upload.
      assert.equal(await repo.findUpload(friend, 'sent-twice'), null);
      // The same input is used for both users: it is refused for the one who already uploaded it
      // and accepted for the friend.
      const again = { idStorage: 'sent-twice', nom: 'x', folderId: null, imageType: null, upload: true };
      await assert.rejects(
        repo.createTicket(old, again, () => 'unused'),
        AlreadyUploadedError,
      );
      // The shared copy is not the friend's upload: the friend's own phone may use the same id.
      const own = await repo.createTicket(friend, again, () => 'unused');
      // Now two of the friend's rows carry this id, and the lookup has to pick the new upload over
      // the copy.
      assert.equal((await repo.findUpload(friend, 'sent-twice'))?.id, own.id);
    } finally {
      await repo.close();
      await db.drop();
    }
  });

  test('when the old record names a step this service does not know, then it refuses to start and changes nothing', async () => {
    const db = await scratch();
    try {
      await db.makeLegacy(4);
      // Only the recorded number changes; the tables stay those of step 4. The number must lie
      // above 4 for the refusal to be reached.
      await db.run([
        testStore === 'postgres' ? 'UPDATE vellumo_schema SET version = 9' : 'PRAGMA user_version = 9',
      ]);
      // Taken after the number was changed. `describe()` does not report that number on either
      // store, so this holds table structure only. The name hides the imported `before` hook
      // within this test.
      const before = await db.describe();
      const repo = db.open();
      try {
        // The pattern checks both figures, the recorded 9 and the known 4, so another startup
        // error cannot pass for this refusal.
        await assert.rejects(repo.ready(), /written by a newer Vellumo \(schema 9, this one knows 4\)/);
      } finally {
        await repo.close();
      }
      // The migrator's own tables may have appeared, so lines naming them are dropped; everything
      // else must match exactly.
      assert.deepEqual(
        (await db.describe()).filter((line) => !line.includes('kysely_')),
        before,
      );
    } finally {
      await db.drop();
    }
  });
});
