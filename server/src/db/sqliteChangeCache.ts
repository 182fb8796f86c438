import type Database from 'better-sqlite3';

/**
 * Keeps answers read from one SQLite connection until the database changes, by whoever changes it.
 *
 * `PRAGMA data_version` moves when any other connection commits to the file (another service process
 * on the same database included); `total_changes()` moves with every row this connection writes. While
 * both stand still, what was read before is what a read now would give. A read is kept only if it was
 * made in the same snapshot as the version it is filed under, and nothing is served or kept while a
 * transaction is open on the connection (its rows are not committed, and a rollback could take them
 * back).
 *
 * `inSnapshot` runs its work with the connection to itself, inside one read transaction.
 */
export function sqliteChangeCache<K, V, C>(
  db: Database.Database,
  maxEntries: number,
  inSnapshot: <T>(work: (connection: C) => Promise<T>) => Promise<T>,
) {
  // Two statements: the pragma on its own is cheaper than read through pragma_data_version.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const changesHere = db.prepare('SELECT total_changes()').pluck();
  const version = () => `${dataVersion.get() as number}:${changesHere.get() as number}`;
  let filedUnder = '';
  const kept = new Map<K, V>();

  return {
    async get(key: K, read: (connection: C) => Promise<V>): Promise<V> {
      if (!db.inTransaction) {
        const now = version();
        if (now !== filedUnder) {
          kept.clear();
          filedUnder = now;
        }
        const found = kept.get(key);
        if (found !== undefined) return found;
      }
      const fresh = await inSnapshot(async (connection) => ({
        version: version(),
        value: await read(connection),
      }));
      if (fresh.version === filedUnder) {
        if (kept.size >= maxEntries) kept.clear();
        kept.set(key, fresh.value);
      }
      return fresh.value;
    },
  };
}
