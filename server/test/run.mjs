// Runs every service test file (test/**/*.test.ts and src/**/*.test.ts) with node's test runner:
// once on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL database, once more on it. Without
// TEST_DATABASE_URL it starts a throw-away PostgreSQL cluster for the run (scripts/ci/postgres.sh)
// when PostgreSQL's server binaries are installed, and says loudly that it cannot when they are not.
// Node 20's runner takes no glob patterns, so the files are listed here.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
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

// The whole suite runs once more with the images in an S3 bucket (on the last database store): a
// couple of minutes more, and nothing that touches images is left out. The slow load, crash and
// sqlmap tests are not run again there: they test neither images nor where they are kept.
const s3 = await s3Server();

/**
 * The S3 server of TEST_S3_ENDPOINT, or a throw-away one started for this run
 * (scripts/ci/s3server.mjs); null when the test S3 server is not installed.
 */
async function s3Server() {
  if (process.env.TEST_S3_ENDPOINT) return { stop() {} };
  if (
    !existsSync(path.join(root, 'node_modules', 's3rver')) &&
    !existsSync(path.join(root, '..', 'node_modules', 's3rver'))
  ) {
    return null;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-s3-'));
  const child = spawn(process.execPath, [path.join(root, '..', 'scripts', 'ci', 's3server.mjs'), dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    child.on('exit', (code) => reject(new Error(`the S3 test server stopped (exit ${code})`)));
  });
  const server = JSON.parse(line);
  Object.assign(process.env, {
    TEST_S3_ENDPOINT: server.endpoint,
    TEST_S3_ACCESS_KEY_ID: server.accessKeyId,
    TEST_S3_SECRET_ACCESS_KEY: server.secretAccessKey,
    TEST_S3_REGION: server.region,
  });
  return {
    stop() {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const passes = stores.map((store) => ({ store, images: 'files', files }));
if (s3) passes.push({ store: stores.at(-1), images: 's3', files });
else
  console.log(
    '\n!! The S3 test server (s3rver) is not installed: the tests on object storage are skipped.\n',
  );

let failed = false;
for (const { store, images, files } of passes) {
  const name = `${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}${images === 's3' ? ', images in an S3 bucket' : ''}`;
  console.log(`\n# Service tests on ${name}\n`);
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
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VELLUMO_TEST_STORE: store,
        VELLUMO_TEST_IMAGES: images,
        ...(images === 's3' ? { VELLUMO_SLOW_TESTS: '0' } : {}),
      },
    },
  );
  if (result.status !== 0) {
    failed = true;
    console.error(`\n# Service tests on ${name} failed (exit ${result.status ?? result.signal}).`);
  }
}
s3?.stop();
process.exit(failed ? 1 : 0);
