import type { Config } from '../config';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

export type { Repository } from './repository';

/** Opens the store the settings name. */
export function openRepository(config: Config): Repository {
  return openSqliteRepository(config.sqliteFile);
}
