// Throughput of an authenticated folder listing (a user with 50 folders) against a bare Fastify
// route in the same kind of process answering the same JSON. Rounds alternate bare / service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { median, round } from './lib/stats.mjs';
import { startServer } from './lib/processes.mjs';
import { repoRoot } from '../scripts/webBuild.mjs';
import { startService, userWithFolders } from './lib/service.mjs';
import { sized } from './lib/size.mjs';

const FOLDERS = 50;
const CONNECTIONS = 100;
const WARM_UP_SECONDS = sized(3, 1);
const ROUND_SECONDS = sized(5, 1);
const ROUNDS = sized(3, 1);

/**
 * Turns autocannon's callback into a promise. It rejects only on autocannon's own error; failed
 * requests still resolve and have to be read from the counts in the result.
 */
function load(url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

export async function run({ log }) {
  // Started outside the `try`: if this fails there is nothing yet to stop or delete.
  const service = await startService();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-bare-'));
  let bare;
  try {
    const { user, url, folders } = await userWithFolders(service.origin, FOLDERS);

    const bodyFile = path.join(scratch, 'body.json');
    // The bare server gets its answer through this file, made from the folders created on the
    // service, so it has to be written before that server starts.
    writeFileSync(bodyFile, JSON.stringify(folders));
    bare = await startServer({
      entry: path.join(repoRoot, 'bench', 'bareServer.ts'),
      cwd: repoRoot,
      logFile: path.join(scratch, 'bare.log'),
      env: { PORT: '0', HOST: '127.0.0.1', BARE_BODY_FILE: bodyFile },
    });
    const targets = {
      bare: { url: `${bare.origin}/api/categorie.php?id_user=${user.id}`, headers: user.headers },
      service: { url, headers: user.headers },
    };
    // A bare route sending a different or shorter body would make the ratio meaningless, so this
    // is checked before any load.
    const bareAnswer = await (await fetch(targets.bare.url)).text();
    if (bareAnswer !== JSON.stringify(folders)) throw new Error('the bare route answers another body');

    log(`  warm-up ${WARM_UP_SECONDS} s each`);
    // The results are thrown away; this only brings both processes up to speed before the measured
    // rounds.
    for (const target of Object.values(targets)) await load(target.url, target.headers, WARM_UP_SECONDS);
    const rounds = { bare: [], service: [] };
    for (let r = 0; r < ROUNDS; r += 1) {
      // Taking turns within each round spreads a slow spell of the machine over both sides instead
      // of charging it to one.
      for (const name of ['bare', 'service']) {
        const result = await load(targets[name].url, targets[name].headers, ROUND_SECONDS);
        // Failures do not stop the run here; they are logged and added up in the figures.
        const failed = result.non2xx + result.errors + result.timeouts;
        rounds[name].push({ rps: result.requests.average, p99: result.latency.p99, failed });
        log(
          `  round ${r + 1} ${name.padEnd(7)} ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms` +
            (failed ? `, ${failed} failed` : ''),
        );
      }
    }
    // The median across rounds keeps one odd round from setting the figure: rates of 5000, 3000
    // and 5200 give 5000. Failures are summed instead, so none is hidden.
    const figures = (name) => ({
      requestsPerSecond: Math.round(median(rounds[name].map((x) => x.rps))),
      p99Ms: median(rounds[name].map((x) => x.p99)),
      failed: rounds[name].reduce((sum, x) => sum + x.failed, 0),
      rounds: rounds[name].map((x) => Math.round(x.rps)),
    });
    const service_ = figures('service');
    const bare_ = figures('bare');
    // Above 1 the service is faster than the bare route; 3000 against 5000 requests per second
    // gives 0.6, which just meets the goal.
    const ratio = round(service_.requestsPerSecond / bare_.requestsPerSecond);
    return {
      id: 'service-throughput',
      title: `GET /api/categorie.php, ${FOLDERS} folders, authenticated, vs bare Fastify`,
      setup: {
        // Both processes take LOG_LEVEL from the environment; the service's default is info.
        logLevel: process.env.LOG_LEVEL || 'info',
        connections: CONNECTIONS,
        warmUpSeconds: WARM_UP_SECONDS,
        roundSeconds: ROUND_SECONDS,
        rounds: ROUNDS,
      },
      figures: { service: service_, bare: bare_, answerBytes: bareAnswer.length },
      ratio,
      goal: '>= 0.6',
      met: ratio >= 0.6,
      summary: `${service_.requestsPerSecond} vs ${bare_.requestsPerSecond} req/s (ratio ${ratio}); p99 ${service_.p99Ms} vs ${bare_.p99Ms} ms`,
    };
  } finally {
    // `bare` is still undefined if a step before its start threw. Both processes are stopped
    // before the scratch directory goes, since it holds the bare server's log and body file.
    await bare?.stop();
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
