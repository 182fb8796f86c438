/*
 * Compares the archives written by a pool's threads with those exportArchive writes outside it,
 * and checks the pool's limits. One service and two accounts, small and big, are made once and
 * shared, while each test opens a pool sized for what it checks. An unread stream of the big
 * account keeps a thread occupied, which the tests use to fill the pool. Reading it to the end or
 * destroying it frees the thread, as load() then reports.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { exportArchive } from '../src/export/exportArchive';
import {
  ExportsBusy,
  PIECES_AHEAD,
  PIECE_BYTES,
  createExportPool,
  threadSettingsOf,
  type ExportPool,
} from '../src/export/exportPool';
import {
  call,
  newUser,
  startService,
  uploadTicket,
  userWithData,
  type TestService,
  type TestUser,
} from './helper';
import { unzip } from './zipHelper';

// The export's threads, on the store and image store of the run: what they write against the
// archive the service's own thread writes, how fast they write it, and how they stop.
let service: TestService;
/** An account whose archive is several megabytes: a few photos of noise, which JPEG cannot shrink. */
let big: TestUser;
let small: TestUser;
/**
 * Pools made by pool() are kept here so that after() can close them, even when a test fails
 * halfway.
 */
const pools: ExportPool[] = [];

const noiseJpeg = (edge: number) =>
  sharp(randomBytes(edge * edge * 3), { raw: { width: edge, height: edge, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();

const pool = (threads: number, queue: number) => {
  const made = createExportPool({ threads, queue, settings: threadSettingsOf(service.config) });
  pools.push(made);
  return made;
};

/**
 * The next chunk is pulled after the pause, so a pauseMs above 0 plays a slow download.
 */
async function bytesOf(stream: Readable, pauseMs = 0): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
    if (pauseMs) await sleep(pauseMs);
  }
  return Buffer.concat(chunks);
}

/** Waits until `holds` is true, for at most a few seconds. */
async function until(holds: () => boolean, what: string): Promise<void> {
  // 200 rounds of 25 ms give about 5 seconds; a condition that already holds costs no wait.
  for (let i = 0; i < 200 && !holds(); i++) await sleep(25);
  assert.ok(holds(), what);
}

before(async () => {
  service = await startService();
  const owner = await userWithData(service, 'exporter');
  small = owner.user;
  // A trashed ticket, and a folder shared with the account: both come in the archive.
  const trashed = await uploadTicket(service, small);
  await call(service, 'deleteTicket', small, { id_ticket: trashed, id_user: small.id });
  big = await newUser(service);
  // Six uploads, the number of images/ entries the first test expects in this account's archive.
  for (let i = 0; i < 6; i++) await uploadTicket(service, big, await noiseJpeg(700));
});
after(async () => {
  // The pools go first, since their threads work on the service's store.
  await Promise.all(pools.map((p) => p.close()));
  await service?.close();
});

describe('export threads', () => {
  test("a thread's archive is byte for byte the one the service's thread writes, read fast or slowly", async () => {
    const threads = pool(2, 4);
    const { repo, images, config } = service.app.vellumo;
    // Both writers get the same instant; with a clock read on each side, times in the archives
    // could differ and break the byte comparison.
    const at = new Date('2026-05-04T03:02:01.000Z');
    for (const [user, pauseMs] of [
      [small, 0],
      [big, 0],
      [big, 5],
    ] as const) {
      for (const language of ['fr', 'en'] as const) {
        const options = { repo, images, signingKey: config.signingKey, language, at };
        const here = await bytesOf((await exportArchive(user.id, options))!);
        const there = await bytesOf((await threads.archive({ userId: user.id, language, at }))!, pauseMs);
        assert.ok(here.equals(there), `${user.email} in ${language}, read with ${pauseMs} ms pauses`);
      }
    }
    const entries = await unzip(await bytesOf((await threads.archive({ userId: big.id, language: 'fr' }))!));
    assert.equal([...entries.keys()].filter((name) => name.startsWith('images/')).length, 6);
  });

  test('a thread writes no further ahead than the download has read', async () => {
    const threads = pool(1, 0);
    const archive = (await threads.archive({ userId: big.id, language: 'fr' }))!;
    // Half a second gives the thread time to run as far ahead as it can before the bound is
    // checked.
    await sleep(500);
    // Nothing read yet: what waits is what the thread sent before it had to wait, and the two pieces
    // the stream reads ahead of the socket.
    assert.ok(archive.readableLength > 0);
    const most = (PIECES_AHEAD + 2) * PIECE_BYTES;
    assert.ok(archive.readableLength <= most, `${archive.readableLength} bytes ahead`);
    const whole = await bytesOf(archive);
    // Shows that the bound meant something: an archive smaller than it would pass the check above
    // without the thread ever waiting.
    assert.ok(whole.length > 1.5 * most, `the archive is ${whole.length} bytes`);
  });

  test('a download given up stops its thread, which then writes the next export', async () => {
    const threads = pool(1, 0);
    const archive = (await threads.archive({ userId: big.id, language: 'fr' }))!;
    // Leaving a for await loop early destroys the stream, as a dropped download would.
    for await (const _chunk of archive) break;
    assert.ok(archive.destroyed);
    await until(() => threads.load().running === 0, 'the thread stopped the export');
    // The pool has one thread and no queue, so this export needs the thread the abandoned one
    // held.
    const next = await bytesOf((await threads.archive({ userId: small.id, language: 'fr' }))!);
    assert.ok((await unzip(next)).has('tickets.json'));
  });

  test('exports past the threads wait in the queue; past the queue they are refused; a waiting one may give up', async () => {
    const threads = pool(1, 1);
    const first = (await threads.archive({ userId: big.id, language: 'fr' }))!;
    // Not awaited: its thread comes free once first has been read, so waiting here would hang the
    // test.
    const second = threads.archive({ userId: small.id, language: 'fr' });
    assert.deepEqual(threads.load(), { running: 1, waiting: 1 });
    await assert.rejects(threads.archive({ userId: small.id, language: 'fr' }), ExportsBusy);
    const givenUp = new AbortController();
    // The queue is full: one more is refused, even with a signal.
    await assert.rejects(
      threads.archive({ userId: small.id, language: 'fr', signal: givenUp.signal }),
      ExportsBusy,
    );
    await bytesOf(first);
    assert.ok((await unzip(await bytesOf((await second)!))).has('tickets.csv'));

    const holding = (await threads.archive({ userId: big.id, language: 'fr' }))!;
    const waiting = threads.archive({ userId: small.id, language: 'fr', signal: givenUp.signal });
    givenUp.abort();
    await assert.rejects(waiting, /given up/);
    // The abort takes away the waiting export alone; the running one keeps its thread until
    // destroy().
    assert.deepEqual(threads.load(), { running: 1, waiting: 0 });
    holding.destroy();
    await until(() => threads.load().running === 0, 'the held export stopped');
  });

  test('the archive of an account that is gone is null', async () => {
    const gone = await newUser(service);
    // Deleted straight in the store, so the id was real once and names no account when the export
    // starts.
    await service.app.vellumo.repo.deleteUser(gone.id);
    assert.equal(await pool(1, 0).archive({ userId: gone.id, language: 'fr' }), null);
  });
});
