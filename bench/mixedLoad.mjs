// Many accounts using every feature at once while they grow, on SQLite and (when BENCH_DATABASE_URL
// or TEST_DATABASE_URL names one) PostgreSQL. One loop per account sends, one after the other,
// a mix of what the app asks: a folder's first page and, now and then, the whole folder (an old
// client), the folder list, the trash, the reminders, a search, a new ticket and an edited one, with
// the `If-None-Match` of the last answer as the app sends it. A measuring window at the start size
// and one at the end size give the throughput and the service's own event-loop delay (measured in
// its process, bench/lib/loopDelay.mjs); between them every account grows. An export of the biggest
// account is timed alone and then beside the load, at both sizes.
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { median, round } from './lib/stats.mjs';
import { newUser, startService } from './lib/service.mjs';
import { sized } from './lib/size.mjs';
import { benchDatabaseUrl, postgresSchema } from './lib/postgres.mjs';

const ACCOUNTS = sized(50, 3);
const START_TICKETS = sized(200, 20);
const END_TICKETS = sized(500, 50);
const WINDOW_SECONDS = sized(30, 2);
/** The mix runs this long before each window, unmeasured: connections, caches and JIT settle. */
const WARMUP_SECONDS = sized(5, 1);
const FOLDERS = 3;
/** Requests at once while the accounts are filled (not measured). */
const FILLERS = 16;
const EXPORTS = sized(3, 1);
const here = path.dirname(fileURLToPath(import.meta.url));

/** What one request of the mix is, and how often it comes (weights). */
const MIX = [
  ['firstPage', 30],
  ['folders', 15],
  ['reminders', 10],
  ['search', 10],
  ['update', 10],
  ['create', 5],
  ['trash', 5],
  ['wholeFolder', 3],
];
const WEIGHTS = MIX.reduce((n, [, w]) => n + w, 0);

/** A small real JPEG: the service decodes and pictures it as it does a photo. */
const picture = await sharp({
  create: { width: 64, height: 96, channels: 3, background: { r: 240, g: 236, b: 228 } },
})
  .jpeg({ quality: 80 })
  .toBuffer();
const image = picture.toString('base64');

/** A seeded, repeatable choice: every run asks the same mix. */
function chooser(seed) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  return {
    next,
    action() {
      let at = next() * WEIGHTS;
      for (const [name, weight] of MIX) if ((at -= weight) < 0) return name;
      return MIX[0][0];
    },
  };
}

/** One account as the bench drives it: its session, folders, tickets and the ETags it was given. */
class Account {
  constructor(origin, user, index) {
    this.origin = origin;
    this.user = user;
    this.index = index;
    this.folders = [];
    this.tickets = [];
    this.made = 0;
    this.etags = new Map();
    this.pick = chooser(index + 1);
  }

  async get(url) {
    const asked = this.etags.get(url);
    const res = await fetch(this.origin + url, {
      headers: { ...this.user.headers, ...(asked ? { 'if-none-match': asked } : {}) },
    });
    const body = await res.text();
    if (res.status !== 200 && res.status !== 304) {
      throw new Error(`${url} answered ${res.status}: ${body.slice(0, 200)}`);
    }
    const etag = res.headers.get('etag');
    if (etag) this.etags.set(url, etag);
    return body;
  }

  async setUp() {
    for (let f = 0; f < FOLDERS; f++) {
      const folder = await this.user.post('/api/create_categorie.php', {
        libelle: `Dossier ${f}`,
        icon: 'folder-outline',
        id_user: this.user.id,
      });
      this.folders.push(folder.id_categorie);
    }
  }

  /** A new ticket with its picture, then its fields and folder as the ticket form sends them. */
  async create() {
    const n = this.made++;
    const storage = `mix-${this.index}-${n}`;
    const up = await this.user.post('/api/create_ticket.php', {
      image,
      nom: 'photo.jpg',
      type: 'image/jpeg',
      id_storage: storage,
      id_user: String(this.user.id),
    });
    this.tickets.push(up.id_ticket);
    await this.edit(up.id_ticket, n);
    if (n % 4 === 0) {
      await this.user.post('/api/create_rapel.php', {
        id_ticket: up.id_ticket,
        date_garantie: this.warranty(n),
        id_user: String(this.user.id),
        id_storage: storage,
      });
    }
    // Some go to the trash, as some receipts do.
    if (n % 20 === 19) {
      await this.user.post('/api/delete_ticket.php', {
        id_ticket: up.id_ticket,
        id_user: String(this.user.id),
      });
      this.tickets.pop();
    }
  }

  warranty(n) {
    return `20${30 + (n % 9)}-0${1 + (n % 9)}-15`;
  }

  async edit(id, n) {
    await this.user.post('/api/update_ticket.php', {
      magasin: `Magasin ${n % 40}, Lausanne`,
      prix: `${(n % 300) + 0.95}`,
      nom: `Article ${n} ${['lave-linge', 'télévision', 'vélo', 'perceuse'][n % 4]}`,
      id_categorie: this.folders[n % this.folders.length],
      date_garantie: this.warranty(n),
      date_achat: '2026-03-05',
      id_ticket: id,
      id_user: String(this.user.id),
      type_objet: `Type ${n % 11}`,
    });
  }

  /** One request of the mix (a creation or an edit is two or three). */
  async step() {
    const u = this.user.id;
    const folder = this.folders[Math.floor(this.pick.next() * this.folders.length)];
    switch (this.pick.action()) {
      case 'firstPage':
        return this.get(`/api/categorie_ticket.php?id_categorie=${folder}&id_user=${u}&limite=50`);
      case 'wholeFolder':
        return this.get(`/api/categorie_ticket.php?id_categorie=${folder}&id_user=${u}`);
      case 'folders':
        return this.get(`/api/categorie.php?id_user=${u}`);
      case 'reminders':
        return this.get(`/api/rapel.php?id_user=${u}&limite=50`);
      case 'trash':
        return this.get(`/api/old_ticket.php?id_user=${u}&limite=50`);
      case 'search': {
        const text = ['lave', 'télé', 'Lausanne', 'vélo', 'Magasin 1'][Math.floor(this.pick.next() * 5)];
        return this.get(`/api/recherche_ticket.php?texte=${encodeURIComponent(text)}&id_user=${u}&limite=50`);
      }
      case 'update': {
        const at = Math.floor(this.pick.next() * this.tickets.length);
        return this.edit(this.tickets[at], this.made + at);
      }
      default:
        return this.create();
    }
  }
}

/** Fills every account up to `count` tickets, FILLERS requests at once. */
async function fill(accounts, count) {
  const work = accounts.flatMap((a) => Array.from({ length: Math.max(0, count - a.made) }, () => a));
  let next = 0;
  await Promise.all(
    Array.from({ length: FILLERS }, async () => {
      while (next < work.length) await work[next++].create();
    }),
  );
}

async function exportOf(account) {
  const started = performance.now();
  const { url } = await account.user.post('/api/download_link.php', {
    kind: 'export',
    id_ticket: null,
    id_user: String(account.user.id),
  });
  const res = await fetch(account.origin + url, { headers: account.user.headers });
  if (!res.ok) throw new Error(`export answered ${res.status}`);
  let bytes = 0;
  for await (const chunk of res.body) bytes += chunk.length;
  return { ms: performance.now() - started, bytes };
}

const exportsMs = async (account) => {
  // Untimed: the first one after a pause starts an export thread.
  await exportOf(account);
  const times = [];
  for (let i = 0; i < EXPORTS; i++) times.push((await exportOf(account)).ms);
  return median(times);
};

/** The service's event-loop delay since the last reset (SIGUSR2), as its process wrote it (every 50 ms). */
const loopNow = (loopFile) => JSON.parse(readFileSync(loopFile, 'utf8'));

async function loopSince(loopFile) {
  await sleep(120);
  return loopNow(loopFile);
}

/**
 * Every account's loop, with exports of the first account one after the other beside them. The loops
 * run WARMUP_SECONDS first, unmeasured; then a window of exactly WINDOW_SECONDS gives the requests a
 * second and the loop delay, read the moment it closes. The loops go on after it until the last
 * export has ended, so that every export timed ran wholly under load.
 */
async function window(service, accounts, loopFile) {
  let measuring = false;
  let requests = 0;
  let exporting = true;
  const loops = accounts.slice(1).map(async (account) => {
    while (exporting) {
      await account.step();
      if (measuring) requests++;
    }
  });
  await sleep(WARMUP_SECONDS * 1000);
  process.kill(service.pid, 'SIGUSR2');
  await sleep(60);
  measuring = true;
  const started = performance.now();
  const ends = started + WINDOW_SECONDS * 1000;
  const ownCpu = process.cpuUsage();
  const exports = [];
  const exporter = (async () => {
    while (performance.now() < ends || exports.length === 0) exports.push((await exportOf(accounts[0])).ms);
  })();
  await sleep(WINDOW_SECONDS * 1000);
  measuring = false;
  const seconds = (performance.now() - started) / 1000;
  const counted = requests;
  const loop = loopNow(loopFile);
  const cpu = process.cpuUsage(ownCpu);
  await exporter;
  exporting = false;
  await Promise.all(loops);
  return {
    rps: Math.round(counted / seconds),
    loopP99Ms: round(loop.p99Ms, 1),
    loopMaxMs: round(loop.maxMs, 1),
    exportUnderLoadMs: round(median(exports)),
    exports: exports.length,
    // The load generator's own share of a core over the window: near 1, it, not the service, is the limit.
    generatorCpu: round((cpu.user + cpu.system) / 1e6 / seconds),
    // The machine's load at the window's end: start and end windows are minutes apart, and other
    // work on the machine moves between them.
    loadAverage: round(os.loadavg()[0], 1),
  };
}

async function onStore(name, env, log) {
  const loopFile = path.join(os.tmpdir(), `vellumo-bench-mix-${process.pid}-${name}.json`);
  const service = await startService({
    ...env,
    // The accounts sign in one after the other from one address.
    RATE_LIMIT_MAX: String(ACCOUNTS * 4),
    // The request path only: reading's engines would take the cores the load needs.
    RECEIPT_READERS: '0',
    REMINDER_INTERVAL_SECONDS: '0',
    NODE_OPTIONS:
      `${process.env.NODE_OPTIONS ?? ''} --import ${path.join(here, 'lib', 'loopDelay.mjs')}`.trim(),
    VELLUMO_BENCH_LOOP_FILE: loopFile,
    // EXPORT_THREADS=0 in the bench's environment measures the export on the service's own thread.
    ...(process.env.EXPORT_THREADS ? { EXPORT_THREADS: process.env.EXPORT_THREADS } : {}),
  });
  try {
    const accounts = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const account = new Account(service.origin, await newUser(service.origin), i);
      await account.setUp();
      accounts.push(account);
    }
    const measure = async (size) => {
      const started = performance.now();
      await fill(accounts, size);
      log(
        `  ${name}: ${accounts.length} accounts at ${size} tickets (${round((performance.now() - started) / 1000, 1)} s)`,
      );
      const alone = await exportsMs(accounts[0]);
      const under = await window(service, accounts, loopFile);
      process.kill(service.pid, 'SIGUSR2');
      await sleep(1000);
      const idle = await loopSince(loopFile);
      const figures = {
        tickets: size,
        ...under,
        exportAloneMs: round(alone),
        exportRatio: round(under.exportUnderLoadMs / alone),
        idleLoopP99Ms: round(idle.p99Ms, 1),
      };
      log(`  ${name} ${size}: ${JSON.stringify(figures)}`);
      return figures;
    };
    const start = await measure(START_TICKETS);
    const end = await measure(END_TICKETS);
    return {
      start,
      end,
      throughputKept: round(end.rps / start.rps),
      loopDelayGrowth: round(end.loopP99Ms / start.loopP99Ms),
    };
  } finally {
    await service.stop();
    rmSync(loopFile, { force: true });
  }
}

export async function run({ log }) {
  const figures = { sqlite: await onStore('sqlite', {}, log) };
  const base = benchDatabaseUrl();
  if (base) {
    const schema = await postgresSchema(base, 'bench_mixed_load');
    try {
      figures.postgres = await onStore('postgres', { DATABASE_URL: schema.url }, log);
    } finally {
      await schema.drop();
    }
  } else {
    figures.postgres = 'skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database';
  }
  const stores = Object.entries(figures).filter(([, f]) => typeof f === 'object');
  const holds = (f) =>
    f.throughputKept >= 0.8 && f.loopDelayGrowth <= 1.2 && f.end.exportRatio <= 3 && f.start.exportRatio <= 3;
  const line = ([name, f]) =>
    `${name} ${f.start.rps} → ${f.end.rps} req/s (${f.throughputKept}), loop p99 ${f.start.loopP99Ms} → ${f.end.loopP99Ms} ms, ` +
    `export ${f.end.exportUnderLoadMs} ms under load vs ${f.end.exportAloneMs} alone (${f.end.exportRatio}×)`;
  const worst = Math.min(...stores.map(([, f]) => f.throughputKept));
  return {
    id: 'mixed-load',
    title: `${ACCOUNTS} accounts using every feature at once, growing from ${START_TICKETS} to ${END_TICKETS} tickets each`,
    setup: {
      accounts: ACCOUNTS,
      startTickets: START_TICKETS,
      endTickets: END_TICKETS,
      windowSeconds: WINDOW_SECONDS,
      warmupSeconds: WARMUP_SECONDS,
      mix: Object.fromEntries(MIX),
      folders: FOLDERS,
      readingOff: true,
    },
    figures,
    ratio: round(worst),
    goal: 'throughput ≥ 0.8 and loop delay p99 ≤ 1.2× of the start as accounts grow; export under load ≤ 3× alone',
    met: stores.every(([, f]) => holds(f)),
    summary: stores.map(line).join('; '),
  };
}
