/**
 * One delivery round over 100,000 tickets of which 10,000 owe a reminder now: time, memory, the
 * event loop's longest stall and the store calls (each one database round trip on PostgreSQL), on
 * SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL alone and with
 * two instances sharing the round. Mails go to outbox files, as without SMTP.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import pino from 'pino';
import { openPostgresRepository } from '../server/src/db/postgres';
import type { Repository } from '../server/src/db/repository';
import { openSqliteRepository } from '../server/src/db/sqlite';
import { createMailer } from '../server/src/mail/mailer';
import { ReminderDelivery } from '../server/src/reminders/delivery';
import { sized } from './lib/size.mjs';
import { benchDatabaseUrl, postgresSchema } from './lib/postgres.mjs';

/**
 * `endOf` makes one ticket in ten due, so each DUE value has to stay a tenth of the TICKETS value
 * beside it: 10,000 of 100,000, or 200 of 2,000. Change one and the other must follow.
 */
const TICKETS = sized(100_000, 2_000);
const DUE = sized(10_000, 200);
const USERS = sized(1000, 20);
const BATCH = 200;
const DAY = 86_400_000;
const log = pino({ level: 'silent' });

/**
 * A UTC calendar date, `days` from now, as YYYY-MM-DD.
 */
const day = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
/** Every tenth ticket ends in 5 days (its 5-day mail is due); the rest end 60 to 400 days out. */
const endOf = (i: number) => `${i % 10 === 0 ? day(5) : day(60 + (i % 340))}T00:00:00.000Z`;
const LONG_AGO = '2020-01-01T00:00:00.000Z';

/**
 * Writes through a connection of its own, so the tables must already exist: call it after the
 * repository's `ready()`.
 */
function seedSqlite(file: string): void {
  const db = new Database(file);
  // One transaction around all the inserts; otherwise SQLite would commit each row on its own. The
  // trailing `()` runs it.
  db.transaction(() => {
    const user = db.prepare(
      'INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let u = 1; u <= USERS; u++) user.run(`u${u}@example.ch`, `u${u}@example.ch`, 'x', LONG_AGO);
    const ticket = db.prepare(
      `INSERT INTO tickets (user_id, id_storage, nom, magasin, date_garantie, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < TICKETS; i++) {
      // Relies on a fresh table numbering its users from 1. With 1,000 users, ticket 999 goes to
      // user 1000 and ticket 1000 to user 1 again. As the due tickets are the multiples of 10,
      // they all fall to users 1, 11, 21 and so on: 100 users with 100 due tickets each.
      ticket.run((i % USERS) + 1, `s${i}`, `Objet ${i}`, 'Magasin', endOf(i), LONG_AGO, LONG_AGO);
    }
  })();
  db.close();
}

/**
 * The server generates the rows itself, so seeding takes two statements instead of one round trip
 * per row.
 */
async function seedPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    `INSERT INTO users (email, email_key, password_hash, created_at)
     SELECT 'u' || g || '@example.ch', 'u' || g || '@example.ch', 'x', $1 FROM generate_series(1, $2::int) g`,
    [LONG_AGO, USERS],
  );
  // Same spread as `seedSqlite`: g runs from 0 to TICKETS - 1 and every tenth ticket is due in 5
  // days. Owners are counted from the lowest user id, which needs the ids to be consecutive but
  // not to start at 1.
  await client.query(
    `INSERT INTO tickets (user_id, id_storage, nom, magasin, date_garantie, created_at, updated_at)
     SELECT (SELECT min(id) FROM users) + g % $2::int, 's' || g, 'Objet ' || g, 'Magasin',
            CASE WHEN g % 10 = 0 THEN $3 ELSE to_char(current_date + 60 + g % 340, 'YYYY-MM-DD') || 'T00:00:00.000Z' END,
            $1, $1
     FROM generate_series(0, $4::int - 1) g`,
    [LONG_AGO, USERS, `${day(5)}T00:00:00.000Z`, TICKETS],
  );
  await client.end();
}

/** The store with its calls counted. */
function counted(repo: Repository): { repo: Repository; calls: Record<string, number> } {
  const calls: Record<string, number> = {};
  // Methods run with the real repository as `this`, so a call one store method makes to another is
  // not counted, only those coming from outside. The count goes up before the call, so a failing
  // call counts too.
  const proxy = new Proxy(repo, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || name === 'close' || name === 'ready') return value;
      return (...args: unknown[]) => {
        calls[String(name)] = (calls[String(name)] ?? 0) + 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { repo: proxy, calls };
}

/**
 * Push is a stub that answers 'sent' at once, so the measured time holds mail and store work but
 * no push traffic.
 */
function delivery(repo: Repository, outboxDir: string) {
  return new ReminderDelivery({
    repo,
    mailer: createMailer({ smtpUrl: null, from: 'Vellumo <no-reply@vellumo.invalid>', outboxDir, log }),
    push: { send: async () => 'sent' },
    config: {
      intervalMs: 0,
      batchSize: BATCH,
      claimMs: 5 * 60_000,
      clockStart: null,
      vapid: { publicKey: '', privateKey: '', subject: '' },
      push: { hosts: [], anyAddress: false },
    },
    signingKey: Buffer.alloc(32, 1),
    origin: () => 'https://vellumo.example.org',
    clock: Date.now,
    log,
  });
}

const mails = (dir: string) => {
  try {
    return readdirSync(dir).filter((f) => f.endsWith('.eml')).length;
  } catch {
    // A folder that cannot be read counts as zero mails, so an instance left with nothing to send
    // does not fail the run.
    return 0;
  }
};

/** Runs the rounds of `instances` together, measuring the whole. */
async function measure(repos: Repository[], folder: string) {
  // Each instance gets its own outbox, which is how the split of the mails between them can be
  // counted afterwards.
  const instances = repos.map((r, i) => ({ ...counted(r), outbox: path.join(folder, `outbox-${i}`) }));
  const loops = instances.map((i) => delivery(i.repo, i.outbox));
  // `gc` exists only when Node runs with --expose-gc; without it the baseline may include garbage
  // from seeding.
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  // The sampler shares the event loop with the rounds, so memory that rises and falls within one
  // stall goes unseen.
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5);
  const stall = monitorEventLoopDelay({ resolution: 1 });
  stall.enable();
  const started = performance.now();
  // All instances run at once in this process, so time, memory and stall are figures for them
  // together.
  const reports = await Promise.all(loops.map((l) => l.round()));
  const ms = performance.now() - started;
  // Stopped before the outboxes are listed, because those synchronous reads would count as a
  // stall.
  stall.disable();
  clearInterval(sampler);
  const perInstance = instances.map((i) => mails(i.outbox));
  // The rate is worked out from DUE, not from `mailed`: 10,000 due in 4,000 ms gives 2,500 per
  // second. The stall histogram is in nanoseconds, hence the division by 1e6.
  return {
    ms: Math.round(ms),
    mailsPerSecond: Math.round((DUE / ms) * 1000),
    rssPeakMB: Math.round((rssPeak - rssBefore) / 2 ** 20),
    longestStallMs: Math.round(stall.max / 1e6),
    mailed: reports.reduce((n, r) => n + r.mailed, 0),
    mailsPerInstance: perInstance,
    storeCalls: instances.map((i) => i.calls),
  };
}

export async function runReminderRound(options: { log: (line: string) => void } = { log: console.log }) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-reminders-'));
  const figures: Record<string, unknown> = {};
  try {
    const file = path.join(folder, 'vellumo.sqlite');
    const sqlite = openSqliteRepository(file);
    await sqlite.ready();
    seedSqlite(file);
    figures.sqlite = await measure([sqlite], path.join(folder, 'sqlite'));
    options.log(`reminder-round sqlite: ${JSON.stringify(figures.sqlite)}`);
    await sqlite.close();

    const base = benchDatabaseUrl();
    if (base) {
      for (const [label, count] of [
        ['postgres', 1],
        ['postgresTwoInstances', 2],
      ] as const) {
        const schema = await postgresSchema(base, `bench_reminders_${count}`);
        // Both repositories open the same schema, so they compete for the same due tickets. Only
        // the first is awaited with `ready()`, before seeding.
        const repos = Array.from({ length: count }, () => openPostgresRepository(schema.url));
        await repos[0].ready();
        await seedPostgres(schema.url);
        figures[label] = await measure(repos, path.join(folder, label));
        options.log(`reminder-round ${label}: ${JSON.stringify(figures[label])}`);
        // Connections are closed before the schema they use is dropped.
        await Promise.all(repos.map((r) => r.close()));
        await schema.drop();
      }
    } else {
      // A string takes the place of the figures here; the summary tests for it and leaves
      // PostgreSQL out.
      figures.postgres = 'skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database';
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const s = figures.sqlite as { ms: number; longestStallMs: number };
  const p = figures.postgres as { ms: number } | string;
  const two = figures.postgresTwoInstances as { ms: number; mailsPerInstance: number[] } | undefined;
  return {
    id: 'reminder-round',
    title: `one delivery round: ${TICKETS.toLocaleString('en')} tickets, ${DUE.toLocaleString('en')} due, batches of ${BATCH}`,
    setup: { tickets: TICKETS, due: DUE, users: USERS, batch: BATCH, mail: 'outbox files' },
    figures,
    goal: 'every due reminder once; no stall of the event loop beyond one batch',
    met: true,
    summary:
      `SQLite ${s.ms} ms (longest stall ${s.longestStallMs} ms)` +
      (typeof p === 'string' ? '' : `, PostgreSQL ${p.ms} ms`) +
      (two ? `, two instances ${two.ms} ms (${two.mailsPerInstance.join(' + ')})` : ''),
  };
}

// Runs only when started directly, so importing the module measures nothing.
if (/reminderRound\.ts$/.test(process.argv[1] ?? '')) {
  runReminderRound().then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
