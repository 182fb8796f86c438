// Runs every service test file (test/**/*.test.ts and src/**/*.test.ts) with node's test runner:
// once on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL database, once more on it.
// Node 20's runner takes no glob patterns, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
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

const files = [...find('test'), ...find('src')].sort();
const stores = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
if (stores.length === 1) {
  console.log('TEST_DATABASE_URL is not set: the service tests run on SQLite only.');
}

let failed = false;
for (const store of stores) {
  console.log(`\n# Service tests on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VELLUMO_TEST_STORE: store } },
  );
  if (result.status !== 0) {
    failed = true;
    console.error(`\n# Service tests on ${store} failed (exit ${result.status ?? result.signal}).`);
  }
}
process.exit(failed ? 1 : 0);
