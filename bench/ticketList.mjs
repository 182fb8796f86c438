// The ticket list under load, SQLite. Three comparisons, each side by side in one run:
// 1. a 100-ticket folder at 200 connections: the service against a bare Fastify + better-sqlite3
//    route running the same SELECT on the same file (rounds alternate bare / service);
// 2. a 5,000-ticket folder: the time to its first page (`limite=50`) and to the whole list;
// 3. fairness: other users' small lists alone, then while two clients read the whole big folder
//    without pause, as an old client does.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { median, percentile, round } from './lib/stats.mjs';
import { startServer } from './lib/processes.mjs';
import { repoRoot } from '../scripts/webBuild.mjs';
import { newUser, startService } from './lib/service.mjs';
import { sized } from './lib/size.mjs';
import { benchDatabaseUrl, postgresSchema } from './lib/postgres.mjs';

const SMALL = 100;
const BIG = sized(5000, 500);
const CONNECTIONS = 200;
const WARM_UP_SECONDS = sized(3, 1);
const ROUND_SECONDS = sized(5, 1);
const ROUNDS = sized(3, 1);
const FIRST_PAGES = sized(200, 10);

/**
 * Resolves even when requests failed, so a caller that cares has to look at `failures`.
 */
function load(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const failures = (result) => result.non2xx + result.errors + result.timeouts;

/** The process's CPU time so far, in µs (Linux /proc: user and system clock ticks of 10 ms). */
function cpuMicros(pid) {
  // Splitting after the closing parenthesis skips the pid and the process name, which may itself
  // contain spaces. The remaining list starts at the third field of the line, so indexes 11 and 12
  // are its 14th and 15th fields, user and system time. 150 and 50 ticks give 2,000,000 µs.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** A folder of `count` tickets with an image each, written straight into the service's file. */
async function folderWith(service, user, count) {
  // The folder is created through the API, so that its id comes from the service; only the tickets
  // bypass it, which saves thousands of requests.
  const folder = await user.post('/api/create_categorie.php', {
    libelle: `Banc ${count}`,
    icon: 'folder-outline',
    id_user: user.id,
  });
  const db = new Database(path.join(service.dataDir, 'vellumo.sqlite'));
  // The service has the same file open, so a write may find it locked; this waits up to five
  // seconds before giving up.
  db.pragma('busy_timeout = 5000');
  const at = new Date().toISOString();
  const insert = db.prepare(`INSERT INTO tickets (user_id, id_storage, nom, magasin, prix, type_objet,
      folder_id, date_garantie, date_achat, image_type, image_file, created_at, updated_at)
    VALUES (?, ?, ?, 'Magasin', '19.90', 'Objet', ?, '2030-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z',
      'image/jpeg', NULL, ?, ?) RETURNING id`);
  // The image name is built from the row's id, which is known only after the insert: ticket 42
  // gets '42.jpg'. Hence an insert that returns the id, then an update.
  const named = db.prepare('UPDATE tickets SET image_file = ? WHERE id = ?');
  // One transaction means one commit for the whole folder instead of one or two per ticket, and an
  // error leaves no partly filled folder.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { id } = insert.get(user.id, `bench-${count}-${i}`, `Ticket ${i}`, folder.id_categorie, at, at);
      named.run(`${id}.jpg`, id);
    }
  })();
  db.close();
  return folder.id_categorie;
}

/**
 * The time runs until the whole body has been read, not just until the headers arrive, so a long
 * list pays for its transfer. A refused request throws rather than counting as a fast one.
 */
async function timed(url, headers) {
  const started = performance.now();
  const res = await fetch(url, { headers });
  const body = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${body.slice(0, 200)}`);
  return { ms: performance.now() - started, bytes: body.length };
}

/** The bare route and the service in turns at CONNECTIONS connections: medians of each. */
async function sideBySide(targets, log) {
  log(`  ${SMALL} tickets, ${CONNECTIONS} connections; warm-up ${WARM_UP_SECONDS} s each`);
  // Warm-up results are dropped and not checked for failures; only the rounds below are.
  for (const target of Object.values(targets)) {
    await load({ ...target, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  }
  const rounds = { bare: [], service: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const name of ['bare', 'service']) {
      // The process's own CPU time per request: on a shared machine it moves far less than the rate.
      const cpuBefore = cpuMicros(targets[name].pid);
      const result = await load({ ...targets[name], connections: CONNECTIONS, duration: ROUND_SECONDS });
      // One failed request ends the benchmark, because an error answer can cost far less than a
      // real list and would flatter the rate and the CPU time.
      if (failures(result)) throw new Error(`${name}: ${failures(result)} requests failed`);
      // CPU time used during the round divided by the requests answered in it: 4,000,000 µs over
      // 20,000 requests is 200 µs each. Both readings must come from the same process, which is
      // why each target carries its pid.
      const cpuUs = Math.round((cpuMicros(targets[name].pid) - cpuBefore) / result.requests.total);
      rounds[name].push({ rps: result.requests.average, p99: result.latency.p99, cpuUs });
      log(
        `  round ${r + 1} ${name.padEnd(7)} ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ${cpuUs} µs CPU a request`,
      );
    }
  }
  const rps = (name) => Math.round(median(rounds[name].map((x) => x.rps)));
  const p99 = (name) => median(rounds[name].map((x) => x.p99));
  const cpu = (name) => median(rounds[name].map((x) => x.cpuUs));
  // The ratios do not all point the same way. `ratio` and `cpuRatio` are better when higher: 150
  // µs for bare against 200 µs for the service gives a cpuRatio of 0.75. `p99Ratio` is the service
  // over bare, so there lower is better.
  return {
    service: { rps: rps('service'), p99Ms: p99('service'), cpuUsPerRequest: cpu('service') },
    bare: { rps: rps('bare'), p99Ms: p99('bare'), cpuUsPerRequest: cpu('bare') },
    ratio: round(rps('service') / rps('bare')),
    p99Ratio: round(p99('service') / p99('bare')),
    cpuRatio: round(cpu('bare') / cpu('service')),
    rounds,
  };
}

/** The same 100-ticket comparison on PostgreSQL: the bare route reads with its own pool. */
async function onPostgres(base, log) {
  // The schema comes first because the service and the bare route are both pointed at its URL, and
  // it is dropped last, once both have stopped using it.
  const schema = await postgresSchema(base, 'bench_ticket_list');
  const service = await startService({ RECEIPT_READERS: '0', DATABASE_URL: schema.url });
  let bare;
  try {
    const owner = await newUser(service.origin);
    const folder = await owner.post('/api/create_categorie.php', {
      libelle: `Banc ${SMALL}`,
      icon: 'folder-outline',
      id_user: owner.id,
    });
    const client = new pg.Client({ connectionString: schema.url });
    await client.connect();
    const at = new Date().toISOString();
    // A single statement makes all the rows, with `n` running from 1 to SMALL. The image names use
    // `n` rather than the row's id, so no second update is needed as it is in folderWith.
    await client.query(
      `INSERT INTO tickets (user_id, id_storage, nom, magasin, prix, type_objet, folder_id, date_garantie,
         date_achat, image_type, image_file, created_at, updated_at)
       SELECT $1, 'bench-' || n, 'Ticket ' || n, 'Magasin', '19.90', 'Objet', $2, '2030-01-01T00:00:00.000Z',
         '2026-01-01T00:00:00.000Z', 'image/jpeg', n || '.jpg', $3, $3 FROM generate_series(1, $4) AS n`,
      [owner.id, folder.id_categorie, at, SMALL],
    );
    await client.end();
    // The same bare entry point as for SQLite; here it is given BARE_PG_URL in place of a database
    // file.
    bare = await startServer({
      entry: path.join(repoRoot, 'bench', 'bareTickets.ts'),
      cwd: repoRoot,
      logFile: path.join(service.dataDir, '..', `${path.basename(service.dataDir)}-bare.log`),
      env: { PORT: '0', HOST: '127.0.0.1', BARE_PG_URL: schema.url },
    });
    const query = `?id_categorie=${folder.id_categorie}&id_user=${owner.id}`;
    const targets = {
      bare: { url: `${bare.origin}/api/categorie_ticket.php${query}`, pid: bare.pid },
      service: {
        url: `${service.origin}/api/categorie_ticket.php${query}`,
        headers: owner.headers,
        pid: service.pid,
      },
    };
    // Makes sure the service really returns the full folder before it is timed; an empty or short
    // list would look fast for the wrong reason.
    const rows = (await (await fetch(targets.service.url, { headers: owner.headers })).json()).length;
    if (rows !== SMALL) throw new Error(`the service lists ${rows} tickets on PostgreSQL, not ${SMALL}`);
    // `return await` matters: with a plain `return` the `finally` block would stop both servers
    // while the load was still running.
    return await sideBySide(targets, (line) => log(`  postgres${line}`));
  } finally {
    await bare?.stop();
    await service.stop();
    await schema.drop();
  }
}

async function onSqlite(log) {
  // Reading off: the bench's tickets have no files to read.
  const service = await startService({ RECEIPT_READERS: '0' });
  let bare;
  try {
    const owner = await newUser(service.origin);
    // Both folders belong to the same owner, so the comparison and the big-folder timings use one
    // account; the four other users exist only for the fairness part.
    const small = await folderWith(service, owner, SMALL);
    const big = await folderWith(service, owner, BIG);
    // One after the other: a new user's address is made from the time.
    const others = [];
    for (let i = 0; i < 4; i++) others.push(await newUser(service.origin));
    const list = (user, folder, extra = '') =>
      `${service.origin}/api/categorie_ticket.php?id_categorie=${folder}&id_user=${user.id}${extra}`;

    // Opens the very file the service writes to, so both sides read the same rows. It starts after
    // folderWith has filled the folders.
    bare = await startServer({
      entry: path.join(repoRoot, 'bench', 'bareTickets.ts'),
      cwd: repoRoot,
      logFile: path.join(service.dataDir, '..', `${path.basename(service.dataDir)}-bare.log`),
      env: { PORT: '0', HOST: '127.0.0.1', BARE_DB_FILE: path.join(service.dataDir, 'vellumo.sqlite') },
    });
    const targets = {
      bare: {
        url: `${bare.origin}/api/categorie_ticket.php?id_categorie=${small}&id_user=${owner.id}`,
        pid: bare.pid,
      },
      service: { url: list(owner, small), headers: owner.headers, pid: service.pid },
    };
    // Same check as on PostgreSQL: the folder must list completely before its speed means
    // anything.
    const rows = (await (await fetch(targets.service.url, { headers: owner.headers })).json()).length;
    if (rows !== SMALL) throw new Error(`the service lists ${rows} tickets, not ${SMALL}`);

    // 1. 100 tickets, 200 connections.
    const small100 = await sideBySide(targets, log);

    // 2. The big folder's first page, and the whole of it.
    const firstPage = [];
    // Requests go one after another, so each time is that of a single reader with no queue in
    // front of it. The `limite=50` parameter is what asks for the first page only.
    for (let i = 0; i < FIRST_PAGES; i++)
      firstPage.push((await timed(list(owner, big, '&limite=50'), owner.headers)).ms);
    const whole = [];
    let wholeBytes = 0;
    // Far fewer repeats than for the first page, as each one transfers the entire folder; only a
    // median is taken from them. `wholeBytes` keeps the size of the last read.
    for (let i = 0; i < sized(10, 2); i++) {
      const t = await timed(list(owner, big), owner.headers);
      whole.push(t.ms);
      wholeBytes = t.bytes;
    }
    log(
      `  ${BIG} tickets: first page ${round(median(firstPage))} ms median, whole ${round(median(whole))} ms`,
    );

    // 3. Others' small lists (an empty standard folder each), alone and beside two whole-list readers.
    const folderOf = async (user) =>
      (
        await (
          await fetch(`${service.origin}/api/categorie.php?id_user=${user.id}`, { headers: user.headers })
        ).json()
      )[0].id_categorie;
    // Each user's folder is looked up before any load starts, so the lookups stay out of the
    // measured time. The result is one request per user, each with that user's own headers.
    const requests = await Promise.all(
      others.map(async (user) => {
        // autocannon takes the origin from `url` and only a path in each request, so the full
        // address is cut down to its path and query.
        const url = new URL(list(user, await folderOf(user)));
        return { method: 'GET', path: url.pathname + url.search, headers: user.headers };
      }),
    );
    // Twenty connections share the four users' requests. It is a function so that the alone and
    // beside measurements use exactly the same load.
    const smallLoad = () =>
      load({ url: service.origin, connections: 20, duration: ROUND_SECONDS, requests, headers: {} });
    const fairness = { alone: [], beside: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const alone = await smallLoad();
      fairness.alone.push(alone.requests.average);
      // Deliberately not awaited: the two readers have to be running while the small lists are
      // measured. Both loads last ROUND_SECONDS, so they overlap for nearly the whole round.
      const readers = load({
        url: list(owner, big),
        headers: owner.headers,
        connections: 2,
        duration: ROUND_SECONDS,
      });
      const beside = await smallLoad();
      // Waits for the readers to finish, otherwise they would still be reading during the next
      // round's alone measurement and lower it.
      await readers;
      fairness.beside.push(beside.requests.average);
      log(
        `  round ${r + 1} small lists ${Math.round(alone.requests.average)} req/s alone, ${Math.round(beside.requests.average)} beside two whole-list readers`,
      );
    }
    // The share of their normal rate that small lists keep beside the readers: 900 against 1000
    // requests per second gives 0.9.
    const fair = round(median(fairness.beside) / median(fairness.alone));

    return {
      small: small100,
      big: {
        firstPageMedianMs: round(median(firstPage)),
        firstPageP99Ms: round(percentile(firstPage, 99)),
        wholeMedianMs: round(median(whole)),
        wholeBytes,
      },
      fairness: {
        aloneRps: Math.round(median(fairness.alone)),
        besideRps: Math.round(median(fairness.beside)),
        ratio: fair,
      },
    };
  } finally {
    // The bare server has the service's database file open, so it is stopped first.
    await bare?.stop();
    await service.stop();
  }
}

/** Where the bare route is itself above 100 ms at the 99th percentile, ours within 1.25× of it. */
const p99Holds = (side) => side.service.p99Ms < 100 || side.p99Ratio <= 1.25;

export async function run({ log }) {
  // The two stores are measured one after the other, so neither takes processor time from the
  // other.
  const sqlite = await onSqlite(log);
  const base = benchDatabaseUrl();
  const postgres = base
    ? await onPostgres(base, log)
    : 'skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database';
  const { small, big, fairness } = sqlite;
  // `postgres` is either the figures or a sentence saying why it was skipped. The sentence goes
  // into the results as it is, while the calculations below use null.
  const pgSide = typeof postgres === 'object' ? postgres : null;
  // The weaker store decides: 0.91 on SQLite and 0.84 on PostgreSQL give 0.84. A skipped
  // PostgreSQL counts as Infinity, which leaves the SQLite ratio alone.
  const ratio = Math.min(small.ratio, pgSide?.ratio ?? Infinity);
  const side = (name, f) =>
    `${name} ${f.service.rps} vs ${f.bare.rps} req/s (ratio ${f.ratio}), p99 ${f.service.p99Ms} vs ${f.bare.p99Ms} ms, CPU ${f.service.cpuUsPerRequest} vs ${f.bare.cpuUsPerRequest} µs a request`;
  // `met` needs every part of the goal to hold at once, so a good ratio does not make up for a
  // slow first page or unfair small lists. Without PostgreSQL its p99 condition is passed over.
  return {
    id: 'ticket-list',
    title: `GET /api/categorie_ticket.php: ${SMALL} tickets at ${CONNECTIONS} connections vs bare Fastify running the same SELECT (SQLite: better-sqlite3; PostgreSQL: pg), side by side; a ${BIG}-ticket folder (SQLite)`,
    setup: {
      connections: CONNECTIONS,
      warmUpSeconds: WARM_UP_SECONDS,
      roundSeconds: ROUND_SECONDS,
      rounds: ROUNDS,
      big: BIG,
    },
    figures: { small, postgres, big, fairness },
    ratio,
    goal: "≥ 0.8 of bare on both stores; p99 < 100 ms, or ≤ 1.25× the bare route's where that is above 100 ms; big folder first page < 20 ms; small lists ≥ 0.8 beside whole-list readers",
    met:
      ratio >= 0.8 &&
      p99Holds(small) &&
      (!pgSide || p99Holds(pgSide)) &&
      big.firstPageMedianMs < 20 &&
      fairness.ratio >= 0.8,
    summary:
      `${side('SQLite', small)}; ${pgSide ? side('PostgreSQL', pgSide) : 'PostgreSQL skipped'}; ` +
      `${BIG} tickets: first page ${big.firstPageMedianMs} ms, whole ${big.wholeMedianMs} ms (${round(big.wholeBytes / 1e6)} MB); ` +
      `small lists beside two whole-list readers ${fairness.ratio} of alone`,
  };
}
