import type Database from 'better-sqlite3';

/**
 * Keeps answers read from one SQLite connection until the database changes, by whoever changes it.
 *
 * `PRAGMA data_version` moves when any other connection commits to the file (another service process
 * on the same database included); `total_changes()` moves with every row this connection writes. While
 * both stand still, what was read before is what a read now would give. A read is kept only if it was
 * made in the same snapshot as the version it is filed under, and never inside a transaction (a
 * rollback could take back rows it saw).
 */
export function sqliteChangeCache<K, V>(db: Database.Database, maxEntries: number) {
  // Two statements: the pragma on its own is cheaper than read through pragma_data_version.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const changesHere = db.prepare('SELECT total_changes()').pluck();
  const version = () => `${dataVersion.get() as number}:${changesHere.get() as number}`;
  const snapshot = db.transaction((read: () => V) => ({ version: version(), value: read() }));
  let filedUnder = '';
  const kept = new Map<K, V>();

  return {
    get(key: K, read: () => V): V {
      if (db.inTransaction) return read();
      const now = version();
      if (now !== filedUnder) {
        kept.clear();
        filedUnder = now;
      }
      const found = kept.get(key);
      if (found !== undefined) return found;
      const fresh = snapshot(read);
      if (fresh.version === filedUnder) {
        if (kept.size >= maxEntries) kept.clear();
        kept.set(key, fresh.value);
      }
      return fresh.value;
    },
  };
}
