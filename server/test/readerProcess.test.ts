/*
 * Runs receipt readings in a separate process and checks its life: it is replaced after a kill,
 * refuses work past its queue, ends with its owner and waits for memory before preparing a
 * picture. One small image in a temporary directory serves the tests, and each test makes its own
 * reader and closes it, since an open one would keep a process running. The last tests also run
 * the in-process reader, which must keep the same memory rule.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { createReceiptReader, ReadingQueueFull, type ReceiptReader } from '../src/receipts/reader';
import { createReaderProcess } from '../src/receipts/readerProcess';
import { IMAGES, settlesWithin } from './helper';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-reader-process-'));
const image = path.join(dir, 'receipt.png');
writeFileSync(image, IMAGES.png);
after(() => rmSync(dir, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and just tests that the process exists; kill throws when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the reading process', () => {
  test('a process stopped mid-reading fails that reading, and the next one starts a new process', async () => {
    const reader = createReaderProcess({ workers: 1, queueLimit: 2 });
    try {
      await reader.read(image);
      // The pid is taken after a finished reading, when a process is sure to have started.
      const first = reader.pid()!;
      const reading = reader.read(image);
      process.kill(first, 'SIGKILL');
      await assert.rejects(reading, /the reading process stopped \(SIGKILL\)/);
      // The failed reading must give its slot back, or with a single worker the next one would
      // wait for ever.
      assert.equal(reader.busy(), 0);
      assert.equal(typeof (await reader.read(image)).text, 'string');
      assert.notEqual(reader.pid(), first);
    } finally {
      await reader.close();
    }
  });

  test('a full queue is refused as such, so the receipt waits for the backlog', async () => {
    const reader = createReaderProcess({ workers: 1, queueLimit: 1 });
    try {
      // Three readings start together: one is worked on, one waits in the single place and the
      // third is refused.
      const outcomes = await Promise.allSettled([0, 1, 2].map(() => reader.read(image)));
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.equal(refused.length, 1);
      assert.ok(refused[0].reason instanceof ReadingQueueFull);
    } finally {
      await reader.close();
    }
  });

  test('the process ends with the service, even one killed without closing it', async () => {
    const reader = createReaderProcess({ workers: 1, queueLimit: 1 });
    await reader.read(image);
    const pid = reader.pid()!;
    await reader.close();
    assert.equal(alive(pid), false, 'closed');

    // The fixture's own death: its process must notice the channel gone and end its engines.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures/readerProcessOrphan.ts')],
      { encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(run.signal, 'SIGKILL', run.stderr);
    const orphan = Number(run.stdout.trim());
    assert.ok(orphan > 0, run.stdout);
    // Its end follows the fixture's death with some delay, so it is given up to 150 × 100 ms, 15
    // seconds.
    for (let i = 0; i < 150 && alive(orphan); i++) await delay(100);
    assert.equal(alive(orphan), false, 'left behind by a killed service');
  });

  const readers: [string, (beforePicture: () => Promise<void>) => ReceiptReader][] = [
    ['the reader', (beforePicture) => createReceiptReader({ workers: 1, queueLimit: 2, beforePicture })],
    [
      'the reading process',
      (beforePicture) => createReaderProcess({ workers: 1, queueLimit: 2, beforePicture }),
    ],
  ];
  for (const [which, create] of readers) {
    test(`${which} prepares no picture until the service can spare the memory`, async () => {
      // The Promise constructor runs its callback at once, so open is set before anything can call
      // it.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      let asked = 0;
      const reader = create(() => {
        asked++;
        return gate;
      });
      try {
        const reading = reader.read(image);
        // Two seconds without an answer show that the closed gate holds the reading back; the
        // count then shows it asked once and did not poll.
        assert.equal(await settlesWithin(reading, 2000), false);
        assert.equal(asked, 1);
        open();
        assert.equal(typeof (await reading).text, 'string');
      } finally {
        await reader.close();
      }
    });
  }
});
