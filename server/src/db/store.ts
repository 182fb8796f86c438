/*
 * Implements the repository once for both databases, leaving to the dialect what differs: locks,
 * error codes, search, the folder cache and reader threads. Shared query builders sit at the top;
 * those run most often are prepared once in `openStore`, and results pass through the row mappers
 * on their way out. Every method is wrapped so that its first call waits for the migrations, which
 * concurrent callers share. Methods making several dependent writes run them in one transaction,
 * where throwing undoes everything and returning a value, even a refusal, commits.
 */
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { StoreDialect } from './dialect';
import { accountQueries } from './accountQueries';
import { migrate } from './migrations';
import { prepared } from './prepared';
import { reminderQueries } from './reminderSql';
import { folderAllows, memberFolderIds, membershipQueries, ticketAllows } from './membership';
import type {
  AnsweredSlice,
  FolderRole,
  FolderRow,
  NewFolder,
  Page,
  Repository,
  TicketView,
  TrashKey,
} from './repository';
import { AlreadyImportedError, AlreadySharedError, AlreadyUploadedError } from './repository';
import { emailKey, newTicketRow, now, toFolder, toReading, toReminder, toTicket, toUser } from './rows';
import { sql } from 'kysely';
import type { Tables } from './tables';

/**
 * A `Transaction` is a `Kysely` too, so a helper taking `Db` runs on the plain connection or
 * inside a transaction. Inside one, pass `trx`: a query on `db` would not belong to it.
 */
type Db = Kysely<Tables>;

// The user_id term lets the count read the live-ticket index instead of every ticket of every user.
// `m` is the asking user's membership, when the folder is another account's.
// Counting grows with the folder: access checks on every request go without it.
const folders = (on: Db, userId: number, counted = true) =>
  on
    .selectFrom('folders as f')
    .innerJoin('users as o', 'o.id', 'f.user_id')
    .leftJoin('folder_members as m', (join) =>
      join.onRef('m.folder_id', '=', 'f.id').on('m.member_id', '=', userId),
    )
    .select((eb) => [
      // Named, so that the two arms of the folder list sort by them.
      'f.id as id',
      'f.user_id',
      'f.libelle',
      'f.icon',
      'f.standard as standard',
      counted
        ? eb
            .selectFrom('tickets as t')
            .select(eb.fn.countAll().as('n'))
            .whereRef('t.user_id', '=', 'f.user_id')
            .whereRef('t.folder_id', '=', 'f.id')
            .where('t.trashed_at', 'is', null)
            .as('ticket_count')
        : sql<number>`0`.as('ticket_count'),
      sql<string>`CASE WHEN f.user_id = ${userId} THEN 'proprietaire' ELSE m.role END`.as('role'),
      sql<number>`CASE WHEN f.user_id <> ${userId} OR EXISTS (SELECT 1 FROM folder_members x
        WHERE x.folder_id = f.id) THEN 1 ELSE 0 END`.as('shared'),
      'o.email as owner_email',
    ]);

/**
 * Only the reminder's columns are taken whole; the ticket's are named one by one, so that its `id`
 * and `user_id` cannot overwrite the reminder's. `toReminder` needs each of them.
 */
const reminders = (on: Db) =>
  on
    .selectFrom('reminders as r')
    .innerJoin('tickets as t', 't.id', 'r.ticket_id')
    .selectAll('r')
    .select(['t.nom', 't.magasin', 't.prix', 't.devise', 't.folder_id', 't.trashed_at']);

// Who added the ticket comes with it: one look-up by key per row.
const tickets = (on: Db) =>
  on
    .selectFrom('tickets')
    .selectAll('tickets')
    .select((eb) =>
      eb
        .selectFrom('users as a')
        .select('a.email')
        .whereRef('a.id', '=', 'tickets.added_by')
        .as('added_by_email'),
    );

/**
 * A unique violation is let through: `createFolder` turns it into null, while in `createUser` it
 * rolls back the new account as well.
 */
const insertFolder = async (on: Db, userId: number, f: NewFolder): Promise<number> =>
  (
    await on
      .insertInto('folders')
      .values({ user_id: userId, libelle: f.libelle, icon: f.icon, standard: f.standard, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * `ready` and `close` stay out because the methods of this type are wrapped to wait for the
 * schema, and these two must not be.
 */
type Queries = Omit<Repository, 'ready' | 'close'>;

/** The store on either database: the queries, written once, over the dialect's connection. */
export function openStore(dialect: StoreDialect): Repository {
  const { db } = dialect;
  // Commits when `work` resolves, whatever it resolves to, and rolls back when it rejects. A
  // method that has already written and must undo it therefore has to throw.
  const transaction = <T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> =>
    db.transaction().execute(work);

  // Asked on every request, so built once.
  const sessionOf = prepared(db, (on, tokenHash: string) =>
    on
      .selectFrom('sessions')
      .select(['user_id', 'expires_at', 'refreshed_at', 'password_at'])
      .where('token_hash', '=', tokenHash),
  );
  const sessionExtended = prepared(db, (on, tokenHash: string, expiresAt: number, refreshedAt: number) =>
    on
      .updateTable('sessions')
      .set({ expires_at: expiresAt, refreshed_at: refreshedAt })
      .where('token_hash', '=', tokenHash),
  );
  const userById = prepared(db, (on, userId: number) =>
    on.selectFrom('users').selectAll().where('id', '=', userId),
  );
  // The user's own folders first, then those shared with them.
  // Two arms, each on its own index (the owner's folders; the user's memberships), rather than one
  // OR that would read every folder.
  const folderList = prepared(db, (on, userId: number) =>
    folders(on, userId)
      .select(sql<number>`0`.as('theirs'))
      .where('f.user_id', '=', userId)
      .unionAll(
        folders(on, userId)
          .select(sql<number>`1`.as('theirs'))
          .where('m.member_id', '=', userId)
          .where('f.user_id', '<>', userId),
      )
      .orderBy('theirs')
      .orderBy('standard', 'desc')
      .orderBy('id'),
  );
  // `m` is joined for the asking user alone, so a non-null `m.member_id` means that this user is a
  // member. A folder that is neither owned nor shared with them gives no row, the same as one that
  // does not exist.
  const folderById = prepared(db, (on, userId: number, folderId: number) =>
    folders(on, userId)
      .where('f.id', '=', folderId)
      .where((eb) => eb.or([eb('f.user_id', '=', userId), eb('m.member_id', 'is not', null)])),
  );
  // The same right as `folderById`, without the count: `ticket_count` is a constant 0 here and
  // must not be shown as a real number.
  const folderVisible = prepared(db, (on, userId: number, folderId: number) =>
    folders(on, userId, false)
      .where('f.id', '=', folderId)
      .where((eb) => eb.or([eb('f.user_id', '=', userId), eb('m.member_id', 'is not', null)])),
  );
  // Should several folders be marked standard, the one with the lowest id is taken, so the answer
  // is stable.
  const inbox = prepared(db, (on, userId: number) =>
    folders(on, userId)
      .where('f.user_id', '=', userId)
      .where('f.standard', '=', true)
      .orderBy('f.id')
      .limit(1),
  );
  // The role is computed beside the filter: the owner's first, else the one in the ticket's folder
  // membership. The filter keeps out users with neither, for whom the role would be null.
  const ticketById = prepared(db, (on, userId: number, ticketId: number) =>
    tickets(on)
      .select(
        sql<string>`CASE WHEN tickets.user_id = ${userId} THEN 'proprietaire' ELSE (SELECT m.role
          FROM folder_members m WHERE m.folder_id = tickets.folder_id AND m.member_id = ${userId}) END`.as(
          'role',
        ),
      )
      .where('id', '=', ticketId)
      .where(ticketAllows(userId, 'lecteur')),
  );
  // A folder's pages, the hottest listing: its first page and the ones after a cursor. The folder's
  // owner is looked up with the asking user's right to see it, in the same statement.
  const liveInFolder = (on: Db, userId: number, folderId: number) =>
    tickets(on)
      .where('user_id', '=', (eb) =>
        eb
          .selectFrom('folders as f')
          .select('f.user_id')
          .where('f.id', '=', folderId)
          .where(folderAllows(userId, 'lecteur')),
      )
      .where('folder_id', '=', folderId)
      .where('trashed_at', 'is', null);
  // Newest first by id. The cursor is the last id of the page before and is itself excluded: with
  // tickets 9, 7, 5 and 3 and a limit of 2, the first page is 9 and 7, and the page after 7 is 5
  // and 3. A ticket added in between does not shift the later pages, as an offset would.
  const folderFirstPage = prepared(db, (on, userId: number, folderId: number, limit: number) =>
    liveInFolder(on, userId, folderId).orderBy('id', 'desc').limit(limit),
  );
  const folderPageAfter = prepared(db, (on, userId: number, folderId: number, after: number, limit: number) =>
    liveInFolder(on, userId, folderId).where('id', '<', after).orderBy('id', 'desc').limit(limit),
  );
  // The trash shows the tickets of the user's own account, latest trashed first; membership of a
  // shared folder plays no part. Without a page the whole trash is read.
  const trashQuery = (userId: number, page?: Page<TrashKey>) => {
    let query = tickets(db).where('user_id', '=', userId).where('trashed_at', 'is not', null);
    if (page?.after) {
      const [at, id] = page.after;
      // Continues strictly after the pair (date, id) in descending order. The id settles equal
      // dates: after (D, 7), a ticket trashed at D with id 5 still comes, while id 7 and id 9 at D
      // do not. Comparing dates alone would skip or repeat tickets trashed at the same instant.
      query = query.where((eb) =>
        eb.or([eb('trashed_at', '<', at), eb.and([eb('trashed_at', '=', at), eb('id', '<', id)])]),
      );
    }
    if (page) query = query.limit(page.limit);
    // The order must match the cursor's comparison above, both columns descending, or pages would
    // overlap or leave gaps.
    return query.orderBy('trashed_at', 'desc').orderBy('id', 'desc');
  };
  // Undefined when the dialect has no reader threads; the two `answered…` methods are then not
  // added, so `onReader` is never reached without readers.
  const readers = dialect.listReaders;
  // Hands a reader the SQL text and its parameters instead of running the query on this
  // connection. `keyedBy` tells which cursor the list uses, an id or the trash's pair, and `later`
  // that the page follows a cursor.
  const onReader = (
    query: CompiledQuery,
    shown: number,
    keyedBy: 'id' | 'trash',
    view: TicketView,
    later: boolean,
  ) => readers!.answer({ sql: query.sql, parameters: query.parameters, shown, keyedBy, view, later });
  // The list and each row are frozen because the dialect may keep the list and give the same
  // objects to several callers; a change by one would show up for the others.
  const readFolderList = async (on: Db, userId: number): Promise<readonly FolderRow[]> =>
    Object.freeze((await folderList.all(on, userId)).map((r) => Object.freeze(toFolder(r))));

  // The one migration run that concurrent callers share; null before the first call and after a
  // failure.
  let migrated: Promise<void> | null = null;
  // Set once the schema is up to date, so that later queries skip the wait altogether.
  let isReady = false;
  let closed = false;
  // A failed start is tried again by the next call, not remembered for ever.
  const whenReady = async () => {
    try {
      // `??=` stores the promise before anything is awaited, so a second call arriving meanwhile
      // joins the same run instead of starting another. A read-only store cannot change the schema
      // and takes it as it finds it.
      await (migrated ??= dialect.readsOnly ? Promise.resolve() : migrate(dialect));
      isReady = true;
    } catch (error) {
      migrated = null;
      throw error;
    }
  };

  const queries: Queries = {
    // The account and its first folders are created together: if a folder fails, no account is
    // left without it. The address is stored as typed, only trimmed, while uniqueness is judged on
    // its key.
    async createUser(email, passwordHash, folderList) {
      return transaction(async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({
            email: email.trim(),
            email_key: emailKey(email),
            password_hash: passwordHash,
            created_at: now(),
          })
          .onConflict((oc) => oc.column('email_key').doNothing())
          .returning('id')
          .executeTakeFirst();
        // A conflict on the key inserts nothing and so returns no row. Nothing has been written,
        // so committing with null is harmless.
        if (!created) return null;
        // One after another, so that the ids follow the order of the list; folder lists sort by
        // id.
        for (const folder of folderList) await insertFolder(trx, created.id, folder);
        return { id: created.id, email: email.trim(), passwordHash };
      });
    },
    async findUserByEmail(email) {
      const r = await db
        .selectFrom('users')
        .selectAll()
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      return r ? toUser(r) : null;
    },
    async findUser(userId) {
      const r = await userById.first(db, userId);
      return r ? toUser(r) : null;
    },
    // The violation is caught outside the transaction, once it has been rolled back, so a refused
    // address leaves the reset links in place.
    async updateEmail(userId, email) {
      try {
        // The address and the end of the reset links it received go together.
        await transaction(async (trx) => {
          await trx
            .updateTable('users')
            .set({ email: email.trim(), email_key: emailKey(email) })
            .where('id', '=', userId)
            .execute();
          await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
        });
        return true;
      } catch (error) {
        // Another account has the address (perhaps taken by another instance a moment ago).
        if (dialect.isUniqueViolation(error)) return false;
        throw error;
      }
    },
    // Pending reset links end with the old password, but sessions are left open; ending the others
    // is a separate call, `deleteOtherSessions`.
    async updatePassword(userId, passwordHash) {
      await transaction(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      });
    },
    async deleteUser(userId) {
      // Every other table follows through ON DELETE CASCADE, in this one statement.
      await db.deleteFrom('users').where('id', '=', userId).execute();
    },

    // A new session counts as refreshed and its password as confirmed at this moment; both times
    // come from the one reading of the clock.
    async createSession(tokenHash, userId, expiresAt) {
      const at = Date.now();
      // Each sign-in clears the ended sessions of all users, so the table does not keep them for
      // ever.
      await db.deleteFrom('sessions').where('expires_at', '<=', at).execute();
      await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          expires_at: expiresAt,
          refreshed_at: at,
          password_at: at,
        })
        .execute();
    },
    // Expiry is not tested here: a session past its end is found until it is swept, and
    // `expiresAt` lets the caller decide. `Number` covers a driver that returns 64-bit integers as
    // text.
    async findSession(tokenHash) {
      const r = await sessionOf.first(db, tokenHash);
      return r
        ? {
            userId: r.user_id,
            expiresAt: Number(r.expires_at),
            refreshedAt: Number(r.refreshed_at),
            passwordAt: Number(r.password_at),
          }
        : null;
    },
    async extendSession(tokenHash, expiresAt) {
      await sessionExtended.run(db, tokenHash, expiresAt, Date.now());
    },
    async confirmSessionPassword(tokenHash, at) {
      await db.updateTable('sessions').set({ password_at: at }).where('token_hash', '=', tokenHash).execute();
    },
    async deleteSession(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    // With a null `keep` every session of the user goes. A plain `<>` would compare with null,
    // match no row and delete none.
    async deleteOtherSessions(userId, keep) {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', 'is distinct from', keep)
        .execute();
    },

    // Ended resets of every user are cleared first. Earlier links of this user that are still
    // valid stay usable beside the new one.
    async createReset(tokenHash, userId, expiresAt) {
      await db.deleteFrom('password_resets').where('expires_at', '<=', Date.now()).execute();
      await db
        .insertInto('password_resets')
        .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
        .execute();
    },
    // Only looks the token up, without using it. A reset whose end equals `at` has already ended,
    // the same limit as the sweep in `createReset`.
    async findReset(tokenHash, at) {
      const r = await db
        .selectFrom('password_resets')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      return r ? r.user_id : null;
    },
    // Using the token, changing the password and closing the sessions succeed or fail together, so
    // a failure half way leaves the token usable.
    async completeReset(tokenHash, at, passwordHash) {
      return transaction(async (trx) => {
        // Deleting the row is what uses the token up: of two instances using it at once, one wins.
        const r = await trx
          .deleteFrom('password_resets')
          .where('token_hash', '=', tokenHash)
          .where('expires_at', '>', at)
          .returning('user_id')
          .executeTakeFirst();
        // Unknown, ended and already used tokens all give null, with nothing changed.
        if (!r) return null;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', r.user_id)
          .execute();
        // The user's other reset links go too, or an older one could change the password again.
        await trx.deleteFrom('password_resets').where('user_id', '=', r.user_id).execute();
        // Every session ends, including that of whoever completes the reset: they have to sign in
        // anew.
        await trx.deleteFrom('sessions').where('user_id', '=', r.user_id).execute();
        return r.user_id;
      });
    },

    async listFolders(userId) {
      // Takes its connection as an argument because a dialect that keeps lists runs the read
      // inside its own snapshot; reading on `db` there would miss that snapshot.
      const read = (on: Db) => readFolderList(on, userId);
      return dialect.folderLists ? dialect.folderLists(userId, read) : read(db);
    },
    async findFolder(userId, folderId) {
      const r = await folderById.first(db, userId, folderId);
      return r ? toFolder(r) : null;
    },
    async findVisibleFolder(userId, folderId) {
      const r = await folderVisible.first(db, userId, folderId);
      if (!r) return null;
      // The count is taken off because the uncounted query only puts a 0 in its place.
      const { ticketCount: _uncounted, ...folder } = toFolder(r);
      return folder;
    },
    async inboxFolder(userId) {
      const r = await inbox.first(db, userId);
      return r ? toFolder(r) : null;
    },
    // Null means that the database refused a duplicate; any other failure is thrown.
    async createFolder(userId, folder) {
      try {
        return await insertFolder(db, userId, folder);
      } catch (error) {
        if (dialect.isUniqueViolation(error)) return null;
        throw error;
      }
    },
    // Only the owner's folder matches, whatever role a member has. True means that no name
    // clashed, not that a row was found: an unknown folder also gives true.
    async renameFolder(userId, folderId, libelle) {
      try {
        await db
          .updateTable('folders')
          .set({ libelle })
          .where('user_id', '=', userId)
          .where('id', '=', folderId)
          .execute();
        return true;
      } catch (error) {
        if (dialect.isUniqueViolation(error)) return false;
        throw error;
      }
    },
    // Moves the folder's tickets to `moveTo`, or out of any folder when it is null, then deletes
    // the folder. The order matters: once moved, no ticket refers to the folder when it goes. The
    // number returned counts trashed tickets too, since the move does not leave them out.
    async deleteFolder(userId, folderId, moveTo) {
      return transaction(async (trx) => {
        // Locked first: a ticket being filed in the folder right now is either refused (it waits and
        // finds no folder) or committed before the move below, which then takes it along.
        if (dialect.rowLocks) {
          await trx
            .selectFrom('folders')
            .select('id')
            .where('user_id', '=', userId)
            .where('id', '=', folderId)
            .forUpdate()
            .execute();
        }
        const moved = await trx
          .updateTable('tickets')
          .set({ folder_id: moveTo, updated_at: now() })
          .where('user_id', '=', userId)
          .where('folder_id', '=', folderId)
          .executeTakeFirst();
        await trx.deleteFrom('folders').where('user_id', '=', userId).where('id', '=', folderId).execute();
        return Number(moved.numUpdatedRows);
      });
    },

    // Stops at the first ticket found instead of counting them all.
    async hasLiveTickets(userId) {
      const r = await db
        .selectFrom('tickets')
        .select('id')
        .where('user_id', '=', userId)
        .where('trashed_at', 'is', null)
        .limit(1)
        .executeTakeFirst();
      return r !== undefined;
    },
    async findTicket(userId, ticketId) {
      const r = await ticketById.first(db, userId, ticketId);
      return r ? { ...toTicket(r), role: r.role as FolderRole } : null;
    },
    // Takes no user id and checks no right, so access has to be settled by the caller.
    async findTicketForImage(ticketId) {
      const r = await tickets(db).where('id', '=', ticketId).executeTakeFirst();
      return r ? toTicket(r) : null;
    },
    // Three ways to the same order: without a page the whole folder, built at each call; with a
    // null cursor the prepared first page; otherwise the prepared page after that id. A folder the
    // user may not see gives an empty list, because the owner look-up then finds nothing.
    async listFolderTickets(userId, folderId, page) {
      const rows = !page
        ? await liveInFolder(db, userId, folderId).orderBy('id', 'desc').execute()
        : page.after === null
          ? await folderFirstPage.all(db, userId, folderId, page.limit)
          : await folderPageAfter.all(db, userId, folderId, page.after, page.limit);
      return rows.map(toTicket);
    },
    async listTrash(userId, page) {
      return (await trashQuery(userId, page).execute()).map(toTicket);
    },
    ...(readers && {
      // The same statements as the two lists above, on a reader thread.
      answeredFolderTickets: async (userId, folderId, page, shown, view) =>
        (await onReader(
          page.after === null
            ? folderFirstPage.compiled(userId, folderId, page.limit)
            : folderPageAfter.compiled(userId, folderId, page.after, page.limit),
          shown,
          'id',
          view,
          page.after !== null,
        )) as AnsweredSlice<number>,
      answeredTrash: async (userId, page, shown, view) =>
        (await onReader(
          trashQuery(userId, page).compile(),
          shown,
          'trash',
          view,
          page.after !== null,
        )) as AnsweredSlice<TrashKey>,
    }),
    // Creates the ticket with everything that hangs on it in one transaction: the claims against
    // duplicates, the image and the reminder. The ticket comes first because all the others need
    // its id. Each claim inserts into a table where a duplicate is ignored; no row coming back
    // means that the copy, import or upload already exists, and the error thrown takes the new
    // ticket away again.
    async createTicket(userId, t, nameImage, placeImage) {
      return transaction(async (trx) => {
        // One instant for the ticket and its reminder.
        const at = now();
        const { id } = await trx
          .insertInto('tickets')
          .values(newTicketRow(userId, t, at))
          .returning('id')
          .executeTakeFirstOrThrow();
        // `!= null` skips both null and undefined. The claim records that this recipient already
        // has a copy of that ticket.
        if (t.sharedFrom != null) {
          const shared = await trx
            .insertInto('ticket_shares')
            .values({ ticket_id: t.sharedFrom, recipient_id: userId, copy_id: id })
            .onConflict((oc) => oc.doNothing())
            .returning('copy_id')
            .executeTakeFirst();
          // Thrown rather than returned: a return would commit the ticket inserted above as a
          // second copy.
          if (!shared) throw new AlreadySharedError();
        }
        // The same guard for imports, claimed per user and source.
        if (t.importedFrom != null) {
          const imported = await trx
            .insertInto('ticket_imports')
            .values({ user_id: userId, source: t.importedFrom, copy_id: id })
            .onConflict((oc) => oc.doNothing())
            .returning('copy_id')
            .executeTakeFirst();
          if (!imported) throw new AlreadyImportedError();
        }
        if (t.upload) {
          // A twin under way waits here on PostgreSQL until it commits or rolls back.
          const first = await trx
            .insertInto('ticket_uploads')
            .values({ user_id: userId, id_storage: t.idStorage, ticket_id: id })
            .onConflict((oc) => oc.doNothing())
            .returning('ticket_id')
            .executeTakeFirst();
          if (!first) throw new AlreadyUploadedError();
        }
        // The name is made from the id, so it can only be written in a second step. `placeImage`
        // runs before the commit: if it fails, the ticket and its claims are rolled back and no
        // row names a missing file.
        if (t.imageType !== null) {
          const file = nameImage(id);
          await trx.updateTable('tickets').set({ image_file: file }).where('id', '=', id).execute();
          await placeImage?.(file);
        }
        if (t.reminder) {
          await trx
            .insertInto('reminders')
            .values({
              user_id: userId,
              ticket_id: id,
              id_storage: t.reminder.idStorage,
              date_rappel: t.reminder.dateRappel,
              created_at: at,
            })
            .execute();
        }
        // Read again instead of using the inserted values, so that the file's name and the address
        // of whoever added the ticket are included.
        return toTicket(await tickets(trx).where('id', '=', id).executeTakeFirstOrThrow());
      });
    },
    // Finds the ticket that an earlier upload with the same `idStorage` created. The join leaves
    // out an upload whose ticket is gone, and `addedByEmail` is null because it is not selected.
    async findUpload(userId, idStorage) {
      const r = await db
        .selectFrom('ticket_uploads')
        .innerJoin('tickets', 'tickets.id', 'ticket_uploads.ticket_id')
        .selectAll('tickets')
        .where('ticket_uploads.user_id', '=', userId)
        .where('ticket_uploads.id_storage', '=', idStorage)
        .executeTakeFirst();
      return r ? toTicket(r) : null;
    },
    // Covers the user's whole account, trashed tickets included.
    async imageFiles(userId) {
      const rows = await db
        .selectFrom('tickets')
        .select('image_file')
        .where('user_id', '=', userId)
        .where('image_file', 'is not', null)
        .execute();
      return rows.map((r) => r.image_file!);
    },
    // Deletes the user's own ticket whether trashed or not, unlike `deleteTrashedTicket`, and does
    // not say whether one was found.
    async removeTicket(userId, ticketId) {
      await db.deleteFrom('tickets').where('user_id', '=', userId).where('id', '=', ticketId).execute();
    },
    // Edits a ticket and files it in `c.folderId`, which may hand it to another account when that
    // folder is shared. The folder is checked first, then the ticket, then the change of owner,
    // and only then are the fields written. Refusals come back as words and are returned before
    // the first write, so their commit changes nothing.
    async updateTicket(userId, ticketId, c, transfer) {
      return transaction(async (trx) => {
        // Held until the commit: a deletion of the folder waits, then moves this ticket out with the rest.
        // The user's own folder, or one they may edit as a member; its owner is the ticket's owner.
        const folder = await trx
          .selectFrom('folders as f')
          .select(['f.id', 'f.user_id'])
          .where('f.id', '=', c.folderId)
          .where(folderAllows(userId, 'editeur'))
          .$if(dialect.rowLocks, (q) => q.forKeyShare())
          .executeTakeFirst();
        if (!folder) return 'no-folder' as const;
        const owner = Number(folder.user_id);
        // Locked after the folder, the order `deleteFolder` follows too: taken the other way
        // round, the two could each wait for the other. The lock keeps the owner read here true
        // until the commit.
        const ticket = await trx
          .selectFrom('tickets')
          .select('user_id')
          .where('id', '=', ticketId)
          .where(ticketAllows(userId, 'editeur'))
          .$if(dialect.rowLocks, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!ticket) return 'no-ticket' as const;
        const from = Number(ticket.user_id);
        // The owners differ when the ticket changes account. If user 5 files their own ticket in a
        // folder of user 8, `from` is 5 and `owner` is 8, and it passes only if
        // `transfer.toUserId` is 8. A member moving the ticket of user 8 into a folder of their
        // own is refused, since `from` is not the asking user.
        if (from !== owner) {
          // Only the user's own ticket goes to another account, and only as the caller planned it.
          if (from !== userId || transfer?.toUserId !== owner) return 'no-folder' as const;
          // `coalesce` keeps the first person who added the ticket; the asking user is recorded
          // only where nobody was.
          await trx
            .updateTable('tickets')
            .set((eb) => ({ user_id: owner, added_by: eb.fn.coalesce('added_by', sql.lit(userId)) }))
            .where('id', '=', ticketId)
            .where('user_id', '=', userId)
            .execute();
          // The reminder must follow its ticket's owner, since `putReminder` refuses to overwrite
          // one that belongs to a different user.
          await trx
            .updateTable('reminders')
            .set({ user_id: owner })
            .where('ticket_id', '=', ticketId)
            .execute();
          // Still before the commit: if placing the image for the new owner fails, the transfer is
          // undone as a whole.
          const moved = await tickets(trx).where('id', '=', ticketId).executeTakeFirstOrThrow();
          if (moved.image_file) await transfer.placeImage?.(moved.image_file);
        }
        // `devise` is written only when given: undefined leaves the stored value, null clears it.
        // The other fields are always replaced. The filter uses `owner`, which is the ticket's
        // account by now, transferred or not.
        const r = await trx
          .updateTable('tickets')
          .set({
            nom: c.nom,
            magasin: c.magasin,
            prix: c.prix,
            ...(c.devise === undefined ? {} : { devise: c.devise }),
            type_objet: c.typeObjet,
            folder_id: c.folderId,
            date_garantie: c.dateGarantie,
            date_achat: c.dateAchat,
            updated_at: now(),
          })
          .where('user_id', '=', owner)
          .where('id', '=', ticketId)
          .returningAll()
          .executeTakeFirst();
        if (!r) return 'no-ticket' as const;
        // Read again for the address of whoever added it, which the update's own row does not
        // carry.
        return toTicket((await tickets(trx).where('id', '=', ticketId).executeTakeFirst()) ?? r);
      });
    },
    // A date puts the ticket in the trash, null takes it out. An editor of the shared folder may
    // do this as well as the owner, while deleting for good is the owner's alone.
    async setTrashed(userId, ticketId, trashedAt) {
      const r = await db
        .updateTable('tickets')
        .set({ trashed_at: trashedAt, updated_at: now() })
        .where('id', '=', ticketId)
        .where(ticketAllows(userId, 'editeur'))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    // Returns the deleted row, since it can no longer be read afterwards; its `imageFile` names
    // the image it had. Null means not found, not the user's, or not in the trash.
    async deleteTrashedTicket(userId, ticketId) {
      // Its reminder goes with it (ON DELETE CASCADE), in this one statement; a restore that came
      // first leaves it alone.
      const r = await db
        .deleteFrom('tickets')
        .where('user_id', '=', userId)
        .where('id', '=', ticketId)
        .where('trashed_at', 'is not', null)
        .returningAll()
        .executeTakeFirst();
      return r ? toTicket(r) : null;
    },

    // A ticket has at most one reminder: a second call changes its date and `idStorage` and keeps
    // its id. The update applies only when the stored reminder has the same user, otherwise no row
    // comes back. The ticket's own owner is not checked here.
    async putReminder(userId, ticketId, idStorage, dateRappel) {
      const r = await db
        .insertInto('reminders')
        .values({
          user_id: userId,
          ticket_id: ticketId,
          id_storage: idStorage,
          date_rappel: dateRappel,
          created_at: now(),
        })
        .onConflict((oc) =>
          oc
            .column('ticket_id')
            .doUpdateSet((eb) => ({
              date_rappel: eb.ref('excluded.date_rappel'),
              id_storage: eb.ref('excluded.id_storage'),
            }))
            .whereRef('reminders.user_id', '=', 'excluded.user_id'),
        )
        .returning('id')
        .executeTakeFirst();
      if (!r) throw new Error(`ticket ${ticketId} has a reminder of another user`);
      return r.id;
    },
    // The right is judged on the ticket, not on the reminder's `user_id`, so members of a shared
    // folder find it too.
    async findReminder(userId, reminderId) {
      const r = await reminders(db)
        .where(ticketAllows(userId, 'lecteur', 't'))
        .where('r.id', '=', reminderId)
        .executeTakeFirst();
      return r ? toReminder(r) : null;
    },
    async findReminderOfTicket(userId, ticketId) {
      const r = await reminders(db)
        .where(ticketAllows(userId, 'lecteur', 't'))
        .where('r.ticket_id', '=', ticketId)
        .executeTakeFirst();
      return r ? toReminder(r) : null;
    },
    // Reminders of live tickets, earliest date first, then by id.
    async listReminders(userId, page) {
      // The reminders of the folders shared with the user too: each member's phone shows them.
      const shared = await memberFolderIds(db, userId);
      let query = reminders(db)
        .where(ticketAllows(userId, 'lecteur', 't', shared))
        .where('t.trashed_at', 'is', null);
      if (page?.after) {
        const [date, id] = page.after;
        // Continues strictly after the pair (date, id), this time ascending: after (D, 4) come id
        // 6 at D and every later date. The order below must stay the same two columns for this to
        // hold.
        query = query.where((eb) =>
          eb.or([
            eb('r.date_rappel', '>', date),
            eb.and([eb('r.date_rappel', '=', date), eb('r.id', '>', id)]),
          ]),
        );
      }
      if (page) query = query.limit(page.limit);
      return (await query.orderBy('r.date_rappel').orderBy('r.id').execute()).map(toReminder);
    },

    // Counts one attempt in the key's window and returns the total with the window's end. With a
    // window of 60000, an attempt at 1000 gives 1 and ends at 61000; another at 2000 gives 2 with
    // the same end, since attempts do not prolong it; one at 61000 starts again at 1, ending at
    // 121000.
    async countAttempt(key, windowMs, at) {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', at).execute();
      // One statement, so attempts arriving at several instances at once are all counted; a window
      // that ended since the line above opens again.
      const r = await db
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_at: at + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            // Both cases test the stored row's old `reset_at`, so the count and the end restart
            // together or not at all.
            const ended = eb('rate_limits.reset_at', '<=', at);
            return {
              count: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('rate_limits.count', '+', 1))
                .end(),
              reset_at: eb
                .case()
                .when(ended)
                .then(eb.ref('excluded.reset_at'))
                .else(eb.ref('rate_limits.reset_at'))
                .end(),
            };
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: r.count, resetAt: r.reset_at };
    },
    // Takes one attempt back without touching the window's end. The test on `count` keeps it from
    // going below 0, and an unknown key changes nothing.
    async uncountAttempt(key) {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },

    // A second reading replaces the first in the same row, one per ticket.
    async saveReading(userId, ticketId, r) {
      // Through the ticket's own row: nothing when it is gone or someone else's.
      await sql`INSERT INTO receipt_readings (ticket_id, status, text, confidence, fields, read_at)
          SELECT id, ${r.status}, ${r.text}, ${r.confidence}, ${r.fields}, ${now()} FROM tickets
          WHERE user_id = ${userId} AND id = ${ticketId}
        ON CONFLICT (ticket_id) DO UPDATE SET status = excluded.status, text = excluded.text,
          confidence = excluded.confidence, fields = excluded.fields, read_at = excluded.read_at`.execute(db);
    },
    async findReading(userId, ticketId) {
      const r = await db
        .selectFrom('receipt_readings as r')
        .innerJoin('tickets as t', 't.id', 'r.ticket_id')
        .selectAll('r')
        .where(ticketAllows(userId, 'lecteur', 't'))
        .where('r.ticket_id', '=', ticketId)
        .executeTakeFirst();
      return r ? toReading(r) : null;
    },
    // Copies a reading as it stands, its date included. Only the target is tied to a user; the
    // right to the source is not checked here. False means that the source has no reading, the
    // target is not that user's, or it already has one, which is kept.
    async copyReading(fromTicketId, toUserId, toTicketId) {
      const copied =
        await sql`INSERT INTO receipt_readings (ticket_id, status, text, confidence, fields, read_at)
          SELECT t.id, r.status, r.text, r.confidence, r.fields, r.read_at
          FROM receipt_readings r JOIN tickets t ON t.user_id = ${toUserId} AND t.id = ${toTicketId}
          WHERE r.ticket_id = ${fromTicketId}
        ON CONFLICT (ticket_id) DO NOTHING`.execute(db);
      return Number(copied.numAffectedRows ?? 0) > 0;
    },
    // Tickets of all accounts that have an image and no reading, highest id first. A reading of
    // any status takes a ticket off the list, so one saved as failed does not come back.
    async ticketsToRead(limit, belowId) {
      let query = db
        .selectFrom('tickets as t')
        .select(['t.user_id', 't.id', 't.image_file'])
        .where('t.image_file', 'is not', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('receipt_readings as r').select('r.ticket_id').whereRef('r.ticket_id', '=', 't.id'),
            ),
          ),
        );
      // The lowest id of one batch, passed as `belowId`, gives the next, so tickets still unread
      // do not come round again in the same pass. Null starts from the top.
      if (belowId !== null) query = query.where('t.id', '<', belowId);
      const rows = await query.orderBy('t.id', 'desc').limit(limit).execute();
      return rows.map((r) => ({
        userId: Number(r.user_id),
        ticketId: Number(r.id),
        imageFile: r.image_file!,
      }));
    },
    async searchTickets(userId, text, folderId, limit, belowId = null) {
      const phrase = text.trim();
      // The search works on groups of three characters, so a shorter phrase has nothing to look
      // up. Spreading counts code points, so an emoji outside the basic range counts as one, where
      // `length` would say two.
      if ([...phrase].length < 3) return [];
      // Read beforehand and handed to the search, so that tickets in folders shared with the user
      // can be found as well.
      const shared = await memberFolderIds(db, userId);
      return (await dialect.search.find(db, userId, phrase, folderId, limit, belowId, shared)).map(toTicket);
    },

    async addSurvey(userId, mark, comment) {
      await db.insertInto('surveys').values({ user_id: userId, mark, comment, created_at: now() }).execute();
    },

    ...reminderQueries(dialect),
    ...accountQueries(dialect),
    ...membershipQueries(dialect),
  };

  // Every query waits for the schema: the first one (or `ready`) brings it up to date.
  type Query = (...args: unknown[]) => Promise<unknown>;
  // Wraps whatever `queries` holds, the spread groups included, so a method added there waits for
  // the schema without further work. The reader methods stay absent when there are no readers, and
  // callers can test for them.
  const gated = Object.fromEntries(
    Object.entries(queries as unknown as Record<string, Query>).map(([name, query]) => [
      name,
      async (...args: unknown[]) => {
        // A failed migration rejects this call before its query runs.
        if (!isReady) await whenReady();
        return query(...args);
      },
    ]),
  ) as unknown as Queries;

  return {
    ...gated,
    ready: whenReady,
    // A second call returns at once. A migration that failed does not stop the connection from
    // being closed, hence the swallowed error.
    async close() {
      if (closed) return;
      closed = true;
      // Waits for a schema step still running, so that it is not cut off half way.
      await migrated?.catch(() => undefined);
      await dialect.close();
    },
  };
}
