/*
 * Checks that answers kept from SQLite are dropped when the database changes, whoever changes it.
 * The first group goes through a whole repository on a temporary file and compares its folder
 * lists before and after writes, made by a separate process or by the repository itself. The last
 * test drives the cache directly on a bare connection, to control the transaction around a read.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';
import { sqliteChangeCache } from './sqliteChangeCache';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-change-cache-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** Runs SQL on the file from a process of its own, as a second service instance would. */
function writeFromAnotherProcess(file: string, sql: string): void {
  // With `-e` there is no script path in `process.argv`, so the file is at index 1 and the SQL at
  // index 2.
  const script = `const Database = require('better-sqlite3'); const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000'); db.exec(process.argv[2]); db.close();`;
  // Code given with `-e` resolves `require` from the working directory, hence `cwd`. The call
  // blocks until the process ends, so its write is committed before the next list is read.
  const done = spawnSync(process.execPath, ['-e', script, file, sql], { cwd: __dirname, encoding: 'utf8' });
  assert.equal(done.status, 0, done.stderr);
}

// The tests share one repository and run in order: the later ones find the folder already renamed.
describe('folder lists kept between changes', () => {
  let file: string;
  let repo: Repository;
  let userId: number;
  const names = async () => (await repo.listFolders(userId)).map((f) => `${f.libelle}:${f.ticketCount}`);

  before(async () => {
    file = path.join(dir, 'vellumo.sqlite');
    repo = openSqliteRepository(file);
    userId = (await repo.createUser('cache@example.ch', 'x', [
      { libelle: 'Inbox', icon: null, standard: true },
    ]))!.id;
  });
  after(() => repo.close());

  // The first list fills the cache, so the later ones pass only if the other process's commits are
  // noticed. Filing a ticket leaves the folders table alone, yet the count must go from 0 to 1.
  test('when another process renames a folder or files a ticket, then the next list shows it', async () => {
    assert.deepEqual(await names(), ['Inbox:0']);
    writeFromAnotherProcess(file, `UPDATE folders SET libelle = 'Renamed' WHERE user_id = ${userId}`);
    assert.deepEqual(await names(), ['Renamed:0']);
    writeFromAnotherProcess(
      file,
      `INSERT INTO tickets (user_id, id_storage, folder_id, created_at, updated_at)
       SELECT ${userId}, 's1', id, '2026-01-01', '2026-01-01' FROM folders WHERE user_id = ${userId}`,
    );
    assert.deepEqual(await names(), ['Renamed:1']);
  });

  // These writes use the repository's own connection, so `total_changes()` is what moves here.
  test('when this service changes folders, then the next list shows it', async () => {
    const before = await names();
    const id = (await repo.createFolder(userId, { libelle: 'Mine', icon: 'x', standard: false }))!;
    assert.deepEqual(await names(), [...before, 'Mine:0']);
    await repo.renameFolder(userId, id, 'Ours');
    assert.deepEqual(await names(), [...before, 'Ours:0']);
    await repo.deleteFolder(userId, id, null);
    assert.deepEqual(await names(), before);
  });

  test('when a caller tries to change a kept list, then it cannot', async () => {
    const list = await repo.listFolders(userId);
    // The rows are frozen, and module code is strict, so the assignment throws instead of being
    // ignored.
    assert.throws(() => ((list[0] as { libelle: string }).libelle = 'changed'), TypeError);
    assert.notEqual((await repo.listFolders(userId))[0].libelle, 'changed');
  });
});

// The read inside the transaction sees 1 but is not kept, and the insert has moved
// `total_changes()`, so after the rollback the count is read again and gives 0.
test('when a read happens inside a transaction that is rolled back, then what it saw is not kept', async () => {
  const db = new Database(path.join(dir, 'rollback.sqlite'));
  try {
    db.exec('CREATE TABLE t (x INTEGER)');
    // The transaction below is the caller's own, so the snapshot just runs the read.
    const cache = sqliteChangeCache<string, number, null>(db, 10, (work) => work(null));
    const count = async () => db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number;
    assert.equal(await cache.get('count', count), 0);
    db.exec('BEGIN');
    db.prepare('INSERT INTO t VALUES (1)').run();
    assert.equal(await cache.get('count', count), 1);
    db.exec('ROLLBACK');
    assert.equal(await cache.get('count', count), 0);
  } finally {
    db.close();
  }
});
