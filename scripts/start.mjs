// `npm start`: make the service's build (server/dist) and the web build when they are stale, then run
// the service with plain node on SQLite in ./data (or on the database DATABASE_URL names) until Ctrl-C.
import path from 'node:path';
import { ensureWebBuild, repoRoot, webDir } from './webBuild.mjs';
import { assertServiceExists, spawnService } from './service.mjs';
import { ensureServiceBuild } from './serviceBuild.mjs';

function fail(message) {
  console.error(`\nnpm start: ${message}`);
  process.exit(1);
}

try {
  assertServiceExists();
  ensureServiceBuild();
  await ensureWebBuild();
} catch (error) {
  fail(error.message);
}

const env = {
  ...process.env,
  DATA_DIR: path.resolve(repoRoot, process.env.DATA_DIR ?? 'data'),
  WEB_DIR: process.env.WEB_DIR ?? webDir,
};

const service = spawnService({
  env,
  onOutput: (text, stream) => (stream === 'stderr' ? process.stderr : process.stdout).write(text),
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A second Ctrl-C does not wait for a clean stop.
    if (stopping) return void service.child.kill('SIGKILL');
    stopping = true;
    console.log(`\nStopping Vellumo (${signal})...`);
    service.child.kill(signal);
  });
}

service.address.then(
  (origin) => {
    console.log(`\nVellumo is ready: open ${origin}/app/ in a browser (Ctrl-C stops it).`);
    console.log(`Data folder: ${env.DATA_DIR}`);
  },
  () => {}, // reported below, once the process has ended
);

const { code, signal } = await service.exited;
if (stopping) process.exit(0);
fail(`the service stopped unexpectedly (${signal ?? `exit code ${code}`}); see its output above`);
