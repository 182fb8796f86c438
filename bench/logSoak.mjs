// The service saturated (100 connections without pauses, a mix of listings) while its stdout is read
// by a slow log shipper, as when the service's output goes to a collector that cannot follow. The
// service's resident memory is sampled all along: the log lines it cannot write must not pile up.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { spawnService } from '../scripts/service.mjs';
import { MB, round } from './lib/stats.mjs';
import { memoryOf } from './lib/processes.mjs';
import { newUser } from './lib/service.mjs';
import { sized } from './lib/size.mjs';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.SOAK_SECONDS || sized(60, 5));
const SAMPLE_EVERY_MS = sized(5_000, 1_000);
/** What the slow reader takes from the service's stdout, in bytes a second. */
const READ_RATE = 1 * MB;

export async function run({ log }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-soak-'));
  let read = 0;
  let child;
  const service = spawnService({
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DATABASE_URL: '',
      PUBLIC_ORIGIN: '',
      LOG_LEVEL: 'info',
    },
    onOutput: (text, stream) => {
      if (stream !== 'stdout' || !child) return;
      read += text.length;
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), (text.length / READ_RATE) * 1000);
    },
  });
  try {
    const origin = await service.address;
    child = service.child;
    const user = await newUser(origin);
    const q = `id_user=${user.id}`;
    const requests = ['/api/categorie.php', '/api/ticket.php', '/api/old_ticket.php', '/api/rapel.php'].map(
      (url) => ({ method: 'GET', path: `${url}?${q}`, headers: user.headers }),
    );

    const samples = [];
    const sample = () =>
      samples.push({ at: samples.length * (SAMPLE_EVERY_MS / 1000), rss: memoryOf(child.pid).rss });
    sample();
    const load = new Promise((resolve, reject) =>
      autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, requests }, (error, result) =>
        error ? reject(error) : resolve(result),
      ),
    );
    const timer = setInterval(sample, SAMPLE_EVERY_MS);
    const result = await load;
    clearInterval(timer);
    sample();
    await sleep(100);

    // The first samples include the warm-up (JIT, pools, caches); growth is judged on the second half.
    const half = samples.filter((s) => s.at >= SECONDS / 2 && s.at <= SECONDS);
    const first = half[0] ?? samples[0];
    const last = half.at(-1) ?? samples.at(-1);
    const perMinuteMB = ((last.rss - first.rss) / MB / Math.max(1, last.at - first.at)) * 60;
    const rssMB = samples.map((s) => round(s.rss / MB, 0));
    log(
      `  ${Math.round(result.requests.average)} req/s; stdout read ${(read / MB).toFixed(0)} MB; RSS MB ${rssMB.join(' ')}`,
    );
    return {
      id: 'log-soak',
      title: `${CONNECTIONS} connections for ${SECONDS} s, stdout read at ${READ_RATE / MB} MB/s`,
      setup: {
        connections: CONNECTIONS,
        seconds: SECONDS,
        readBytesPerSecond: READ_RATE,
        mix: requests.map((r) => r.path),
      },
      figures: {
        requestsPerSecond: Math.round(result.requests.average),
        non2xx: result.non2xx,
        stdoutReadMB: round(read / MB, 1),
        rssMB,
        secondHalfGrowthMBPerMinute: round(perMinuteMB, 1),
      },
      goal: 'second-half RSS growth < 10 MB a minute',
      met: perMinuteMB < 10,
      summary: `${Math.round(result.requests.average)} req/s; RSS ${rssMB[0]} → ${rssMB.at(-1)} MB, second half ${round(perMinuteMB, 1)} MB/min`,
    };
  } finally {
    child?.stdout.resume();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
