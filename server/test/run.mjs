// Runs every service test file (test/**/*.test.ts and src/**/*.test.ts) with node's test runner:
// once on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL database, once more on it. Without
// TEST_DATABASE_URL it starts a throw-away PostgreSQL cluster for the run (scripts/ci/postgres.sh)
// when PostgreSQL's server binaries are installed, and says loudly that it cannot when they are not.
// Node 20's runner takes no glob patterns, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function find(dir) {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) return find(rel);
    return entry.name.endsWith('.test.ts') ? [rel] : [];
  });
}

/** Whether scripts/ci/postgres.sh finds PostgreSQL's server binaries, where it looks for them. */
function postgresInstalled() {
  const versions = '/usr/lib/postgresql';
  if (
    existsSync(versions) &&
    readdirSync(versions).some((v) => existsSync(path.join(versions, v, 'bin', 'initdb')))
  ) {
    return true;
  }
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && existsSync(path.join(dir, 'initdb')));
}

if (!process.env.TEST_DATABASE_URL) {
  if (postgresInstalled()) {
    console.log('TEST_DATABASE_URL is not set: starting a throw-away PostgreSQL cluster for this run.');
    // The cluster lives as long as the bash that started it, which runs this file again inside it.
    const script =
      'source scripts/ci/postgres.sh && throwaway_pg_start || exit 1; trap throwaway_pg_stop EXIT; trap "exit 130" INT TERM; "$@"';
    const inner = spawnSync(
      'bash',
      ['-c', script, 'bash', process.execPath, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
      { cwd: path.resolve(root, '..'), stdio: 'inherit' },
    );
    process.exit(inner.status ?? 1);
  }
  const line = '!'.repeat(100);
  console.log(
    `\n${line}\n!! PostgreSQL's server binaries are not installed: the service tests run on SQLite ONLY.\n` +
      '!! Install them (apt-get install -y postgresql) and run again, or set TEST_DATABASE_URL=postgres://…\n' +
      `${line}\n`,
  );
  // CI must test both stores.
  if (process.env.CI === 'true') process.exit(1);
}

// A hung test fails with its name instead of holding the run. From Node 24 the runner times out each
// test on its own; Node 20's applies the flag to a whole file, so there it bounds each file, more
// widely. The slowest test (sqlmap against the sign-in) takes about 2 minutes, its file a little more.
// --test-force-exit ends a file whose timed-out test left a socket or a timer behind.
const nodeMajor = Number(process.versions.node.split('.')[0]);
const timeoutMinutes = nodeMajor >= 24 ? 5 : 10;
const files = [...find('test'), ...find('src')].sort();
const stores = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let failed = false;
for (const store of stores) {
  console.log(`\n# Service tests on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`);
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      `--test-timeout=${timeoutMinutes * 60_000}`,
      '--test-force-exit',
      ...process.argv.slice(2),
      ...files,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VELLUMO_TEST_STORE: store } },
  );
  if (result.status !== 0) {
    failed = true;
    console.error(`\n# Service tests on ${store} failed (exit ${result.status ?? result.signal}).`);
  }
}
process.exit(failed ? 1 : 0);
