import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { withThreadPool } from '../../scripts/threadPool.mjs';
import { createTestSchema, testStore, type TestSchema } from './helper';

const SERVER = path.join(__dirname, '..', 'src', 'server.ts');

/** The service as its own process on loopback, the way it runs in production. */
export interface ChildService {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr, this start and the earlier ones. */
  output(): string;
  /** Ends the process with SIGKILL: no clean-up of any kind. */
  kill(): Promise<void>;
  /** Starts the process again on the same data folder (after `kill` or `stop`). */
  restart(): Promise<void>;
  /** SIGTERM, then removes the data folder. */
  close(): Promise<void>;
}

/**
 * Starts `server.ts` on a fresh data folder, PORT=0, on the store the tests run on (SQLite in the
 * folder, or a PostgreSQL schema of its own); resolves once it prints its address.
 */
export async function startChild(
  env: Record<string, string> = {},
  options: {
    /** The command line that runs the service, from the usual one (to run it inside another). */
    wrap?: (command: string[], dataDir: string) => string[];
  } = {},
): Promise<ChildService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-child-'));
  const usual = [process.execPath, '--import', 'tsx', SERVER];
  const [command, ...args] = options.wrap ? options.wrap(usual, dataDir) : usual;
  const schema: TestSchema | null =
    testStore === 'postgres' && env.DATABASE_URL === undefined ? await createTestSchema() : null;
  if (schema) env = { DATABASE_URL: schema.url, ...env };
  let output = '';
  let child: ChildProcess;

  const launch = () =>
    new Promise<string>((resolve, reject) => {
      child = spawn(command, args, {
        env: withThreadPool({
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'no-web-build'),
          PUBLIC_ORIGIN: '',
          ...env,
        }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const started = output.length;
      const timer = setTimeout(
        () => reject(new Error(`no listening line:\n${output.slice(started)}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Vellumo is listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output.slice(started));
        if (match && match[2] !== '0') {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(`the service exited (${code ?? signal}) before listening:\n${output.slice(started)}`),
        );
      });
    });

  const exited = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });

  const service: ChildService = {
    origin: await launch(),
    dataDir,
    get child() {
      return child;
    },
    output: () => output,
    async kill() {
      const done = exited();
      child.kill('SIGKILL');
      await done;
    },
    async restart() {
      service.origin = await launch();
    },
    async close() {
      const done = exited();
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await done;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      await schema?.drop();
    },
  };
  return service;
}

export interface HttpAnswer {
  status: number;
  body: string;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** One request to a running service; `body` is sent as JSON unless it is already text. */
export async function request(
  origin: string,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (method === 'POST') headers['content-type'] = 'application/json';
  const res = await fetch(origin + url, {
    method,
    headers,
    body:
      method === 'POST'
        ? typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body ?? {})
        : undefined,
  });
  const body = await res.text();
  return { status: res.status, body, json: () => JSON.parse(body) };
}

/** Registers and signs in a user on a running service. */
export async function signUp(
  origin: string,
  email: string,
  password: string,
): Promise<{ id: number; token: string; cookie: string }> {
  const created = await request(origin, 'POST', '/api/create_acount.php', { body: { email, password } });
  if (created.status !== 201) throw new Error(`registration failed: ${created.status} ${created.body}`);
  const res = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { user: { user_id: number }; token: string };
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  const cookie = /vellumo_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? '';
  return { id: body.user.user_id, token: body.token, cookie };
}

// Attempt counters of the sign-in limit: a refused request still counts as an attempt.
const COUNTERS = /rate_limit/;

/** Row counts of every table of a service's store, read beside the running service. */
export async function tableCounts(store: {
  sqliteFile: string;
  postgresUrl: string | null;
}): Promise<Record<string, number>> {
  if (store.postgresUrl) {
    const client = new pg.Client({ connectionString: store.postgresUrl });
    await client.connect();
    try {
      const tables = await client.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
      );
      const counts: Record<string, number> = {};
      for (const { name } of tables.rows) {
        if (COUNTERS.test(name)) continue;
        const res = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM "${name}"`);
        counts[name] = Number(res.rows[0].n);
      }
      return counts;
    } finally {
      await client.end();
    }
  }
  const db = new Database(store.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as Array<{ name: string }>;
    return Object.fromEntries(
      tables
        .filter(({ name }) => !COUNTERS.test(name))
        .map(({ name }) => [
          name,
          (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
        ]),
    );
  } finally {
    db.close();
  }
}

/** SQLite's own check of a database file: "ok" when sound. */
export function integrityCheck(sqliteFile: string): string {
  const db = new Database(sqliteFile, { fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .join('\n');
  } finally {
    db.close();
  }
}

/** True when the tests that take minutes (load, crash) are asked for; CI always asks. */
export const slowTestsWanted = process.env.VELLUMO_SLOW_TESTS === '1';

/** A loud line when a slow test is left out, so a quick run does not look complete. */
export function slowSkipReason(what: string): string | false {
  if (slowTestsWanted) return false;
  const line = `SKIPPED: the ${what} runs only with VELLUMO_SLOW_TESTS=1 (.ci/run sets it)`;
  console.log(`\n*** ${line} ***\n`);
  return line;
}
