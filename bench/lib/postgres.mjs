// A PostgreSQL schema of its own for a benchmark, on the database BENCH_DATABASE_URL or
// TEST_DATABASE_URL names: the service or store is given `url`, and `drop()` removes the schema.
import pg from 'pg';

async function onAdmin(base, statements) {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    for (const statement of statements) await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** The PostgreSQL database benchmarks use, or undefined when none is named. */
export const benchDatabaseUrl = () => process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** A fresh schema `name` (a fixed identifier of the benchmark's own, never outside input). */
export async function postgresSchema(base, name) {
  await onAdmin(base, [`DROP SCHEMA IF EXISTS ${name} CASCADE`, `CREATE SCHEMA ${name}`]);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => onAdmin(base, [`DROP SCHEMA IF EXISTS ${name} CASCADE`]) };
}
