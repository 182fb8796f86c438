import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type MigrationLockOptions,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { createListReaders, IN_FLIGHT, type ReaderSetup } from './listReaders';
import { pgTypes as types } from './pgTypes';
import type { Repository } from './repository';
import { openStore } from './store';
import type { Tables } from './tables';
import { postgresTicketSearch } from './ticketSearch';

const UNIQUE_VIOLATION = '23505';

// One lock per schema: instances that start together on one schema take turns, while services on
// other schemas of the same database (the tests') do not wait for each other.
const SCHEMA_LOCK = sql`hashtext('vellumo-schema:' || current_schema())`;

class SchemaLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>, _options: MigrationLockOptions): Promise<void> {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(db);
  }
  override async releaseMigrationLock(db: Kysely<unknown>, _options: MigrationLockOptions): Promise<void> {
    await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(db);
  }
}

/**
 * What the migrator asks of the database, read from this connection's own schema only. The stock
 * introspector walks every schema with functions that fail when another schema is dropped meanwhile
 * (the tests drop theirs while others start; so may any other user of the database).
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}
  async getSchemas(): Promise<SchemaMetadata[]> {
    const found = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    return found.rows;
  }
  async getTables(): Promise<TableMetadata[]> {
    const found = await sql<{ name: string; schema: string; is_view: boolean }>`
      SELECT table_name AS name, table_schema AS schema, table_type = 'VIEW' AS is_view
      FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.db);
    return found.rows.map((t) => ({ name: t.name, schema: t.schema, isView: t.is_view, columns: [] }));
  }
  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class SchemaLockDialect extends PostgresDialect {
  override createAdapter() {
    return new SchemaLockAdapter();
  }
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

export interface PostgresOptions {
  /** Told about errors of idle connections (the database restarting, say), which no query awaits. */
  onIdleError?: (error: Error) => void;
  /** Most connections this instance opens. */
  maxConnections?: number;
  /** Reads only, beside a service that keeps the schema (an export's thread): never migrates. */
  readsOnly?: boolean;
  /**
   * Reader threads for the ticket lists, each with `connections` of its own beside the pool's, and
   * what signs their image addresses; none without it or at 0.
   */
  listReaders?: { size: number; connections: number } & Omit<ReaderSetup, 'file' | 'postgres'>;
}

/** The store on a PostgreSQL database, through a pool of connections; several instances may share it. */
export function openPostgresRepository(url: string, options: PostgresOptions = {}): Repository {
  const pool = new pg.Pool({ connectionString: url, types, max: options.maxConnections ?? 10 });
  pool.on('error', (error) => options.onIdleError?.(error));
  const db = new Kysely<Tables>({ dialect: new SchemaLockDialect({ pool }) });
  const reading = options.listReaders;
  const readers = reading?.size
    ? createListReaders(
        reading.size,
        {
          signingKey: reading.signingKey,
          imageUrlSeconds: reading.imageUrlSeconds,
          postgres: { url, connections: reading.connections },
        },
        undefined,
        // Each connection with one list at the database and one ready to go.
        Math.max(IN_FLIGHT, reading.connections * 2),
      )
    : undefined;

  return openStore({
    db,
    listReaders: readers,
    rowLocks: true,
    isUniqueViolation: (error) => (error as { code?: string }).code === UNIQUE_VIOLATION,
    idColumn: { type: 'bigint', build: (c) => c.generatedByDefaultAsIdentity().primaryKey() },
    async legacyVersion(on) {
      const found = await sql<{
        table: string | null;
      }>`SELECT to_regclass('vellumo_schema') AS table`.execute(on);
      if (found.rows[0].table === null) return 0;
      const row = await sql<{ version: number }>`SELECT version FROM vellumo_schema`.execute(on);
      return row.rows[0]?.version ?? 0;
    },
    search: postgresTicketSearch,
    readsOnly: options.readsOnly === true,
    // Named, or the migrator would take another schema's tables of the same name for its own.
    migrationTableSchema: async () =>
      (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0].schema,
    async close() {
      await readers?.close();
      await db.destroy();
      // The builder opens its driver (and ends the pool) only once it has run a query.
      if (!pool.ended) await pool.end();
    },
  });
}
