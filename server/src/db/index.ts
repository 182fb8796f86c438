/*
 * Turns the service's settings into an open `Repository`, giving each store its own reader and
 * pool or cache options. The signing key and image address lifetime go to both, because list
 * reader threads write the tickets' JSON, image addresses included, themselves.
 */
import type { Config } from '../config';
import { openPostgresRepository, type PostgresOptions } from './postgres';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

export type { Repository } from './repository';

/** Opens the store the settings name: PostgreSQL when DATABASE_URL names it, else the SQLite file. */
export function openRepository(
  config: Config,
  options: Pick<PostgresOptions, 'onIdleError'> = {},
): Repository {
  if (config.postgresUrl !== null) {
    return openPostgresRepository(config.postgresUrl, {
      ...options,
      maxConnections: config.postgresPoolMax,
      listReaders: {
        size: config.postgresReaders,
        connections: config.postgresReaderConnections,
        signingKey: config.signingKey,
        imageUrlSeconds: config.imageUrlSeconds,
      },
    });
  }
  // `onIdleError` is passed only to PostgreSQL; this branch does not use `options`.
  return openSqliteRepository(config.sqliteFile, {
    keepFolderLists: config.folderListCache,
    listReaders: {
      size: config.sqliteReaders,
      signingKey: config.signingKey,
      imageUrlSeconds: config.imageUrlSeconds,
    },
  });
}
