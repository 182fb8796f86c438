// Mixed traffic on the folder list: of every READS_PER_WRITE + 1 requests one renames a folder
// (which makes the SQLite store read every kept folder list again), the rest list the folders. Two
// services side by side, the same but for FOLDER_LIST_CACHE; rounds alternate kept / read each time.
import autocannon from 'autocannon';
import { median, round } from './lib/stats.mjs';
import { startService, userWithFolders } from './lib/service.mjs';
import { sized } from './lib/size.mjs';

const FOLDERS = 50;
const CONNECTIONS = 100;
const WARM_UP_SECONDS = sized(3, 1);
const ROUND_SECONDS = sized(5, 1);
const ROUNDS = sized(3, 1);
/**
 * Lists per rename: 9 makes one request in ten a rename, 3 makes one in four. The first entry
 * decides the result.
 */
const MIXES = [9, 3];

async function prepare(service) {
  const { user, folders } = await userWithFolders(service.origin, FOLDERS);
  // The last folder returned is the one every rename targets.
  return { user, folder: folders[folders.length - 1].id_categorie };
}

function load(service, { user, folder }, readsPerWrite, duration) {
  const read = { method: 'GET', path: `/api/categorie.php?id_user=${user.id}`, headers: user.headers };
  // Each rename sends the same name, so after the first one the list keeps its content and size,
  // and later reads stay comparable.
  const write = {
    method: 'POST',
    path: '/api/update_categorie.php',
    headers: { ...user.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ libelle: 'Renommé', id_categorie: folder, id_user: user.id }),
  };
  return new Promise((resolve, reject) => {
    // Each connection goes through the requests in order and starts over, which holds the mix at
    // readsPerWrite lists to one rename.
    autocannon(
      {
        url: service.origin,
        connections: CONNECTIONS,
        duration,
        requests: [...Array.from({ length: readsPerWrite }, () => read), write],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

export async function run({ log }) {
  const kept = await startService();
  const uncached = await startService({ FOLDER_LIST_CACHE: 'off' });
  try {
    // Each service has its own user and folders, so a rename in one leaves the other's lists
    // alone.
    const targets = { kept: [kept, await prepare(kept)], read: [uncached, await prepare(uncached)] };
    const mixes = {};
    for (const readsPerWrite of MIXES) {
      log(`  ${readsPerWrite} lists per rename, warm-up ${WARM_UP_SECONDS} s each`);
      // The warm-up results are dropped, and both services are warm before the first counted
      // round.
      for (const [service, setup] of Object.values(targets))
        await load(service, setup, readsPerWrite, WARM_UP_SECONDS);
      const rounds = { kept: [], read: [] };
      for (let r = 0; r < ROUNDS; r += 1) {
        // The two services take turns within each round, so a slow change in the machine's speed
        // touches both.
        for (const name of ['kept', 'read']) {
          const [service, setup] = targets[name];
          const result = await load(service, setup, readsPerWrite, ROUND_SECONDS);
          // One failed request ends the run, because quick error answers would distort the rate.
          const failed = result.non2xx + result.errors + result.timeouts;
          if (failed) throw new Error(`${name}: ${failed} requests failed`);
          rounds[name].push({ rps: result.requests.average, p99: result.latency.p99 });
          log(
            `  round ${r + 1} ${name.padEnd(4)} ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`,
          );
        }
      }
      // Each median is taken on its own, so the p99 may come from a different round than the rate.
      const figures = (name) => ({
        requestsPerSecond: Math.round(median(rounds[name].map((x) => x.rps))),
        p99Ms: median(rounds[name].map((x) => x.p99)),
        rounds: rounds[name].map((x) => Math.round(x.rps)),
      });
      mixes[`${readsPerWrite}:1`] = { kept: figures('kept'), readEachTime: figures('read') };
    }
    // Above 1 means the kept lists served more: 3,000 against 2,000 requests per second gives 1.5.
    const ratios = Object.fromEntries(
      Object.entries(mixes).map(([mix, f]) => [
        mix,
        round(f.kept.requestsPerSecond / f.readEachTime.requestsPerSecond),
      ]),
    );
    // Only this mix sets the ratio and the goal; the other is reported beside it.
    const first = `${MIXES[0]}:1`;
    return {
      id: 'folder-mix',
      title: `folder list and folder rename mixed, ${FOLDERS} folders, SQLite: lists kept vs read each time`,
      setup: {
        connections: CONNECTIONS,
        warmUpSeconds: WARM_UP_SECONDS,
        roundSeconds: ROUND_SECONDS,
        rounds: ROUNDS,
        listsPerRename: MIXES,
      },
      figures: { ...mixes, ratios },
      ratio: ratios[first],
      goal: `> 1 at ${first} (the kept lists pay)`,
      met: ratios[first] > 1,
      summary: Object.entries(mixes)
        .map(
          ([mix, f]) =>
            `${mix}: ${f.kept.requestsPerSecond} vs ${f.readEachTime.requestsPerSecond} req/s (${ratios[mix]})`,
        )
        .join('; '),
    };
  } finally {
    await kept.stop();
    await uncached.stop();
  }
}
