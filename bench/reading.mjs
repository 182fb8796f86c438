// Receipt reading: for each kind of receipt of the drawn set (clean, tilted, photographed, faded, and
// photographed at the size the app sends), the share whose store, date and total are suggested exactly
// and the share where a wrong value is suggested; the reading time per receipt on one engine (one
// core), of all and per kind; and the service's event-loop delay while it reads 20 receipts uploaded
// at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { SUGGESTION_THRESHOLD } from '../server/src/receipts/extract.ts';
import { createReceiptReader } from '../server/src/receipts/reader.ts';
import { drawReceipt } from './receipts/make.mjs';
import { KINDS, RECEIPTS } from './receipts/receipts.mjs';
import { median, percentile, round } from './lib/stats.mjs';
import { newUser, startService } from './lib/service.mjs';
import { sized } from './lib/size.mjs';
import { runUnseen } from './readingUnseen.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const BURST = sized(20, 2);
// Receipts are dated 2025-2026: "today" after all of them, so none counts as a future date.
const TODAY = new Date('2026-12-01T12:00:00Z');

/**
 * Gives what would be suggested: null for a missing field or one below the threshold, while a
 * confidence equal to the threshold counts. The fields are judged through this filter, so an
 * unsure wrong value ends up as 'none', not 'wrong'.
 */
const sure = (found) => (found && found.confidence >= SUGGESTION_THRESHOLD ? found.value : null);
/**
 * Spacing is evened out in the suggestion `a` alone, so the expected name must be written with
 * single spaces and no outer ones: "Le  PETIT Café " matches "Le Petit Café".
 */
const sameStore = (a, b) => a.replace(/\s+/g, ' ').trim().toLowerCase() === b.toLowerCase();

/** Exact, wrong or none, for one field of one receipt. */
function verdict(suggested, expected, same = (a, b) => a === b) {
  // This test comes first because `same` may call string methods on the suggestion, as sameStore
  // does, and those would throw on null.
  if (suggested === null || suggested === undefined) return 'none';
  return same(suggested, expected) ? 'exact' : 'wrong';
}

async function drawAll(dir) {
  const files = [];
  await Promise.all(
    RECEIPTS.slice(0, sized(RECEIPTS.length, 2)).flatMap((receipt, index) =>
      KINDS.map(async (kind) => {
        const file = path.join(dir, `${receipt.id}-${kind}.jpg`);
        await drawReceipt(receipt, kind, file, index);
        files.push({ receipt, kind, file });
      }),
    ),
  );
  return files;
}

async function accuracy(files, log) {
  // This reader runs in the benchmark's process, apart from the service. Its fixed "today" keeps
  // the results the same whatever day the benchmark runs.
  const reader = createReceiptReader({ workers: 1, queueLimit: files.length, today: () => TODAY });
  const byKind = Object.fromEntries(KINDS.map((k) => [k, []]));
  const times = [];
  const timesByKind = Object.fromEntries(KINDS.map((k) => [k, []]));
  try {
    // The engine's start (about half a second, once per engine) is not a receipt's reading.
    await reader.read(files[0].file);
    // One file at a time: with a single worker, parallel calls would add the wait in the queue to
    // the reading times.
    for (const { receipt, kind, file } of files) {
      const start = performance.now();
      const reading = await reader.read(file);
      times.push(performance.now() - start);
      timesByKind[kind].push(times.at(-1));
      const { fields } = reading;
      // The total's value holds an amount and a currency under one confidence, so both are
      // suggested or neither is. Without a sure total, `total?.amount` is undefined and both
      // verdicts are 'none'.
      const total = sure(fields.total);
      const want = receipt.expected;
      // Where a receipt has no warranty, suggesting none is the right answer and counts as
      // 'exact', and a suggested number of months is 'wrong'. 'none' for the warranty therefore
      // means that an expected one was not found.
      byKind[kind].push({
        id: receipt.id,
        store: verdict(sure(fields.store), want.store, sameStore),
        date: verdict(sure(fields.date), want.date),
        total: verdict(total?.amount, want.total),
        currency: total ? verdict(total.currency, want.currency) : 'none',
        warranty:
          want.garantie_mois === null
            ? sure(fields.warrantyMonths)
              ? 'wrong'
              : 'exact'
            : verdict(sure(fields.warrantyMonths), want.garantie_mois),
      });
    }
  } finally {
    await reader.close();
  }
  // Exact and wrong need not add up to 1; the rest is 'none'. Of 50 receipts with 45 exact and 1
  // wrong, the shares are 0.9 and 0.02, and 0.08 had no suggestion.
  const share = (rows, field, value) => round(rows.filter((r) => r[field] === value).length / rows.length, 3);
  const kinds = {};
  for (const kind of KINDS) {
    const rows = byKind[kind];
    kinds[kind] = { receipts: rows.length };
    for (const field of ['store', 'date', 'total', 'currency', 'warranty']) {
      kinds[kind][field] = { exact: share(rows, field, 'exact'), wrong: share(rows, field, 'wrong') };
    }
    // Lists what to look at after a run, unsuggested values as well as wrong ones, as texts of id,
    // field and verdict. Currency and warranty are left out, as they are from the goal.
    kinds[kind].misses = rows.flatMap((r) =>
      ['store', 'date', 'total'].filter((f) => r[f] !== 'exact').map((f) => `${r.id} ${f} ${r[f]}`),
    );
    // percentile() takes a measured value by rank: for 10 times, the p90 is the ninth of the
    // sorted ones.
    kinds[kind].msPerReceipt = {
      median: round(median(timesByKind[kind])),
      p90: round(percentile(timesByKind[kind], 90)),
    };
    log(
      `  ${kind.padEnd(6)} store ${kinds[kind].store.exact} (wrong ${kinds[kind].store.wrong})  date ${kinds[kind].date.exact} (wrong ${kinds[kind].date.wrong})  total ${kinds[kind].total.exact} (wrong ${kinds[kind].total.wrong})  ${kinds[kind].msPerReceipt.median} ms median, ${kinds[kind].msPerReceipt.p90} p90`,
    );
  }
  return {
    kinds,
    msPerReceipt: {
      median: round(median(times)),
      p90: round(percentile(times, 90)),
      max: round(Math.max(...times)),
    },
  };
}

/**
 * 20 phone-size receipts uploaded at once to the real service: loop delay while it reads them, upload answers.
 * With `readers` 0 the same uploads without any reading, held for `holdMs`: the machine's own share
 * of the delay (the service shares its cores with whatever else runs).
 */
async function burst(files, log, { readers, holdMs = 0 }) {
  // Each call has its own service and loop file, so no tickets or delays carry over from one run
  // to the next.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-reading-'));
  const loopFile = path.join(scratch, 'loop.json');
  // Without `readers` the setting is not passed at all, so the service picks its own number; 0
  // must be passed on, hence the test for undefined and not for a falsy value.
  const service = await startService({
    NODE_OPTIONS:
      `${process.env.NODE_OPTIONS ?? ''} --import ${path.join(here, 'lib', 'loopDelay.mjs')}`.trim(),
    VELLUMO_BENCH_LOOP_FILE: loopFile,
    ...(readers === undefined ? {} : { RECEIPT_READERS: String(readers) }),
  });
  try {
    const user = await newUser(service.origin);
    // Phone-size photos, as the app sends them: the reading's real load.
    const photos = files.filter((f) => f.kind === 'phone');
    // The time includes loading and encoding the file here. post() throws on an error status, so a
    // refused upload ends the run.
    const upload = async (file, n) => {
      const start = performance.now();
      const answer = await user.post('/api/create_ticket.php', {
        image: readFileSync(file).toString('base64'),
        nom: 'photo.jpg',
        type: 'image/jpeg',
        id_storage: `bench-${n}`,
        id_user: String(user.id),
      });
      return { id: answer.id_ticket, ms: performance.now() - start };
    };
    // Warm: the engines start on the first readings.
    const warm = await upload(photos[0].file, 0);
    if (readers !== 0) await untilRead(service.origin, user, [warm.id]);

    // Starts a new window and waits longer than the 50 ms between two writes, so the start-up and
    // the warm upload are out of the figures.
    process.kill(service.pid, 'SIGUSR2');
    await sleep(60);
    const start = performance.now();
    // The photos are reused in turn when there are fewer than 20: with 8 of them, uploads 0, 8 and
    // 16 send the same one. The ids start at 1 because the warm upload took 0.
    const uploads = await Promise.all(
      Array.from({ length: BURST }, (_, n) => upload(photos[n % photos.length].file, n + 1)),
    );
    if (readers !== 0) {
      await untilRead(
        service.origin,
        user,
        uploads.map((u) => u.id),
      );
    } else {
      // Fills the window up to the length of the run it is compared with: if that took 12,000 ms
      // and the uploads here 900, it waits 11,100. A shorter window would hold a larger share of
      // upload time and shift the percentiles.
      await sleep(Math.max(0, holdMs - (performance.now() - start)));
    }
    // Taken before the last wait, which is there for the loop file to be written again. As
    // untilRead() polls about every 100 ms, the time can be that much too long; with `readers` 0
    // it is the length of the hold.
    const allReadMs = performance.now() - start;
    await sleep(120);
    const loop = await loopFigures(loopFile);
    const figures = {
      allReadMs: round(allReadMs),
      uploadAnswerMs: {
        median: round(median(uploads.map((u) => u.ms))),
        max: round(Math.max(...uploads.map((u) => u.ms))),
      },
      loopDelayP50Ms: round(loop.p50Ms, 1),
      loopDelayP99Ms: round(loop.p99Ms, 1),
      loopDelayMaxMs: round(loop.maxMs, 1),
    };
    log(
      `  20 at once: all read in ${figures.allReadMs} ms; loop delay p99 ${figures.loopDelayP99Ms} ms, max ${figures.loopDelayMaxMs} ms`,
    );
    return figures;
  } finally {
    // The service must be gone before its loop file's folder, because the preloaded module keeps
    // writing there until the process ends.
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The service's loop figures; the file is rewritten every 50 ms, so a read may catch it half written. */
async function loopFigures(file) {
  // A missing file is retried like a half-written one. After the first read come up to 21 more, 20
  // ms apart, so a lasting error surfaces after roughly 0.4 s.
  for (let attempt = 0; ; attempt++) {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      if (attempt > 20) throw error;
      await sleep(20);
    }
  }
}

/**
 * Asks for the tickets' states together and returns once they are all 'done' in the same round.
 * The pause limits the load that the polling itself puts on the measured service.
 */
async function untilRead(origin, user, ids) {
  for (;;) {
    const states = await Promise.all(
      ids.map(async (id) => {
        const res = await fetch(`${origin}/api/suggestions_ticket.php?id=${id}&id_user=${user.id}`, {
          headers: user.headers,
        });
        return (await res.json()).status;
      }),
    );
    if (states.every((s) => s === 'done')) return;
    await sleep(100);
  }
}

/**
 * Both parts of the unseen set in a line: date and total exact per copy kind and per locale, wrong of
 * suggested; and the phone-size reading time, wall and CPU.
 */
export function unseenSummary(unseen) {
  const parts = ['tuning', 'held-out'].map((part) => {
    const p = unseen.parts[part];
    if (!p) return `${part} none`;
    const copies = Object.entries(p.byCopy).map(([c, f]) => `${c} ${f.bothExact}`);
    const locales = Object.entries(p.byLocale).map(([l, f]) => `${l} ${f.bothExact}`);
    return `${part} ${copies.join(' ')}, ${locales.join(' ')}, wrong ${p.all.wrongOfSuggested}`;
  });
  const cpu = unseen.phoneCpuMsPerReceipt;
  const time = `phone size one engine p90 ${unseen.phoneMsPerReceipt.p90} ms${cpu ? ` (CPU ${cpu.p90} ms)` : ''}`;
  return `${parts.join('; ')}; ${time}`;
}

/** Whether the held-out part of the unseen set meets the goals: exact per copy kind, wrong, phone time. */
function unseenMet(unseen) {
  const held = unseen.parts['held-out'];
  if (!held) return false;
  const at = (copy, want) => (held.byCopy[copy]?.bothExact ?? 0) >= want;
  return (
    at('clean', 0.9) &&
    at('photo', 0.8) &&
    at('phone', 0.8) &&
    at('lowres', 0.6) &&
    at('upside', 0.6) &&
    held.all.wrongOfSuggested <= 0.01 &&
    unseen.phoneMsPerReceipt.p90 <= 1500
  );
}

/** `quick`: one receipt per locale of the unseen set, for a run that only checks the bench works. */
export async function run({ log, quick = false }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-receipts-'));
  try {
    const files = await drawAll(dir);
    files.sort((a, b) => a.file.localeCompare(b.file));
    log(`  ${files.length} receipts drawn (${RECEIPTS.length} receipts × ${KINDS.length} kinds)`);
    const { kinds, msPerReceipt } = await accuracy(files, log);
    log('  receipts drawn another way, six locales, phone-like copies:');
    const unseen = await runUnseen({ log, perLocale: quick ? 1 : 5 });
    log(`  reading ${msPerReceipt.median} ms median, ${msPerReceipt.p90} ms p90 per receipt on one engine`);
    // Side by side, reading on and off, twice: medians of each.
    const on = [];
    const off = [];
    for (let round = 0; round < 2; round++) {
      on.push(await burst(files, log, {}));
      off.push(await burst(files, log, { readers: 0, holdMs: on.at(-1).allReadMs }));
    }
    const mid = (runs, key) => round(median(runs.map((r) => r[key])), 1);
    const together = {
      readers: 'the default (a quarter of the cores, 1 to 4)',
      allReadMs: mid(on, 'allReadMs'),
      uploadAnswerMs: mid(
        on.map((r) => r.uploadAnswerMs),
        'median',
      ),
      loopDelayP50Ms: mid(on, 'loopDelayP50Ms'),
      loopDelayP99Ms: mid(on, 'loopDelayP99Ms'),
      loopDelayMaxMs: mid(on, 'loopDelayMaxMs'),
      withoutReading: {
        uploadAnswerMs: mid(
          off.map((r) => r.uploadAnswerMs),
          'median',
        ),
        loopDelayP50Ms: mid(off, 'loopDelayP50Ms'),
        loopDelayP99Ms: mid(off, 'loopDelayP99Ms'),
        loopDelayMaxMs: mid(off, 'loopDelayMaxMs'),
      },
      loadAverage: os.loadavg().map((v) => round(v, 1)),
    };
    const exactGoal = (kind, want) => kinds[kind].date.exact >= want && kinds[kind].total.exact >= want;
    const wrongest = Math.max(
      ...KINDS.flatMap((k) => ['store', 'date', 'total'].map((f) => kinds[k][f].wrong)),
    );
    const met =
      exactGoal('clean', 0.9) &&
      exactGoal('tilted', 0.9) &&
      exactGoal('photo', 0.75) &&
      exactGoal('phone', 0.75) &&
      wrongest <= 0.02 &&
      KINDS.every((k) => kinds[k].msPerReceipt.median <= 1500) &&
      unseenMet(unseen);
    return {
      id: 'reading',
      title: 'Receipt reading: exact and wrong suggestions per kind, time per receipt, loop delay under 20',
      setup: {
        receipts: `${RECEIPTS.length} French and English receipts (bench/receipts), ${KINDS.join(', ')}`,
        engine:
          'tesseract.js 7, fra+eng LSTM (best_int), one engine for the accuracy and time; the picture prepared (at most 1,400 px long, grey, sharpened), read again unsharpened when that misses the date or total',
        phone:
          'the photo kind scaled to 2,400 px on the long edge and saved again as JPEG, as the app sends it',
        threshold: SUGGESTION_THRESHOLD,
        exactStore: 'case and spacing aside',
      },
      figures: { kinds, msPerReceipt, burstOf20: together, unseen },
      // The slowest kind against the time goal.
      ratio: round(Math.max(...KINDS.map((k) => kinds[k].msPerReceipt.median)) / 1500, 2),
      goal: 'own set: date and total exact ≥ 90% clean/tilted, ≥ 75% photo/phone, wrong ≤ 2%, ≤ 1.5 s per receipt (median of every kind); unseen set, held-out part: date and total exact ≥ 90% clean, ≥ 80% photo and phone, ≥ 60% low resolution and upside down, wrong ≤ 1% of suggested values, phone-size p90 ≤ 1.5 s',
      met,
      summary:
        KINDS.map(
          (k) =>
            `${k} date ${kinds[k].date.exact} total ${kinds[k].total.exact} store ${kinds[k].store.exact}`,
        ).join('; ') +
        `; unseen set, both exact: ${unseenSummary(unseen)}` +
        `; most wrong ${wrongest}; ${msPerReceipt.median} ms per receipt (phone ${kinds.phone.msPerReceipt.median} ms, p90 ${kinds.phone.msPerReceipt.p90} ms); loop p99 ${together.loopDelayP99Ms} ms under 20 readings (${together.withoutReading.loopDelayP99Ms} ms for the same uploads unread)`,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
