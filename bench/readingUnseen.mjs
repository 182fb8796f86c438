// Receipt reading on receipts the rules were not written against (bench/receipts/unseen.mjs): six
// locales, three renderers, five phone-like copies of each, split once by receipt into a tuning part
// and a held-out part. Reports both parts per copy kind, per locale and per renderer: the share of
// receipts whose date and total are both exact, and the share of suggested values that are wrong. The
// tuning part also gives the lowest suggestion threshold that keeps wrong values at or under 1 %.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SUGGESTION_THRESHOLD } from '../server/src/receipts/extract.ts';
import { createReceiptReader } from '../server/src/receipts/reader.ts';
import {
  COPIES,
  LOCALES,
  RENDERERS,
  copyAs,
  drawWith,
  htmlDrawer,
  unseenReceipts,
} from './receipts/unseen.mjs';
import { percentile, round } from './lib/stats.mjs';

// Receipts are dated 2025-2026: "today" after all of them.
const TODAY = new Date('2026-12-31T12:00:00Z');
const FIELDS = ['store', 'date', 'total'];
/** Wrong values the calibrated threshold may leave, of those suggested. */
const WRONG_AT_MOST = 0.01;

const sameStore = (a, b) => a.replace(/\s+/g, ' ').trim().toLowerCase() === b.toLowerCase();
const valueOf = (field, found) => (found ? (field === 'total' ? found.value.amount : found.value) : null);
const isRight = (field, value, want) =>
  field === 'store' ? sameStore(value, want.store) : value === want[field];

/** Every receipt drawn by every renderer, and its copies: `{ receipt, renderer, copy, file }`. */
async function drawSet(dir, receipts, log) {
  const drawer = await htmlDrawer();
  const files = [];
  try {
    for (const [index, receipt] of receipts.entries()) {
      for (const renderer of RENDERERS) {
        const drawn = path.join(dir, `${receipt.id}-${renderer}.png`);
        await drawWith(renderer, receipt, index, drawn, drawer);
        await Promise.all(
          COPIES.map(async (copy, c) => {
            const file = path.join(dir, `${receipt.id}-${renderer}-${copy}.jpg`);
            await copyAs(drawn, copy, file, index * 31 + c * 7 + RENDERERS.indexOf(renderer));
            files.push({ receipt, renderer, copy, file });
          }),
        );
      }
    }
  } finally {
    await drawer.close();
  }
  log(
    `  ${files.length} unseen receipts drawn (${receipts.length} receipts × ${RENDERERS.length} renderers × ${COPIES.length} copies)`,
  );
  return files.sort((a, b) => a.file.localeCompare(b.file));
}

/** Reads every file on `engines` engines; gives each file's fields. */
async function readAll(files, engines) {
  const reader = createReceiptReader({ workers: engines, queueLimit: files.length + 1, today: () => TODAY });
  try {
    return await Promise.all(
      files.map(async (f) => {
        const reading = await reader.read(f.file);
        return { ...f, fields: reading.fields, lines: reading.lines, confidence: reading.confidence };
      }),
    );
  } finally {
    await reader.close();
  }
}

/**
 * Phone-size readings one at a time on one engine: the time a user waits for the chips, and the CPU
 * time each takes (the process's, engine thread and image preparation included). On a shared machine
 * the wall time grows with others' load; the CPU time much less, so both are given, with the load.
 */
async function phoneTimes(files) {
  const reader = createReceiptReader({ workers: 1, queueLimit: 2, today: () => TODAY });
  const wall = [];
  const cpu = [];
  const loadBefore = os.loadavg()[0];
  try {
    await reader.read(files[0].file);
    for (const f of files) {
      const start = performance.now();
      const used = process.cpuUsage();
      await reader.read(f.file);
      const { user, system } = process.cpuUsage(used);
      wall.push(performance.now() - start);
      cpu.push((user + system) / 1000);
    }
  } finally {
    await reader.close();
  }
  return { wall, cpu, loadAverage: [loadBefore, os.loadavg()[0]].map((l) => round(l, 1)) };
}

/** What a group of readings gives at `threshold`: both exact, and wrong among suggested values. */
function score(readings, threshold) {
  let bothExact = 0;
  let suggested = 0;
  let wrong = 0;
  for (const r of readings) {
    const offered = Object.fromEntries(
      FIELDS.map((field) => {
        const found = r.fields[field];
        return [field, found && found.confidence >= threshold ? valueOf(field, found) : null];
      }),
    );
    if (offered.date === r.receipt.expected.date && offered.total === r.receipt.expected.total) bothExact++;
    for (const field of FIELDS) {
      if (offered[field] === null) continue;
      suggested++;
      if (!isRight(field, offered[field], r.receipt.expected)) wrong++;
    }
  }
  return {
    readings: readings.length,
    bothExact: round(bothExact / Math.max(1, readings.length), 3),
    wrongOfSuggested: round(wrong / Math.max(1, suggested), 4),
    suggested,
  };
}

/**
 * The lowest confidence found in the tuning readings that, taken as the threshold, leaves at most 1 %
 * of suggested values wrong. Any threshold above the next confidence below it suggests the same
 * values, so one in use below it may still meet the bound.
 */
function calibrate(readings) {
  const candidates = readings
    .flatMap((r) => FIELDS.map((f) => r.fields[f]?.confidence))
    .filter((c) => c !== undefined)
    .sort((a, b) => a - b);
  for (const threshold of [0, ...candidates]) {
    if (score(readings, threshold).wrongOfSuggested <= WRONG_AT_MOST) return round(threshold, 3);
  }
  return 1;
}

/** The tuning part's misses, one line each, for whoever tunes the rules (never the held-out part). */
function writeMisses(file, readings) {
  const lines = [];
  for (const r of readings) {
    for (const field of FIELDS) {
      const found = r.fields[field];
      const value = found && found.confidence >= SUGGESTION_THRESHOLD ? valueOf(field, found) : null;
      const want = field === 'total' ? r.receipt.expected.total : r.receipt.expected[field];
      if (value !== null && isRight(field, value, r.receipt.expected)) continue;
      lines.push(
        `${r.receipt.id} ${r.renderer} ${r.copy} ${field}: got ${JSON.stringify(valueOf(field, found))} (${round(found?.confidence ?? 0, 2)}) want ${JSON.stringify(want)}`,
      );
    }
  }
  writeFileSync(file, lines.join('\n') + '\n');
  // The readings themselves, to try a rule on them without reading again.
  writeFileSync(
    `${file}.json`,
    JSON.stringify(
      readings.map(({ receipt, renderer, copy, lines: read, confidence }) => ({
        receipt,
        renderer,
        copy,
        lines: read,
        confidence,
      })),
    ),
  );
}

const groupBy = (rows, key) =>
  Object.fromEntries([...new Set(rows.map(key))].sort().map((k) => [k, rows.filter((r) => key(r) === k)]));

/**
 * `perLocale` receipts per locale (5 by default: 30 receipts, 450 readings); `engines` read side by
 * side for the accuracy, one alone for the phone-size times.
 */
export async function runUnseen({ log, perLocale = 5, engines = 3 }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-unseen-'));
  try {
    const receipts = unseenReceipts(perLocale);
    const files = await drawSet(dir, receipts, log);
    const readings = await readAll(files, engines);
    const parts = groupBy(readings, (r) => r.receipt.part);
    const figures = { threshold: SUGGESTION_THRESHOLD, parts: {} };
    for (const [part, rows] of Object.entries(parts)) {
      const at = (group) =>
        Object.fromEntries(Object.entries(group).map(([k, g]) => [k, score(g, SUGGESTION_THRESHOLD)]));
      figures.parts[part] = {
        receipts: new Set(rows.map((r) => r.receipt.id)).size,
        all: score(rows, SUGGESTION_THRESHOLD),
        byCopy: at(groupBy(rows, (r) => r.copy)),
        byLocale: at(groupBy(rows, (r) => r.receipt.locale)),
        byRenderer: at(groupBy(rows, (r) => r.renderer)),
      };
      const p = figures.parts[part];
      log(
        `  ${part}: ${p.receipts} receipts, both exact ${p.all.bothExact}, wrong ${p.all.wrongOfSuggested} of ${p.all.suggested} suggested`,
      );
      log(`    by copy: ${COPIES.map((c) => `${c} ${p.byCopy[c].bothExact}`).join(', ')}`);
      log(`    by locale: ${LOCALES.map((l) => `${l} ${p.byLocale[l]?.bothExact}`).join(', ')}`);
      log(`    by renderer: ${RENDERERS.map((r) => `${r} ${p.byRenderer[r].bothExact}`).join(', ')}`);
    }
    figures.calibratedThreshold = calibrate(parts.tuning ?? []);
    log(
      `  tuning part: lowest threshold for ≤ 1 % wrong ${figures.calibratedThreshold} (in use ${SUGGESTION_THRESHOLD})`,
    );
    if (process.env.VELLUMO_BENCH_MISSES) writeMisses(process.env.VELLUMO_BENCH_MISSES, parts.tuning ?? []);
    const phoneFiles = files.filter((f) => f.copy === 'phone');
    const heldOutPhones = phoneFiles.filter((f) => f.receipt.part === 'held-out');
    const phones = (heldOutPhones.length ? heldOutPhones : phoneFiles).slice(0, 20);
    const { wall, cpu, loadAverage } = await phoneTimes(phones);
    figures.phoneMsPerReceipt = { p50: round(percentile(wall, 50)), p90: round(percentile(wall, 90)) };
    figures.phoneCpuMsPerReceipt = { p50: round(percentile(cpu, 50)), p90: round(percentile(cpu, 90)) };
    figures.phoneLoadAverage = loadAverage;
    log(
      `  phone size, one engine: wall p50 ${figures.phoneMsPerReceipt.p50} ms, p90 ${figures.phoneMsPerReceipt.p90} ms; ` +
        `CPU p50 ${figures.phoneCpuMsPerReceipt.p50} ms, p90 ${figures.phoneCpuMsPerReceipt.p90} ms ` +
        `(load average ${loadAverage.join(' → ')})`,
    );
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
