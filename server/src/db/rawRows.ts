import type Database from 'better-sqlite3';

/**
 * Has the statement give its rows as arrays and makes each one an object here, with the columns in
 * a loop: half the time of the driver's own objects, which the hottest lists feel (100 rows of 18
 * columns: about 300 µs instead of 530 µs). Where two columns share a name the last one wins, as in
 * the driver's objects.
 */
export function rowsAsArrays(statement: Database.Statement): (row: unknown) => Record<string, unknown> {
  statement.raw(true);
  const names = statement.columns().map((column) => column.name);
  return (row) => {
    const values = row as unknown[];
    const object: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) object[names[i]] = values[i];
    return object;
  };
}

/** Flags bound as 1 and 0: SQLite has no boolean. */
export const bindable = (parameters: ReadonlyArray<unknown>) =>
  parameters.map((p) => (typeof p === 'boolean' ? Number(p) : p));
