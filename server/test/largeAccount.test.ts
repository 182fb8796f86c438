/*
 * Fills one account with COUNT tickets in a single SQL statement, then checks that the zip export
 * and the calendar feed lose none of them. Both tests share the service and user made in `before`,
 * and neither changes the tickets, so they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { call, newUser, startService, testStore, type TestService, type TestUser } from './helper';
import { unzip } from './zipHelper';

// An account far larger than the app makes in a lifetime, written straight into the database: its
// export and its calendar feed are read in pages and written as they go.
const COUNT = 130_500;
let service: TestService;
let user: TestUser;

/**
 * The database makes the rows itself, so no ticket passes through the API or the repo. The
 * connection belongs to this function and is closed even when the insert fails.
 */
async function bulkTickets(userId: number, folderId: number, count: number) {
  const columns = `user_id, id_storage, nom, folder_id, date_garantie, created_at, updated_at`;
  // `i` is the name of an SQL column, not a number: row('i') writes 'bulk-' || i, which the
  // database works out for each row as bulk-1, bulk-2 and so on.
  const row = (i: string) =>
    `${userId}, 'bulk-' || ${i}, 'Objet ' || ${i}, ${folderId}, '2030-01-15T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'`;
  const { postgresUrl, sqliteFile } = service.config;
  if (testStore === 'postgres') {
    const client = new pg.Client({ connectionString: postgresUrl! });
    await client.connect();
    try {
      await client.query(
        `INSERT INTO tickets (${columns}) SELECT ${row('i')} FROM generate_series(1, ${count}) AS i`,
      );
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(sqliteFile);
    try {
      // Starts at 1 and goes on while i < count: a count of 3 gives 1, 2, 3, as generate_series(1,
      // 3) does.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
        INSERT INTO tickets (${columns}) SELECT ${row('i')} FROM n`);
    } finally {
      db.close();
    }
  }
}

before(async () => {
  service = await startService();
  user = await newUser(service);
  const inbox = (await service.app.vellumo.repo.inboxFolder(user.id))!;
  await bulkTickets(user.id, inbox.id, COUNT);
});
// The `?.` covers a startService that failed and left `service` unset.
after(() => service?.close());

test(`the export of ${COUNT} tickets in one folder holds every one of them`, async () => {
  const link = (await call(service, 'downloadLink', user, { kind: 'export', id_user: user.id })).json();
  const res = await service.app.inject({ method: 'GET', url: link.url, headers: user.headers });
  assert.equal(res.statusCode, 200, res.body.slice(0, 300));
  const entries = await unzip(res.rawPayload);
  const json = JSON.parse(entries.get('tickets.json')!.toString('utf8'));
  assert.equal(json.tickets.length, COUNT);
  const csvLines = entries.get('tickets.csv')!.toString('utf8').trim().split('\r\n');
  // One line more than the tickets, for the header; trim() has dropped the final line break, which
  // would count as another.
  assert.equal(csvLines.length, COUNT + 1);
});

test(`the calendar feed of ${COUNT} tickets is streamed, not built whole, and holds every event`, async () => {
  const address = (await call(service, 'calendarFeed', user, { action: 'on', id_user: user.id })).json()
    .calendar_url as string;
  const res = await service.app.inject({ method: 'GET', url: new URL(address).pathname });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-length'], undefined, 'sent as it is written');
  // The `\r` ties the count to CRLF line ends: an event line ended by a bare `\n` is not counted.
  assert.equal(res.body.match(/^BEGIN:VEVENT\r$/gm)?.length, COUNT);
  assert.ok(res.body.endsWith('END:VCALENDAR\r\n'));
});
