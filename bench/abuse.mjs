// What one account's abusive inputs cost everyone: for each, the service's resident memory over idle
// and the longest stall of its event loop, seen as the slowest answer to a small request sent
// again and again while the input is at work. Goal: every case under 100 ms and 100 MB.
import { deflateRawSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { ZipFile } from 'yazl';
import { measured } from './lib/processes.mjs';
import { newUser, startService } from './lib/service.mjs';
import { round } from './lib/stats.mjs';

/**
 * Both goals are strict bounds on the worst rounded figure over the cases, so a result exactly at
 * a goal counts as not met.
 */
const STALL_GOAL_MS = 100;
const GROWTH_GOAL_MB = 100;

/** `BENCH_QUICK=1` (or `quick` from the runner): small inputs, to check the benchmark still runs. */
const sizes = (quick) =>
  quick || process.env.BENCH_QUICK === '1'
    ? { tickets: 2_000, depth: 1_000_000 }
    : { tickets: 20_000, depth: 11_000_000 };

/** The slowest answer to GET /api/faq.php, asked again as soon as it answers, until stop(). */
function stallProbe(origin) {
  // Shared by the loop and stop(): the loop reads it before each request, so clearing it ends the
  // probe after the current turn.
  let running = true;
  let longest = 0;
  const loop = (async () => {
    while (running) {
      // The clock covers the request and the reading of its body, but not the pause after it. Only
      // one request is in flight at a time, so a blocked event loop shows up as one long answer.
      const start = performance.now();
      await fetch(`${origin}/api/faq.php`).then((r) => r.arrayBuffer());
      longest = Math.max(longest, performance.now() - start);
      await sleep(5);
    }
  })();
  return {
    async stop() {
      running = false;
      // Waiting for the loop lets the request in flight finish and count. Without it, a stall at
      // the very end of the work would be missing from the maximum.
      await loop;
      return longest;
    },
  };
}

const zipOf = (entries) =>
  new Promise((resolve, reject) => {
    // Collects the whole archive into one Buffer, because callers send the same archive twice or
    // report its length. The entries are [name, data] pairs, and end() must follow the last of
    // them.
    const zip = new ZipFile();
    for (const [name, data] of entries) zip.addBuffer(data, name);
    zip.end();
    const chunks = [];
    zip.outputStream.on('data', (c) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });

/**
 * With no folders given the list is empty, which fits tickets whose id_categorie is null.
 */
const head = (tickets, folders = []) => ({
  format: 'vellumo-export',
  version: 1,
  source: 'abuse-bench-source-0000',
  exported_at: '2026-01-01T00:00:00.000Z',
  account: { email: 'x@example.ch' },
  folders,
  tickets,
});

/**
 * The remainder of id by 9 stays a single digit, so the dates are well formed for any positive id:
 * id 8 gives 2038-09-15 and id 9 gives 2030-01-15. A non-null image must match the name of an
 * entry in the same archive.
 */
const ticket = (id, image = null) => ({
  id,
  id_storage: `abuse-${id}`,
  nom: `Objet ${id}`,
  magasin: 'Magasin',
  prix: '10',
  type_objet: null,
  id_categorie: null,
  date_achat: '2026-01-01',
  date_garantie: `20${30 + (id % 9)}-0${1 + (id % 9)}-15`,
  date_creation: '2026-01-01T00:00:00.000Z',
  in_trash: false,
  date_suppression: null,
  email: null,
  image,
  image_type: null,
  reminder: null,
});

/** A PNG header claiming 20000 × 20000 pixels: a few bytes that would decode to 1.2 GB. */
function vastPng() {
  // The usual CRC-32 lookup table, one entry per byte value. The final unsigned shift undoes the
  // sign that JavaScript's bitwise operators give a 32-bit result.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG takes each chunk's CRC over its type and data, not its length field. The unsigned result
  // matters because writeUInt32BE throws on a negative number.
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is 4 bytes of length, 4 of type, the data, then 4 of CRC, hence the 12 extra bytes.
  // For the 13-byte IHDR that makes 25 bytes, with the CRC at offset 21.
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width and height come first, then 8 bits per channel and colour type 2, which is RGB. At 3
  // bytes a pixel, 20,000 x 20,000 is 1.2 billion bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(20_000, 0);
  ihdr.writeUInt32BE(20_000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The data chunk starts from only 4,096 zero bytes, so the size lies in the header's claim
  // alone.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateRawSync(Buffer.alloc(4096))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function importArchive(origin, user, zip) {
  // A refusal is a valid outcome here, so the status is returned and not thrown on. The answer
  // must still be JSON, or the case fails.
  const res = await fetch(`${origin}/api/import.php?id_user=${user.id}`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/zip' },
    body: zip,
  });
  return { status: res.status, body: await res.json() };
}

async function download(origin, user, url) {
  // Reading the body to its end keeps the whole transfer inside the measured work; only its length
  // is kept.
  const res = await fetch(origin + url, { headers: user.headers });
  return { status: res.status, bytes: (await res.arrayBuffer()).byteLength };
}

export async function run({ log, quick } = {}) {
  const size = sizes(quick);
  // The account limit equals the size of the first import, so that import fills the account and a
  // repeat of it goes past the limit.
  const service = await startService({ MAX_IMPORT_MB: '500', MAX_ACCOUNT_TICKETS: String(size.tickets) });
  const cases = [];
  // Runs one case and records it. The probe starts first and gets 50 ms to be under way, and it
  // stops only once the work has settled, so it spans the whole case.
  const measure = async (name, work) => {
    const probe = stallProbe(service.origin);
    await sleep(50);
    const m = await measured(service.pid, work);
    const stallMs = await probe.stop();
    const row = {
      case: name,
      ms: round(m.ms),
      stallMs: round(stallMs),
      growthMB: round(m.overIdleMB, 1),
      answer: m.result,
    };
    cases.push(row);
    log(
      `  ${name}: ${row.ms} ms, longest stall ${row.stallMs} ms, +${row.growthMB} MB (${JSON.stringify(m.result)})`,
    );
  };
  try {
    const owner = await newUser(service.origin);
    const many = await zipOf([
      [
        'tickets.json',
        Buffer.from(JSON.stringify(head(Array.from({ length: size.tickets }, (_, i) => ticket(i + 1))))),
      ],
    ]);
    await measure(`import of ${size.tickets} tickets`, async () => {
      const r = await importArchive(service.origin, owner, many);
      return { status: r.status, imported: r.body.imported };
    });
    // The same archive goes to the same account again, so this case depends on the import before
    // it.
    await measure(`import past the account's ${size.tickets} tickets`, async () => {
      const r = await importArchive(service.origin, owner, many);
      return { status: r.status };
    });

    const { calendar_url: feed } = await owner.post('/api/calendar_feed.php', {
      action: 'on',
      id_user: String(owner.id),
    });
    // Only the path is kept, so the request goes to this run's service whatever host the address
    // names.
    const feedPath = new URL(feed).pathname;
    await measure(`calendar feed of ${size.tickets} tickets`, async () => {
      const r = await download(service.origin, owner, feedPath);
      return r;
    });
    await measure(`four calendar feeds at once`, async () => {
      const all = await Promise.all(
        Array.from({ length: 4 }, () => download(service.origin, owner, feedPath)),
      );
      return { status: all.map((r) => r.status) };
    });
    await measure(`export of ${size.tickets} tickets`, async () => {
      // The link is made inside the measured work, so its cost counts towards the export.
      const { url } = await owner.post('/api/download_link.php', {
        kind: 'export',
        id_ticket: null,
        id_user: String(owner.id),
      });
      return download(service.origin, owner, url);
    });

    // The first account is already full, so the remaining imports go to a fresh one.
    const other = await newUser(service.origin);
    // Written as text, since building and serialising a value this deep would exhaust the stack
    // here. At 11,000,000 levels it is about 22 MB of brackets, which the archive shrinks greatly.
    const bomb = Buffer.from(
      `{"format":"vellumo-export","tickets":${'['.repeat(size.depth)}${']'.repeat(size.depth)}}`,
      'latin1',
    );
    const bombZip = await zipOf([['tickets.json', bomb]]);
    await measure(
      `tickets.json nested ${size.depth} levels (${Math.round(bombZip.length / 1024)} KB sent)`,
      async () => {
        const r = await importArchive(service.origin, other, bombZip);
        return { status: r.status };
      },
    );
    const vast = await zipOf([
      ['tickets.json', Buffer.from(JSON.stringify(head([ticket(1, 'images/1.png')])))],
      ['images/1.png', vastPng()],
    ]);
    // If the answer has no refused list, the count is undefined and drops out of the logged JSON.
    await measure('an image claiming 20000 x 20000 pixels', async () => {
      const r = await importArchive(service.origin, other, vast);
      return { status: r.status, refused: r.body.refused?.length };
    });
  } finally {
    await service.stop();
  }
  const worstStall = Math.max(...cases.map((c) => c.stallMs));
  const worstGrowth = Math.max(...cases.map((c) => c.growthMB));
  // The ratio reflects the stall only: a worst stall of 50 ms gives 0.5. Memory growth still
  // decides whether the goal is met.
  return {
    id: 'abuse',
    title: 'Abusive inputs of one account: memory over idle and the longest event-loop stall each causes',
    setup: { ...size, store: 'SQLite', stallProbe: 'GET /api/faq.php every 5 ms' },
    figures: { cases },
    ratio: round(worstStall / STALL_GOAL_MS),
    goal: `every case under ${STALL_GOAL_MS} ms of stall and ${GROWTH_GOAL_MB} MB of growth`,
    met: worstStall < STALL_GOAL_MS && worstGrowth < GROWTH_GOAL_MB,
    summary: `worst stall ${worstStall} ms, worst growth +${worstGrowth} MB over ${cases.length} cases`,
  };
}
