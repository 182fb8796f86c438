// The browser tests' runner: @playwright/test with Debian's Chromium (never a downloaded browser),
// one phone-shaped project, and a trace and a screenshot kept for every failed test. `npm run e2e`
// (e2e/run.mjs) checks for Chromium and the web build, then runs this.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium, sandboxed } from './chromium.mjs';
import { phone } from './phone.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  testDir: path.join(here, 'tests'),
  testMatch: '**/*.test.mjs',
  // Failure traces and screenshots, one folder per failed test; the tests' own pictures and service
  // logs stay beside it in e2e/artifacts.
  outputDir: path.join(here, 'artifacts', 'results'),
  // A file's tests share its service and run in order; files run side by side, a few at a time.
  fullyParallel: false,
  workers: Number(process.env.E2E_CONCURRENCY ?? 3),
  timeout: 180_000,
  expect: { timeout: 15_000 },
  forbidOnly: /^(1|true)$/i.test(process.env.CI ?? ''),
  reporter: [['list']],
  use: {
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...chromiumFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      chromiumSandbox: sandboxed,
    },
  },
  projects: [{ name: 'phone', use: phone }],
});
