/*
 * Starts real service processes on one PostgreSQL schema and judges from outside how they share
 * the reminder work. A test seeds its tickets under its own prefix, waits until the delivery rows
 * all say sent, then counts the mail files in the outboxes. The rows tell what the instances
 * recorded and the files tell what was mailed, so the assertions set one against the other. Both
 * tests share the schema and the client, and the prefix keeps their rows apart.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openPostgresRepository } from '../src/db/postgres';
import { createTestSchema, type TestSchema } from './helper';
import { startChild, type ChildService } from './hostileHelper';

// Real service processes on one PostgreSQL database, each with its own outbox, delivering the same
// reminders: every (ticket, offset) must be mailed by exactly one of them.
const skip = !process.env.TEST_DATABASE_URL
  ? 'TEST_DATABASE_URL is not set: several instances need a PostgreSQL database (.ci/run starts one and sets it)'
  : process.env.VELLUMO_TEST_STORE === 'sqlite'
    ? 'runs in the PostgreSQL pass of the service tests'
    : false;

const TICKETS = 3000;
/**
 * With 3000 tickets, batches of 25 make 120 batches, which leaves room for two processes to
 * overlap and for a kill to land midway.
 */
const LOOP = { REMINDER_INTERVAL_SECONDS: '1', REMINDER_BATCH_SIZE: '25', LOG_LEVEL: 'warn' };
const DAY = 86_400_000;

let schema: TestSchema;
let db: pg.Client;
// The hooks sit outside the skipped suite, so they check skip themselves; without a database URL
// there is nothing to connect to.
before(async () => {
  if (skip) return;
  schema = await createTestSchema();
  // The service's own migrations make the tables.
  const repo = openPostgresRepository(schema.url);
  await repo.ready();
  await repo.close();
  db = new pg.Client({ connectionString: schema.url });
  await db.connect();
});
after(async () => {
  if (skip) return;
  await db.end();
  await schema.drop();
});

/** Tickets whose warranties end in 5 days, entered long ago: each owes its 5-day mail now. */
async function seed(prefix: string): Promise<void> {
  // Keeps only the UTC day: seeded at any hour of 2027-03-10, the end is 2027-03-15T00:00:00.000Z.
  const end = `${new Date(Date.now() + 5 * DAY).toISOString().slice(0, 10)}T00:00:00.000Z`;
  const long = '2020-01-01T00:00:00.000Z';
  await db.query(
    `INSERT INTO users (email, email_key, password_hash, created_at)
     SELECT $1 || g || '@example.ch', $1 || g || '@example.ch', 'x', $2 FROM generate_series(1, 50) g`,
    [prefix, long],
  );
  // g % 50 + 1 spreads the tickets over the 50 users, 60 each: g = 49 goes to user 50, g = 50 to
  // user 1. The cast settles the parameter's type, as generate_series has several forms.
  await db.query(
    `INSERT INTO tickets (user_id, id_storage, nom, magasin, date_garantie, created_at, updated_at)
     SELECT u.id, $1 || g, 'Objet ' || g, 'Magasin', $3, $2, $2
     FROM generate_series(1, $4::int) g JOIN users u ON u.email_key = $1 || (g % 50 + 1) || '@example.ch'`,
    [prefix, long, end, TICKETS],
  );
}

/** Mails per "ticket/offset" in the outboxes of the given instances. */
function mailsBySubject(instances: ChildService[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const instance of instances) {
    const dir = path.join(instance.dataDir, 'outbox');
    let files: string[] = [];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
    } catch {
      // An instance that has no outbox folder counts as having mailed nothing.
      continue;
    }
    for (const file of files) {
      // The captured value has the same "ticket/offset" shape as the keys of ledger, so the two
      // can be compared. A mail without this header makes the test throw.
      const key = /^X-Vellumo-Reminder: (\S+)$/m.exec(readFileSync(path.join(dir, file), 'utf8'))![1];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}
const outboxSize = (instance: ChildService) => {
  try {
    return readdirSync(path.join(instance.dataDir, 'outbox')).filter((f) => f.endsWith('.eml')).length;
  } catch {
    return 0;
  }
};

async function ledger(prefix: string) {
  const { rows } = await db.query<{ key: string; state: string }>(
    `SELECT d.ticket_id || '/' || d.offset_days AS key, d.state FROM reminder_deliveries d
     JOIN tickets t ON t.id = d.ticket_id WHERE t.id_storage LIKE $1 || '%'`,
    [prefix],
  );
  return rows;
}
async function untilAllSent(prefix: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const rows = await ledger(prefix);
    // The row count is needed beside the state check, because every() is true on an empty list and
    // would end the wait before the first claim.
    if (rows.length === TICKETS && rows.every((r) => r.state === 'sent')) return;
    await sleep(100);
  }
  throw new Error('the reminders were not all delivered within 60 s');
}

describe('reminders with several instances', { skip }, () => {
  test('two instances on one database mail each reminder exactly once', async () => {
    const instances = [
      await startChild({ ...LOOP, DATABASE_URL: schema.url }),
      await startChild({ ...LOOP, DATABASE_URL: schema.url }),
    ];
    try {
      // Both loops are awake before anything is due, so they compete for the same rows.
      await seed('two-');
      await untilAllSent('two-');
      const counts = mailsBySubject(instances);
      assert.equal(counts.size, TICKETS);
      // With 3000 distinct keys, a single distinct count of 1 rules out both a lost and a doubled
      // mail.
      assert.deepEqual([...new Set(counts.values())], [1]);
      console.log(`# mails per instance: ${instances.map(outboxSize).join(' + ')}`);
    } finally {
      await Promise.all(instances.map((i) => i.close()));
    }
  });

  test('kill -9 mid-round loses no reminder and mails none twice that was marked sent', async () => {
    const first = await startChild({ ...LOOP, DATABASE_URL: schema.url });
    let second: ChildService | undefined;
    try {
      await seed('kill-');
      // Waits for 300 mails, so the kill comes after some deliveries and well before the last.
      while (outboxSize(first) < TICKETS / 10) await sleep(5);
      await first.kill();
      const atKill = await ledger('kill-');
      const sentAtKill = atKill.filter((r) => r.state === 'sent').map((r) => r.key);
      const claimedAtKill = atKill.filter((r) => r.state === 'claimed').length;
      assert.ok(sentAtKill.length < TICKETS, 'killed before the round ended');

      // Ten minutes on, the dead instance's claims are stale and taken over.
      second = await startChild({
        ...LOOP,
        DATABASE_URL: schema.url,
        VELLUMO_TEST_CLOCK: new Date(Date.now() + 10 * 60_000).toISOString(),
      });
      await untilAllSent('kill-');
      const counts = mailsBySubject([first, second]);
      const keys = (await ledger('kill-')).map((r) => r.key);
      assert.equal(keys.length, TICKETS);
      for (const key of keys) assert.ok((counts.get(key) ?? 0) >= 1, `${key} was never mailed`);
      for (const key of sentAtKill)
        assert.equal(counts.get(key), 1, `${key} was marked sent, then mailed again`);
      // A process can die after writing a mail and before marking it sent. Such a row is still
      // claimed and is mailed again, so the claims at the kill are the upper limit for doubles.
      const twice = [...counts.values()].filter((n) => n > 1).length;
      assert.ok(twice <= claimedAtKill, `${twice} mailed twice, ${claimedAtKill} were claimed at the kill`);
      console.log(
        `# at the kill: ${sentAtKill.length} sent, ${claimedAtKill} claimed; mailed twice after: ${twice}`,
      );
    } finally {
      await first.close();
      await second?.close();
    }
  });
});
