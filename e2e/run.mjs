// `npm run e2e`: the browser tests, run with node's test runner against the real web build.
// Extra arguments are test files to run instead of all of them (e.g. e2e/tests/launch.test.mjs).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, repoRoot } from '../scripts/webBuild.mjs';
import { assertServiceExists } from '../scripts/service.mjs';
import { ensureServiceBuild } from '../scripts/serviceBuild.mjs';
import { findChromium } from './chromium.mjs';

const inCI = /^(1|true)$/i.test(process.env.CI ?? '');

function fail(message) {
  console.error(`\nBROWSER TESTS FAILED: ${message}`);
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable`
    : 'no chromium on PATH nor at /usr/bin/chromium';
  if (inCI) fail(`${where}; CI needs Chromium (apt-get install -y chromium).`);
  const bar = '!'.repeat(100);
  console.log(`\n${bar}`);
  console.log(`!!! BROWSER TESTS SKIPPED: install Debian's chromium (apt-get install -y chromium) or set`);
  console.log(`!!! CHROMIUM_PATH to a Chromium executable, then run \`npm run e2e\` (${where}).`);
  console.log(`${bar}\n`);
  process.exit(0);
}

try {
  assertServiceExists();
  ensureServiceBuild();
  await ensureWebBuild();
} catch (error) {
  fail(error.message);
}

const testsDir = path.join(repoRoot, 'e2e', 'tests');
const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((file) => path.resolve(file))
  : readdirSync(testsDir)
      .filter((name) => name.endsWith('.test.mjs'))
      .sort()
      .map((name) => path.join(testsDir, name));
if (files.length === 0) fail(`no *.test.mjs file in ${path.relative(repoRoot, testsDir)}`);

console.log(`Browser tests with ${chromium}: ${files.length} file(s)`);
// Each file starts its own service and browser; a few at a time keeps the machine responsive.
const child = spawn(
  process.execPath,
  ['--test', `--test-concurrency=${process.env.E2E_CONCURRENCY ?? 3}`, ...files],
  { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
