/*
 * Runs list reader threads against a real SQLite file in a temporary directory. The first test
 * goes through a repository and checks what a list contains; the others build pools of one thread,
 * which makes failures, refusals and the order of answers predictable. All of them share the file,
 * user and folder made once before the tests, and each pool is closed by the test that built it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { HttpError } from '../errors';
import {
  createListReaders,
  FIRST_IN_A_ROW,
  IN_FLIGHT,
  newReaderThread,
  WAITING_MAX,
  type ReaderSetup,
} from './listReaders';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

let dir: string;
let setup: ReaderSetup;
let repo: Repository;
let userId: number;
let folderId: number;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-list-readers-'));
  const file = path.join(dir, 'vellumo.sqlite');
  setup = { file, signingKey: Buffer.alloc(32, 7), imageUrlSeconds: 3600 };
  // Opened before any pool of the tests below, whose threads open the file read-only and need it
  // to exist with its tables.
  repo = openSqliteRepository(file, { listReaders: { size: 2, ...setup } });
  userId = (await repo.createUser('readers@example.ch', 'x', [
    { libelle: 'Inbox', icon: null, standard: true },
  ]))!.id;
  folderId = (await repo.listFolders(userId))[0].id;
});
after(async () => {
  // Closed first, since the connection and its threads hold the file open and some platforms
  // refuse to delete an open file.
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});

const view = { origin: 'http://vellumo.test', nowMs: 0, role: 'proprietaire' as const };
const listed = async (page = { after: null, limit: 50 }) =>
  (await repo.answeredFolderTickets!(userId, folderId, page, page.limit, view)).body.toString();
/** A statement that keeps its thread busy for about `steps` steps and gives no rows. */
const slow = (steps: number, later = false) => ({
  sql: `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
    SELECT * FROM tickets WHERE id = -(SELECT max(x) FROM c)`,
  parameters: [steps],
  shown: 10,
  keyedBy: 'id' as const,
  view,
  later,
});
/**
 * With one step the recursion stops at 1, so the statement looks for id -1 and the count is 0.
 */
const quick = { ...slow(1) };
/**
 * The key is checked besides the status because a full queue and a failed thread both answer 503.
 */
const refusedWith = (key: string) => (error: unknown) =>
  error instanceof HttpError && error.statusCode === 503 && error.key === key;

describe('list reader threads', () => {
  test('a list read on a thread sees every write committed before it, from this connection or another', async () => {
    const made = [];
    for (let i = 0; i < 3; i++) {
      const ticket = await repo.createTicket(
        userId,
        { idStorage: `r-${i}`, nom: `Objet ${i}`, folderId, imageType: 'image/jpeg' },
        (id) => `${id}.jpg`,
      );
      made.push(ticket.id);
      // At once, with no pause: the write committed before its promise settled.
      const ids = JSON.parse(await listed()).map((t: { id: number }) => t.id);
      // Lists run newest first. A copy is reversed, so `made[0]` stays the oldest ticket for the
      // steps below.
      assert.deepEqual(ids, [...made].reverse());
    }
    // Another connection on the file, as a second instance of the service would be.
    const other = new Database(setup.file);
    other.prepare("UPDATE tickets SET nom = 'Renamed elsewhere' WHERE id = ?").run(made[0]);
    other.close();
    assert.match(await listed(), /"nom":"Renamed elsewhere"/);
    assert.equal(await repo.setTrashed(userId, made[1], '2030-01-01T00:00:00.000Z'), true);
    // The comma after the id keeps 1 from matching 12.
    assert.doesNotMatch(await listed(), new RegExp(`"id":${made[1]},`));
    const trash = await repo.answeredTrash!(userId, { after: null, limit: 10 }, 10, view);
    // The trash is keyed by time and id, so `last` is a pair here rather than a single number.
    assert.deepEqual([trash.count, trash.last], [1, ['2030-01-01T00:00:00.000Z', made[1]]]);
  });

  test('a thread that dies fails its list with 503 and the next list gets a new thread', async () => {
    const threads: Worker[] = [];
    const readers = createListReaders(1, setup, (given) => {
      const thread = newReaderThread(given);
      threads.push(thread);
      return thread;
    });
    try {
      // The first list takes the new thread and the second joins it, as `IN_FLIGHT` is 2, so both
      // are lost when it stops. The billion steps keep the first from finishing before that.
      const busy = readers.answer(slow(1e9));
      const waiting = readers.answer(quick);
      // Once the thread is up and reading, it is stopped under its two lists.
      await new Promise((resolve) => threads[0].once('online', resolve));
      await threads[0].terminate();
      await assert.rejects(busy, refusedWith('request.listFailed'));
      await assert.rejects(waiting, refusedWith('request.listFailed'));
      assert.equal((await readers.answer(quick)).count, 0);
      // The dead thread left the pool, which made room for a second one under the size of 1.
      assert.equal(threads.length, 2);
    } finally {
      await readers.close();
    }
  });

  test('past the waiting bound a list is refused at once; closing fails the rest and ends the threads', async () => {
    const threads: Worker[] = [];
    const readers = createListReaders(1, setup, (given) => {
      const thread = newReaderThread(given);
      threads.push(thread);
      return thread;
    });
    // Two lists go to the thread and 1000 wait, so the next one meets the bound. No answer can
    // free a place meanwhile, as nothing is awaited before it is asked.
    const queued = Array.from({ length: IN_FLIGHT + WAITING_MAX }, () => readers.answer(quick));
    // Handlers are attached before the pool closes; otherwise its rejections would count as
    // unhandled and could end the process.
    const settled = Promise.allSettled(queued);
    await assert.rejects(readers.answer(quick), refusedWith('request.listBusy'));
    // Listened for before closing, because `exit` fires once and a later listener would miss it.
    const stopped = new Promise((resolve) => threads[0].once('exit', resolve));
    await readers.close();
    await stopped;
    const outcomes = await settled;
    assert.ok(outcomes.every((o) => o.status === 'rejected' && refusedWith('request.listFailed')(o.reason)));
    // A closed pool answers `request.listFailed` before it looks at the queue's length.
    await assert.rejects(readers.answer(quick), refusedWith('request.listFailed'));
  });

  test('first reads go before the rest of lists already begun, which still get every few turns', async () => {
    const readers = createListReaders(1, setup);
    try {
      const order: string[] = [];
      const ask = (name: string, later: boolean, steps = 1) =>
        readers.answer(slow(steps, later)).then(() => order.push(name));
      // L1 takes the thread at once. While a later read is on it no first read may join, so the
      // rest queue up behind it.
      const asked = [ask('L1', true, 200_000), ask('L2', true)];
      for (let i = 1; i <= FIRST_IN_A_ROW + 2; i++) asked.push(ask(`F${i}`, false));
      await Promise.all(asked);
      const firsts = Array.from({ length: FIRST_IN_A_ROW + 2 }, (_, i) => `F${i + 1}`);
      // After L1, F1 to F4 bring the run to 4, so F5 is held back although the thread has room. L2
      // goes once the thread is idle and resets the run, then F5 and F6 follow.
      assert.deepEqual(order, [
        'L1',
        ...firsts.slice(0, FIRST_IN_A_ROW),
        'L2',
        ...firsts.slice(FIRST_IN_A_ROW),
      ]);
    } finally {
      await readers.close();
    }
  });

  test('a statement the thread cannot run fails its list and leaves the thread answering', async () => {
    const readers = createListReaders(1, setup);
    try {
      // The thread catches the error and sends its text back, so the list fails with SQLite's
      // message instead of a 503 and the thread stays in the pool.
      await assert.rejects(readers.answer({ ...quick, sql: 'SELECT * FROM no_such_table' }), /no such table/);
      assert.equal((await readers.answer(quick)).count, 0);
    } finally {
      await readers.close();
    }
  });
});
