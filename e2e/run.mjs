// `npm run e2e`: the browser tests, run with @playwright/test against the real web build.
// Extra arguments are test files to run instead of all of them (e.g. e2e/tests/launch.test.mjs), or
// Playwright's own options (e.g. --grep).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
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
// Files are given relative to where the command was typed; Playwright reads them as filters.
const args = process.argv
  .slice(2)
  .map((arg) => (existsSync(arg) ? path.relative(testsDir, path.resolve(arg)) || '.' : arg));
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');

console.log(`Browser tests with ${chromium}`);
const child = spawn(
  process.execPath,
  [cli, 'test', '--config', path.join(repoRoot, 'e2e', 'playwright.config.mjs'), ...args],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    // Playwright never fetches a browser of its own: the tests run Debian's.
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
