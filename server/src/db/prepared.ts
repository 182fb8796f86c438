import type { CompiledQuery, Compilable, Kysely } from 'kysely';

/** Stands for an argument while a query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, with a stand-in for each argument; each call runs the same SQL
 * with its own arguments in the stand-ins' places. Building a query costs more than SQLite's own work
 * on the small ones, so those asked on every request are built only once. Every argument must reach
 * the query as a value, unchanged: none may decide its shape or be computed with.
 */
export function prepared<DB, A extends unknown[], O>(
  compiler: Kysely<DB>,
  build: (on: Kysely<DB>, ...args: A) => Compilable<O>,
) {
  let compiled: CompiledQuery<O> | undefined;
  const bind = (args: A): CompiledQuery<O> => {
    compiled ??= build(compiler, ...(args.map((_, i) => new Slot(i)) as A)).compile();
    return {
      ...compiled,
      parameters: compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p)),
    };
  };
  return {
    /** The SQL and its arguments, for a connection the builder does not drive. */
    compiled: (...args: A): CompiledQuery<O> => bind(args),
    async all(on: Kysely<DB>, ...args: A): Promise<O[]> {
      return (await on.executeQuery(bind(args))).rows;
    },
    async first(on: Kysely<DB>, ...args: A): Promise<O | undefined> {
      return (await on.executeQuery(bind(args))).rows[0];
    },
    async run(on: Kysely<DB>, ...args: A): Promise<void> {
      await on.executeQuery(bind(args));
    },
  };
}
