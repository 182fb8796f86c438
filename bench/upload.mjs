// A 5 MB JPEG sent as Base64 to /api/create_ticket.php, against the floor any implementation pays:
// JSON.parse of the same body, the Base64 decode and the file write, done here in one process.
// Rounds alternate floor / upload. The service's resident memory is read from /proc during the
// measured uploads, against its idle figure once the warm-up uploads have been read (reading on).
// The reading process's own memory is shown beside it, over the uploads and a few seconds more.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { MB, median, round } from './lib/stats.mjs';
import { memoryOf, resetPeak, sampleMemory } from './lib/processes.mjs';
import { newUser, startService } from './lib/service.mjs';
import { sized } from './lib/size.mjs';
import { defaultReceiptReaders } from '../server/src/config.ts';

const UPLOADS = sized(20, 2);
// One warm-up receipt per reading engine at least: an engine's memory grows on its first receipt,
// and that growth is the engine's, whichever upload happens to be the first it reads.
const ENGINES = Number(process.env.RECEIPT_READERS || defaultReceiptReaders());
const WARM_UPS = sized(Math.max(2, ENGINES), 1);
/** How long the readings are watched after the uploads: every engine has its picture by then. */
const READINGS_WATCHED_MS = sized(5_000, 1_000);

/**
 * A real JPEG of about 5 MB (random noise, so it barely compresses), made with ImageMagick; without
 * it, a JPEG header followed by random bytes, which is all the service's format check reads.
 */
function makeJpeg(dir) {
  const file = path.join(dir, 'receipt.jpg');
  try {
    execFileSync(
      'convert',
      ['-seed', '7', '-size', '1800x1800', 'xc:', '+noise', 'Random', '-quality', '90', file],
      {
        stdio: 'ignore',
      },
    );
    return { bytes: readFileSync(file), made: 'ImageMagick noise, 1800x1800, quality 90' };
  } catch {
    const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
    return {
      bytes: Buffer.concat([header, randomBytes(5 * MB - header.length)]),
      made: 'JPEG header + random bytes',
    };
  }
}

/** The service's reading process (its only child), with its resident memory now; null without one. */
function readerProcess(servicePid) {
  const children = readFileSync(`/proc/${servicePid}/task/${servicePid}/children`, 'utf8').trim();
  const pid = Number(children.split(' ')[0]);
  return pid ? { pid, idle: memoryOf(pid).rss } : null;
}

/** What the service cannot avoid for one upload, from the same bytes it receives. */
async function floor(body, file) {
  const parsed = JSON.parse(body.toString('utf8'));
  await writeFile(file, Buffer.from(parsed.image, 'base64'));
}

export async function run({ log }) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-upload-'));
  const service = await startService();
  try {
    const jpeg = makeJpeg(scratch);
    const user = await newUser(service.origin);
    let n = 0;
    const bodyFor = () =>
      Buffer.from(
        JSON.stringify({
          image: jpeg.bytes.toString('base64'),
          nom: 'ticket.jpg',
          type: 'image/jpeg',
          id_storage: `bench-${++n}`,
          id_user: String(user.id),
        }),
      );
    const upload = async (body) => {
      const res = await fetch(`${service.origin}/api/create_ticket.php`, {
        method: 'POST',
        headers: { ...user.headers, 'content-type': 'application/json' },
        body,
      });
      const answer = await res.text();
      if (res.status !== 201) throw new Error(`upload answered ${res.status}: ${answer.slice(0, 300)}`);
      return JSON.parse(answer).id_ticket;
    };
    /** Until the service has logged `count` receipts read (or not read): the engines are then warm. */
    const readingsDone = async (count) => {
      const done = () =>
        (readFileSync(service.logFile, 'utf8').match(/"msg":"receipt (not )?read"/g) ?? []).length;
      for (let i = 0; i < 1200 && done() < count; i++) await sleep(100);
      if (done() < count)
        throw new Error(`${count - done()} warm-up receipts were still being read after two minutes`);
    };
    const timed = async (work) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };

    const floorFile = path.join(scratch, 'floor.jpg');
    // Idle is taken after the warm-ups have been read: the reading engines' own memory, which grows
    // on their first receipts, is theirs and not the upload's.
    for (let i = 0; i < WARM_UPS; i += 1) {
      await floor(bodyFor(), floorFile);
      await upload(bodyFor());
    }
    // With reading off (RECEIPT_READERS=0 in the environment) nothing is read, nor logged as read.
    if (process.env.RECEIPT_READERS !== '0') await readingsDone(WARM_UPS);
    await sleep(1000);
    const idle = memoryOf(service.pid).rss;
    const peakReset = resetPeak(service.pid);
    const sampler = sampleMemory(service.pid);
    const reader = readerProcess(service.pid);
    if (reader) resetPeak(reader.pid);
    const readerSampler = reader && sampleMemory(reader.pid);
    const floors = [];
    const uploads = [];
    let bodyBytes = 0;
    for (let i = 0; i < UPLOADS; i += 1) {
      const body = bodyFor();
      bodyBytes = body.length;
      floors.push(await timed(() => floor(body, floorFile)));
      uploads.push(await timed(() => upload(body)));
    }
    const sampled = sampler.stop();
    const { hwm } = memoryOf(service.pid);
    const peak = peakReset ? Math.max(hwm, sampled) : sampled;
    // Not the upload's: the reading process's memory, over the uploads and while the readings they
    // left prepare their pictures, one engine after another.
    if (reader) await sleep(READINGS_WATCHED_MS);
    const readerPeak = reader ? Math.max(readerSampler.stop(), memoryOf(reader.pid).hwm) : 0;
    const overIdle = peak - idle;
    const f = median(floors);
    const u = median(uploads);
    const ratio = round(u / f);
    const memoryRatio = round(overIdle / bodyBytes);
    log(
      `  floor ${f.toFixed(1)} ms, upload ${u.toFixed(1)} ms; service idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB`,
    );
    return {
      id: 'upload',
      title: `POST /api/create_ticket.php, ${(jpeg.bytes.length / MB).toFixed(2)} MB JPEG as Base64, vs floor`,
      setup: {
        uploads: UPLOADS,
        warmUps: WARM_UPS,
        jpeg: jpeg.made,
        peakFrom: peakReset
          ? 'VmHWM (reset before the uploads) and VmRSS samples'
          : 'VmRSS samples every 2 ms',
      },
      figures: {
        imageBytes: jpeg.bytes.length,
        bodyBytes,
        uploadMs: round(u, 1),
        floorMs: round(f, 1),
        idleRssMB: round(idle / MB, 1),
        peakRssMB: round(peak / MB, 1),
        peakOverIdleMB: round(overIdle / MB, 1),
        peakOverIdleInBodies: memoryRatio,
        readerProcessIdleMB: reader ? round(reader.idle / MB, 1) : null,
        readerProcessPeakOverIdleMB: reader ? round((readerPeak - reader.idle) / MB, 1) : null,
      },
      ratio,
      goal: 'time ratio <= 1.5; peak memory <= 4 bodies above idle',
      met: ratio <= 1.5 && memoryRatio <= 4,
      summary:
        `${u.toFixed(1)} vs ${f.toFixed(1)} ms (ratio ${ratio}); peak +${(overIdle / MB).toFixed(1)} MB over idle = ${memoryRatio}x the ${(bodyBytes / MB).toFixed(1)} MB body` +
        (reader
          ? `; reading process ${(reader.idle / MB).toFixed(0)} MB, +${((readerPeak - reader.idle) / MB).toFixed(1)} MB`
          : ''),
    };
  } finally {
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
