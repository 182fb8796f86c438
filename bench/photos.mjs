// Receipt photos, before and after the app prepares them and the service makes grid pictures:
// bytes sent for a 4032×3024 phone photo of a receipt, image bytes to show a folder of 30 tickets,
// upload time, grid-picture time, and the service's event-loop delay under 20 uploads at once.
// The app's preparation (expo-image-manipulator on the phone) is stood in for by sharp with the same
// settings: upright, long edge 2,400 px, JPEG quality 80.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { median, round } from './lib/stats.mjs';
import { newUser, startService } from './lib/service.mjs';
import { sized } from './lib/size.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Binary units: dividing by it twice gives MB, and the folder goal of 1.5 MB is 1,572,864 bytes.
 */
const KB = 1024;
const ROUNDS = sized(7, 1);
/**
 * Stays 30 in a quick run too, so the 1.5 MB folder goal keeps its meaning.
 */
const FOLDER = 30;
const BURST = sized(20, 3);

/** A receipt drawn on white paper, as SVG: a shop, 24 article lines in small print, a total. */
function receiptSvg(width, height) {
  const lines = [];
  // The unit of the whole layout: text sizes and line positions are multiples of it, so the
  // drawing scales with the height. A height of 3300 gives 35 px.
  const small = Math.round(height / 95);
  lines.push(
    `<text x="50%" y="${small * 4}" font-size="${small * 2.2}" text-anchor="middle" font-weight="bold">MIGROS GENÈVE PLAINPALAIS</text>`,
  );
  lines.push(
    `<text x="50%" y="${small * 6}" font-size="${small}" text-anchor="middle">Rue de Carouge 12 · 1205 Genève · TVA CHE-105.825.352</text>`,
  );
  for (let i = 0; i < 24; i += 1) {
    // Lines are 1.6 units apart, starting below the shop's header. With a unit of 35, the first
    // sits at 315 and the last (i = 23) at 1603.
    const y = small * (9 + i * 1.6);
    // Varied but repeatable prices between 0.95 and 89.95: i = 3 gives 111 % 90 = 21, so 21.95.
    const price = ((i * 37) % 90) + 0.95;
    lines.push(
      `<text x="${small * 2}" y="${y}" font-size="${small}">Article ${String(i + 1).padStart(2, '0')} réf. 7613${(1000 + i * 77) % 9999} x${1 + (i % 3)}</text>`,
    );
    lines.push(
      `<text x="${width - small * 2}" y="${y}" font-size="${small}" text-anchor="end">${price.toFixed(2)}</text>`,
    );
  }
  // Two units below where a 25th article line would stand, so it must follow the loop's count and
  // spacing: 35 × 49.4 = 1729.
  const totalY = small * (9 + 24 * 1.6 + 2);
  lines.push(
    `<text x="${small * 2}" y="${totalY}" font-size="${small * 1.6}" font-weight="bold">TOTAL CHF</text>`,
  );
  lines.push(
    `<text x="${width - small * 2}" y="${totalY}" font-size="${small * 1.6}" text-anchor="end" font-weight="bold">1'134.80</text>`,
  );
  lines.push(
    `<text x="50%" y="${totalY + small * 3}" font-size="${small}" text-anchor="middle">Garantie 24 mois · conservez ce ticket · 12.03.2026 14:27</text>`,
  );
  // The filled rectangle makes the paper opaque; without it the table would show through between
  // the letters.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="#fbfaf5"/><g font-family="DejaVu Sans Mono, monospace" fill="#222">${lines.join('')}</g></svg>`,
  );
}

/**
 * A phone-like shot: 4032×3024 stored landscape with EXIF orientation 6 (held upright), a receipt
 * on a table's uneven texture, sensor grain over all of it, JPEG quality 95 as phone cameras write.
 */
async function phonePhoto() {
  // The scene is composed upright and turned only at the end, so the offsets below count in
  // upright pixels.
  const [W, H] = [3024, 4032]; // upright
  // The noise is made at a sixteenth of the size (189×252), then enlarged and blurred, which turns
  // single-pixel noise into broad, soft blotches.
  const table = await sharp({
    create: {
      width: W / 16,
      height: H / 16,
      channels: 3,
      background: '#8a6f55',
      noise: { type: 'gaussian', mean: 128, sigma: 45 },
    },
  })
    .resize(W, H)
    .blur(3)
    .png()
    .toBuffer();
  // Grain is made at full size, so it varies from pixel to pixel. A mean of 128 is close to
  // neutral for the overlay blend: it roughens the picture while barely changing its overall
  // brightness.
  const grain = await sharp({
    create: {
      width: W,
      height: H,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .png()
    .toBuffer();
  // The 2° tilt enlarges the canvas to about 2014×3364, with transparent corners that PNG keeps.
  // Placed at 520, 330 it still fits inside 3024×4032; a larger receipt or tilt needs those
  // offsets checked again.
  const receipt = await sharp(receiptSvg(1900, 3300)).rotate(2, { background: '#00000000' }).png().toBuffer();
  // The receipt is merged into the table first, so the grain then covers both. Raw pixels carry no
  // header, so `info` is kept to tell the next step their width, height and channels.
  const upright = await sharp(
    await sharp(table)
      .composite([{ input: receipt, left: 520, top: 330 }])
      .png()
      .toBuffer(),
  )
    .composite([{ input: grain, blend: 'overlay' }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Stored turned a quarter, as a phone held upright writes it, with the tag that turns it back.
  return sharp(upright.data, { raw: upright.info })
    .rotate(-90)
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** What the app sends: upright, long edge 2,400 px, JPEG at the given quality. */
const prepare = (bytes, quality = 80) =>
  sharp(bytes)
    .rotate()
    .resize(2400, 2400, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality })
    .toBuffer();

/**
 * Base64 writes 4 characters for every 3 bytes, so a 3 MB photo makes a body of about 4 MB. `n`
 * keeps the storage ids of one user's uploads apart.
 */
const bodyOf = (bytes, userId, n) =>
  JSON.stringify({
    image: bytes.toString('base64'),
    nom: 'photo.jpg',
    type: 'image/jpeg',
    id_storage: `bench-${n}`,
    id_user: String(userId),
  });

export async function run({ log }) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-photos-'));
  // Lies in the scratch folder, which must therefore exist before the service starts writing to
  // it.
  const loopFile = path.join(scratch, 'loop.json');
  // NODE_OPTIONS loads the delay meter into the service's own process, since a meter here would
  // measure this process's event loop instead. Options already set are kept in front of it.
  const service = await startService({
    NODE_OPTIONS:
      `${process.env.NODE_OPTIONS ?? ''} --import ${path.join(here, 'lib', 'loopDelay.mjs')}`.trim(),
    VELLUMO_BENCH_LOOP_FILE: loopFile,
  });
  try {
    const original = await phonePhoto();
    const qualities = {};
    // Sizes for comparison only: the goal is judged on quality 80, the default of `prepare`.
    for (const q of [70, 80, 90]) qualities[q] = (await prepare(original, q)).length;
    const prepared = await prepare(original);
    // Read back from the encoded picture rather than assumed: 3024×4032 upright should come out as
    // 1800×2400.
    const preparedMeta = await sharp(prepared).metadata();
    log(
      `  photo ${round(original.length / KB / KB)} MB, prepared ${Math.round(prepared.length / KB)} KB (${preparedMeta.width}×${preparedMeta.height})`,
    );
    // The side-by-side legibility picture: the same crop of small print, original and prepared.
    const crop = { left: 700, top: 700, width: 900, height: 420 };
    // Turned upright into a buffer first, so the crop is taken in the same orientation as the
    // prepared photo.
    const cropOriginal = await sharp(await sharp(original).rotate().toBuffer())
      .extract(crop)
      .toBuffer();
    // Maps the crop onto the smaller picture: left 700 becomes 417 and width 900 becomes 536. It
    // holds only while the long edges are 4032 and 2400.
    const scale = 2400 / 4032;
    const cropPrepared = await sharp(prepared)
      .extract({
        left: Math.round(crop.left * scale),
        top: Math.round(crop.top * scale),
        width: Math.round(crop.width * scale),
        height: Math.round(crop.height * scale),
      })
      .resize(crop.width, crop.height, { kernel: 'nearest' })
      .toBuffer();
    // Two 900 px crops with a 20 px white gap make a picture of 1820×420. Every run that gets here
    // rewrites the file in docs, a quick one included.
    await sharp({
      create: { width: crop.width * 2 + 20, height: crop.height, channels: 3, background: '#fff' },
    })
      .composite([
        { input: cropOriginal, left: 0, top: 0 },
        { input: cropPrepared, left: crop.width + 20, top: 0 },
      ])
      .png()
      .toFile(path.join(here, '..', 'docs', 'receipt-legibility.png'));

    const user = await newUser(service.origin);
    let n = 0;
    // The clock starts before the body is built, so the time covers base64 encoding, sending and
    // reading the answer. `++n` runs before the first wait, so uploads started together still get
    // different storage ids.
    const upload = async (bytes) => {
      const started = performance.now();
      const res = await fetch(`${service.origin}/api/create_ticket.php`, {
        method: 'POST',
        headers: { ...user.headers, 'content-type': 'application/json' },
        body: bodyOf(bytes, user.id, ++n),
      });
      const answer = await res.json();
      if (res.status !== 201) throw new Error(`upload answered ${res.status}: ${JSON.stringify(answer)}`);
      return { ms: performance.now() - started, answer };
    };

    // Upload to form: side by side, the whole photo (as before) and the prepared one.
    await upload(original);
    // One upload of each kind goes unrecorded, keeping first-request costs out of the medians.
    await upload(prepared);
    const before = [];
    const after = [];
    // The two kinds alternate within each round, so a slow spell on the machine weighs on both
    // rather than on one.
    for (let i = 0; i < ROUNDS; i += 1) {
      before.push((await upload(original)).ms);
      after.push((await upload(prepared)).ms);
    }
    // Preparation is timed apart: the "after" uploads send bytes already prepared, so their times
    // leave this cost out.
    const prepTimes = [];
    for (let i = 0; i < 3; i += 1) {
      const start = performance.now();
      await prepare(original);
      prepTimes.push(performance.now() - start);
    }

    // A folder of 30 tickets: every tile's picture, as the browser fetches them.
    const folderUser = await newUser(service.origin);
    const folderTickets = [];
    for (let i = 0; i < FOLDER; i += 1) {
      const res = await fetch(`${service.origin}/api/create_ticket.php`, {
        method: 'POST',
        headers: { ...folderUser.headers, 'content-type': 'application/json' },
        body: bodyOf(prepared, folderUser.id, `f${i}`),
      });
      folderTickets.push(await res.json());
    }
    let thumbBytes = 0;
    for (const t of folderTickets) thumbBytes += (await (await fetch(t.thumbnail)).arrayBuffer()).byteLength;
    // Calculated, not downloaded: before grid pictures, each tile stood for one whole photo, so a
    // 3 MB photo would mean 90 MB.
    const beforeFolderBytes = FOLDER * original.length;

    // Grid picture time per image, in the service's own code.
    const { PictureWork } = await import('../server/src/pictures/pictureWork.ts');
    const work = new PictureWork(1);
    const jpeg = { type: 'image/jpeg', ext: 'jpg' };
    // Calls the picture code directly, with no HTTP, and writes the input file before the clock
    // starts. The median of five runs keeps one slow run, such as the first, from setting the
    // figure.
    const timeThumb = async (bytes) => {
      const input = path.join(scratch, 'in.jpg');
      writeFileSync(input, bytes);
      const times = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        await work.thumbnail(input, jpeg, path.join(scratch, 'out.webp'));
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const thumbPrepared = await timeThumb(prepared);
    const thumbOriginal = await timeThumb(original);

    // 20 uploads at once: the service's event-loop delay over the burst.
    const burst = async (bytes) => {
      // The signal starts the delay figures afresh, so each burst is judged alone; the short wait
      // lets the reset take effect before the load begins.
      process.kill(service.pid, 'SIGUSR2');
      await sleep(60);
      const start = performance.now();
      // All uploads start before any is awaited; a single failed one rejects the whole burst and
      // ends the benchmark.
      await Promise.all(Array.from({ length: BURST }, () => upload(bytes)));
      const ms = performance.now() - start;
      // Gives the service time to write figures that include the burst's end. `ms` is already
      // taken, so this wait is not counted.
      await sleep(120);
      return { ms, ...JSON.parse(readFileSync(loopFile, 'utf8')) };
    };
    // The bursts run one after the other, since both read the same loop file and load the same
    // service.
    const burstPrepared = await burst(prepared);
    const burstOriginal = await burst(original);

    // The goal is tested on this rounded value: 0.1504 becomes 0.15 and meets it, 0.1506 becomes
    // 0.151 and does not.
    const ratio = round(prepared.length / original.length, 3);
    const figures = {
      photo: { bytes: original.length, width: 4032, height: 3024, orientation: 6, quality: 95 },
      prepared: {
        bytes: prepared.length,
        width: preparedMeta.width,
        height: preparedMeta.height,
        quality: 80,
      },
      preparedBytesByQuality: qualities,
      bodyBytes: { before: bodyOf(original, user.id, 0).length, after: bodyOf(prepared, user.id, 0).length },
      uploadToFormMs: { before: round(median(before), 1), after: round(median(after), 1), rounds: ROUNDS },
      preparationMsWithSharp: round(median(prepTimes), 1),
      folderOf30: { beforeBytes: beforeFolderBytes, afterBytes: thumbBytes },
      thumbnailMs: { fromPrepared: round(thumbPrepared, 1), fromPhoto: round(thumbOriginal, 1) },
      burstOf20: {
        prepared: {
          totalMs: round(burstPrepared.ms),
          loopDelayP99Ms: round(burstPrepared.p99Ms, 1),
          loopDelayMaxMs: round(burstPrepared.maxMs, 1),
        },
        photos: {
          totalMs: round(burstOriginal.ms),
          loopDelayP99Ms: round(burstOriginal.p99Ms, 1),
          loopDelayMaxMs: round(burstOriginal.maxMs, 1),
        },
      },
    };
    // For the summary only; the goal compares the exact byte count.
    const folderMB = round(thumbBytes / KB / KB, 2);
    return {
      id: 'photos',
      title:
        'Receipt photos: bytes sent, folder of 30, upload time, grid pictures, loop delay under 20 uploads',
      setup: {
        fixture:
          'sharp: receipt SVG on a textured table with sensor grain, stored 4032×3024 with orientation 6, JPEG 95',
        preparation: 'sharp as a stand-in for the phone: upright, 2400 px, JPEG 80',
      },
      figures,
      ratio,
      goal: 'bytes sent ≤ 0.15×; folder of 30 ≤ 1.5 MB',
      met: ratio <= 0.15 && thumbBytes <= 1.5 * KB * KB,
      summary:
        `sent ${Math.round(prepared.length / KB)} KB vs ${round(original.length / KB / KB)} MB (${ratio}×); ` +
        `folder of 30 ${folderMB} MB vs ${round(beforeFolderBytes / KB / KB, 1)} MB; ` +
        `upload ${figures.uploadToFormMs.after} vs ${figures.uploadToFormMs.before} ms; ` +
        `grid picture ${figures.thumbnailMs.fromPrepared} ms (${figures.thumbnailMs.fromPhoto} from a whole photo); ` +
        `loop delay p99 ${figures.burstOf20.prepared.loopDelayP99Ms} ms / max ${figures.burstOf20.prepared.loopDelayMaxMs} ms under 20 uploads`,
    };
  } finally {
    // The service stops first because it writes its loop file into the scratch folder removed
    // next.
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
