// The export of an account holding 250 and then 1,000 tickets with their images, and the import of
// the second archive into an empty account: time and the service's peak memory over idle for each
// (the export's goal: the same peak whatever the account's size), then every image compared byte for
// byte and every ticket field by field between the two accounts.
import sharp from 'sharp';
import { createReadStream, createWriteStream, readFileSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MB, round } from './lib/stats.mjs';
import { measured } from './lib/processes.mjs';
import { newUser, startService } from './lib/service.mjs';

/** `BENCH_QUICK=1` (or `quick` from the runner): a small account, to check the benchmark still runs. */
const quickRun = (quick) => quick || process.env.BENCH_QUICK === '1';
/**
 * In pixels: each raw image is 240 x 240 x 3 = 172,800 bytes before JPEG compression.
 */
const IMAGE_EDGE = 240;
const PARALLEL = 8;
/**
 * Compared between the accounts under these names. Ids are left out because each account gets its
 * own; the folder's name and the reminder are compared separately.
 */
const FIELDS = [
  'nom',
  'magasin',
  'prix',
  'type_objet',
  'date_garantie',
  'date_achat',
  'date_suppression',
  'email',
];

/**
 * Real JPEGs of noise, which the service decodes as it does a photo and which barely compress:
 * a few distinct ones, made once, used in turn.
 */
async function noiseJpegs(count) {
  const made = [];
  for (let n = 0; n < count; n++) {
    const pixels = Buffer.alloc(IMAGE_EDGE * IMAGE_EDGE * 3);
    // Multiplying and keeping the top 8 of the low 32 bits scatters neighbouring values: for n =
    // 0, i = 1 gives 158 and i = 2 gives 60. The offset by n makes each image different, and the
    // result is the same on every run.
    for (let i = 0; i < pixels.length; i++) pixels[i] = ((i + n * 7919) * 2654435761) >>> 24;
    made.push(
      await sharp(pixels, { raw: { width: IMAGE_EDGE, height: IMAGE_EDGE, channels: 3 } })
        .jpeg({ quality: 95 })
        .toBuffer(),
    );
  }
  return made;
}
/**
 * Filled by run() before any ticket is made. Tickets take the images in turn, so with 16 of them
 * ticket 16 has the same image as ticket 0.
 */
let jpegs = [];
const jpeg = (i) => jpegs[i % jpegs.length];

async function addTickets(origin, user, from, to, folders) {
  // One counter shared by all the workers. Reading and raising it happens with no await between,
  // so no two workers take the same number. The range includes from and excludes to.
  let next = from;
  const one = async () => {
    for (let i = next++; i < to; i = next++) {
      // The upload must come first, because its answer holds the id_ticket that the later calls
      // need.
      const up = await user.post('/api/create_ticket.php', {
        image: jpeg(i).toString('base64'),
        nom: 'photo.jpg',
        type: 'image/jpeg',
        id_storage: `bench-${i}`,
        id_user: String(user.id),
      });
      // The values vary with i so that a mix-up between tickets shows in the comparison. Every
      // seventh name starts with an equals sign, the others carry accents and quotation marks, and
      // the folders are used in turn.
      await user.post('/api/update_ticket.php', {
        magasin: `Magasin ${i}, Genève`,
        prix: `${(i % 500) + 0.9}`,
        nom: i % 7 ? `Article ${i} « é »` : `=SUM(A${i})`,
        id_categorie: folders[i % folders.length],
        date_garantie: `20${30 + (i % 9)}-0${1 + (i % 9)}-15`,
        date_achat: '2026-01-05',
        id_ticket: up.id_ticket,
        id_user: String(user.id),
        type_objet: `Type ${i % 13}`,
      });
      await user.post('/api/create_rapel.php', {
        id_ticket: up.id_ticket,
        date_garantie: `20${30 + (i % 9)}-0${1 + (i % 9)}-15`,
        id_user: String(user.id),
        id_storage: `bench-${i}`,
      });
      // Tickets 0, 10, 20 and so on are deleted last, once their fields and reminder are set, so
      // the archive also covers trashed tickets with full data.
      if (i % 10 === 0)
        await user.post('/api/delete_ticket.php', { id_ticket: up.id_ticket, id_user: String(user.id) });
    }
  };
  // The workers share the range and each stops when the counter reaches its end; one failed
  // request rejects the whole seeding.
  await Promise.all(Array.from({ length: PARALLEL }, one));
}

async function exportTo(origin, user, file) {
  const { url } = await user.post('/api/download_link.php', {
    kind: 'export',
    id_ticket: null,
    id_user: String(user.id),
  });
  const res = await fetch(origin + url, { headers: user.headers });
  if (!res.ok) throw new Error(`export answered ${res.status}`);
  // Streams the archive to disk, so this process never holds it whole, and a failure on either
  // side rejects the export.
  await pipeline(Readable.fromWeb(res.body), createWriteStream(file));
  return statSync(file).size;
}

async function importFrom(origin, user, file) {
  // The file is streamed as the request body, which Node's fetch accepts only with duplex set to
  // half. A stream has no known length, so the size is taken from the file.
  const res = await fetch(`${origin}/api/import.php?id_user=${user.id}`, {
    method: 'POST',
    headers: {
      ...user.headers,
      'content-type': 'application/zip',
      'content-length': String(statSync(file).size),
    },
    body: Readable.toWeb(createReadStream(file)),
    duplex: 'half',
  });
  // The body is read before the status is checked so that the error can quote it.
  const answer = await res.json();
  if (!res.ok) throw new Error(`import answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Every ticket of the account, live and trashed, by its local id, with its folder's name. */
async function ticketsOf(origin, user) {
  const get = async (url) => (await fetch(origin + url, { headers: user.headers })).json();
  const folders = await get(`/api/categorie.php?id_user=${user.id}`);
  const rows = [];
  // The live lists are fetched folder by folder, so a ticket in no folder would not appear;
  // addTickets gives every ticket one. The folder is kept by name, since its id differs between
  // accounts.
  for (const f of folders) {
    for (const t of await get(
      `/api/categorie_ticket.php?id_categorie=${f.id_categorie}&id_user=${user.id}`,
    )) {
      rows.push({ ...t, folder: f.libelle });
    }
  }
  for (const t of await get(`/api/old_ticket.php?id_user=${user.id}`)) {
    rows.push({ ...t, folder: folders.find((f) => f.id_categorie === t.id_categorie)?.libelle });
  }
  // Reminders are listed by id_ticket, which is private to one account, so they are joined to the
  // tickets here before the switch to id_storage.
  const reminders = new Map(
    (await get(`/api/rapel.php?id_user=${user.id}`)).map((r) => [r.id_ticket, r.date_rappel]),
  );
  // id_storage is the key both accounts share. A ticket without a reminder gets null, so two
  // absent reminders compare as equal. Two tickets with one id_storage would collapse into one
  // entry.
  return new Map(rows.map((t) => [t.id_storage, { ...t, reminder: reminders.get(t.id_ticket) ?? null }]));
}

export async function run({ log, quick } = {}) {
  const SIZES = quickRun(quick) ? [25, 100] : [250, 1000];
  jpegs = await noiseJpegs(16);
  const IMAGE_BYTES = Math.round(jpegs.reduce((sum, b) => sum + b.length, 0) / jpegs.length);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-export-'));
  const service = await startService({ MAX_IMPORT_MB: '2000' });
  try {
    const source = await newUser(service.origin);
    const folders = [];
    for (const libelle of ['Cuisine', 'Outils', 'Jardin']) {
      folders.push(
        (
          await source.post('/api/create_categorie.php', {
            libelle,
            icon: 'folder-outline',
            id_user: String(source.id),
          })
        ).id_categorie,
      );
    }
    // Both sizes use one account: the second round adds only the missing tickets, numbers 250 to
    // 999 in a full run, so each id_storage stays unique. Seeding happens outside the measured
    // call.
    const exports = [];
    let had = 0;
    for (const size of SIZES) {
      const seeding = performance.now();
      await addTickets(service.origin, source, had, size, folders);
      had = size;
      log(
        `  ${size} tickets in the account (${((performance.now() - seeding) / 1000).toFixed(0)} s to make)`,
      );
      const file = path.join(scratch, `export-${size}.zip`);
      const m = await measured(service.pid, () => exportTo(service.origin, source, file));
      exports.push({
        tickets: size,
        file,
        bytes: m.result,
        ms: m.ms,
        overIdleMB: m.overIdleMB,
        peakMB: m.peakMB,
      });
      log(
        `  export ${size}: ${(m.result / MB).toFixed(0)} MB in ${m.ms.toFixed(0)} ms, peak +${m.overIdleMB.toFixed(1)} MB over idle`,
      );
    }

    // Only the larger archive is imported, into an account that holds nothing yet.
    const last = exports.at(-1);
    const target = await newUser(service.origin);
    const imported = await measured(service.pid, () => importFrom(service.origin, target, last.file));
    log(
      `  import ${last.tickets}: ${imported.ms.toFixed(0)} ms, peak +${imported.overIdleMB.toFixed(1)} MB over idle`,
    );

    const before = await ticketsOf(service.origin, source);
    const after = await ticketsOf(service.origin, target);
    let fieldsDiffer = 0;
    let imagesDiffer = 0;
    // Walks the source's tickets, so an extra ticket in the target is caught only by the
    // comparison of the two sizes in met.
    for (const [idStorage, t] of before) {
      const copy = after.get(idStorage);
      // For date_suppression only its presence is compared: both copies must be in the trash or
      // both out of it, while the dates may differ. The other fields must be strictly equal.
      const same =
        copy &&
        FIELDS.every((k) => (k === 'date_suppression' ? !t[k] === !copy[k] : t[k] === copy[k])) &&
        t.folder === copy.folder &&
        t.reminder === copy.reminder;
      if (!same) fieldsDiffer++;
      const file = (user, ticket) =>
        path.join(service.dataDir, 'images', String(user.id), `${ticket.id_ticket}.jpg`);
      // The stored files are read straight from the service's data folder, each under its own
      // account and ticket id. A ticket with no copy counts once as a field difference and once as
      // an image difference.
      if (!copy || !readFileSync(file(source, t)).equals(readFileSync(file(target, copy)))) imagesDiffer++;
    }
    const [small, large] = exports;
    // The divisor is at least 1 MB, so a tiny first peak can't inflate the ratio: 0.4 MB and then
    // 1.2 MB gives 1.2, not 3.
    const memoryRatio = round(large.overIdleMB / Math.max(small.overIdleMB, 1));
    return {
      id: 'export-import',
      title: `Export of ${SIZES.join(' and ')} tickets with ${Math.round(IMAGE_BYTES / 1024)} KB images, import of the ${last.tickets}`,
      setup: { imageKB: Math.round(IMAGE_BYTES / 1024), everyTenthInTrash: true, store: 'SQLite' },
      figures: {
        exports: exports.map((e) => ({
          tickets: e.tickets,
          archiveMB: round(e.bytes / MB, 1),
          ms: round(e.ms),
          peakOverIdleMB: round(e.overIdleMB, 1),
          peakRssMB: round(e.peakMB, 1),
        })),
        import: {
          tickets: last.tickets,
          ms: round(imported.ms),
          peakOverIdleMB: round(imported.overIdleMB, 1),
          imported: imported.result.imported,
          refused: imported.result.refused.length,
        },
        compared: { tickets: before.size, fieldsDiffer, imagesDiffer },
      },
      ratio: memoryRatio,
      goal: `export peak over idle at ${SIZES.at(-1)} tickets <= 1.5x that at ${SIZES[0]}; no field or image differs`,
      met: memoryRatio <= 1.5 && fieldsDiffer === 0 && imagesDiffer === 0 && after.size === before.size,
      summary:
        `export ${small.tickets}: ${round(small.ms / 1000, 1)} s +${round(small.overIdleMB, 1)} MB; ` +
        `${large.tickets}: ${round(large.ms / 1000, 1)} s +${round(large.overIdleMB, 1)} MB; ` +
        `import ${last.tickets}: ${round(imported.ms / 1000, 1)} s +${round(imported.overIdleMB, 1)} MB; ` +
        `${fieldsDiffer} field / ${imagesDiffer} image differences in ${before.size} tickets`,
    };
  } finally {
    // The service stops before the archives are removed, and both happen even when a step above
    // throws.
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
