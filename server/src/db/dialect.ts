import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { ListReaders } from './listReaders';
import type { FolderRow } from './repository';
import type { TicketSearch } from './ticketSearch';
import type { Tables } from './tables';

/**
 * What the two databases do differently. Every query and every migration is written once, in
 * store.ts and migrations.ts; sqlite.ts and postgres.ts fill in only this.
 */
export interface StoreDialect {
  db: Kysely<Tables>;
  /**
   * Whether rows can be locked (`FOR UPDATE`, `FOR KEY SHARE`). Without row locks (SQLite) every
   * transaction takes the whole file for writing when it begins, which orders them as well.
   */
  rowLocks: boolean;
  isUniqueViolation(error: unknown): boolean;
  /** Type and constraints of a table's own id. */
  idColumn: {
    type: ColumnDataType;
    build: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  };
  /**
   * How far the migration list that came before the migrator took the database (0 for one it never
   * saw); read inside the migration's transaction.
   */
  legacyVersion(db: Kysely<unknown>): Promise<number>;
  /** The search over tickets' item, store and receipt text: its index and its query. */
  search: TicketSearch;
  /** The schema that holds the migrator's own tables, when it must be named. */
  migrationTableSchema(): Promise<string | undefined>;
  /** Serves folder lists kept between changes; `read` reads one on the connection it is given. */
  folderLists?(
    userId: number,
    read: (on: Kysely<Tables>) => Promise<readonly FolderRow[]>,
  ): Promise<readonly FolderRow[]>;
  /** Threads with their own read-only connections, which read and answer the ticket lists. */
  listReaders?: ListReaders;
  /**
   * A connection that only reads, beside a service that keeps the schema up to date (an export's
   * thread): it never migrates.
   */
  readsOnly?: boolean;
  close(): Promise<void>;
}
