import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR, PRIVATE_FILE } from '../privateFiles';
import { createListReaders, type ReaderSetup } from './listReaders';
import { bindable, rowsAsArrays } from './rawRows';
import type { FolderRow, Repository } from './repository';
import { sqliteChangeCache } from './sqliteChangeCache';
import { openStore } from './store';
import type { Tables } from './tables';
import { sqliteTicketSearch } from './ticketSearch';

/** Users whose folder list is kept between two changes of the database, at most. */
const FOLDER_LISTS_KEPT = 1000;
/** Prepared statements kept; the builder writes one text per query shape, so this bounds nothing real. */
const STATEMENTS_KEPT = 500;

/**
 * The file as the query builder's driver sees it: statements prepared once per SQL text, and flags
 * bound as 1 and 0 (SQLite has no boolean).
 */
function preparedOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        const prepared = db.prepare(text);
        const rowOf = prepared.reader ? rowsAsArrays(prepared) : (row: unknown) => row;
        statement = {
          reader: prepared.reader,
          all: (parameters) => prepared.all(bindable(parameters)).map(rowOf),
          run: (parameters) => prepared.run(bindable(parameters)),
          iterate: function* (parameters) {
            for (const row of prepared.iterate(bindable(parameters))) yield rowOf(row);
          },
        };
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Every transaction begins IMMEDIATE: it takes the file for writing at once, so one that reads
 * before it writes cannot find that another process on the file wrote in between. The builder's
 * driver already runs one statement or transaction at a time on the one connection.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite runs schema changes inside a transaction too: a step commits whole with its record. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class FileDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateDriver({ database: this.database });
  }
  override createAdapter() {
    return new TransactionalDdlAdapter();
  }
}

export interface SqliteOptions {
  /** Keep each user's folder list until the database changes (the default). */
  keepFolderLists?: boolean;
  /** Reader threads for the ticket lists, and what signs their image addresses; none without it or at 0. */
  listReaders?: { size: number } & Omit<ReaderSetup, 'file'>;
  /** Open the file, which must exist, for reading only (a thread beside the service). */
  readOnly?: boolean;
}

/** The store on one SQLite file (WAL journal, foreign keys enforced). */
export function openSqliteRepository(file: string, options: SqliteOptions = {}): Repository {
  const readOnly = options.readOnly === true;
  if (!readOnly) {
    mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
    // SQLite would create the file readable by all; its journal files take the file's mode.
    closeSync(openSync(file, 'a', PRIVATE_FILE));
  }
  const raw = new Database(file, { readonly: readOnly, fileMustExist: readOnly });
  // The journal mode is the file's own: a reader finds it set.
  if (!readOnly) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  if (!readOnly) raw.pragma('synchronous = NORMAL');
  const db = new Kysely<Tables>({ dialect: new FileDialect(preparedOnce(raw)) });

  // The app asks for the folder list far more often than anything changes; a list is read again only
  // once the database has changed (here or in another process on the same file).
  const folderLists = sqliteChangeCache<number, readonly FolderRow[], Kysely<Tables>>(
    raw,
    FOLDER_LISTS_KEPT,
    (work) =>
      db.connection().execute(async (connection) => {
        await sql`begin`.execute(connection);
        try {
          return await work(connection);
        } finally {
          await sql`commit`.execute(connection);
        }
      }),
  );

  const readers = options.listReaders?.size
    ? createListReaders(options.listReaders.size, { ...options.listReaders, file })
    : undefined;

  return openStore({
    db,
    listReaders: readers,
    rowLocks: false,
    isUniqueViolation: (error) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE',
    idColumn: { type: 'integer', build: (c) => c.primaryKey().autoIncrement() },
    legacyVersion: async (on) =>
      (await sql<{ user_version: number }>`PRAGMA user_version`.execute(on)).rows[0].user_version,
    search: sqliteTicketSearch,
    migrationTableSchema: async () => undefined,
    readsOnly: readOnly,
    folderLists:
      options.keepFolderLists === false || readOnly
        ? undefined
        : (userId, read) => folderLists.get(userId, read),
    async close() {
      // The readers first: the service's connection, closed last, tidies the journal away.
      await readers?.close();
      await db.destroy();
      // The builder opens its driver on the first query only.
      if (raw.open) raw.close();
    },
  });
}
