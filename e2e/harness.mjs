// The browser tests' harness: the real service (own port, own temporary data folder, the real web
// build) and Debian's Chromium through playwright-core, shaped like the phone the app is made for.
//
//   const h = await startHarness();
//   after(() => h.close());
//   await h.open('/app/');
//   await h.text('Commencer').click();
//   h.assertNoErrors();
import assert from 'node:assert/strict';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { repoRoot, webDir } from '../scripts/webBuild.mjs';
import { spawnService } from '../scripts/service.mjs';
import { chromiumFlags, findChromium, noChromium, sandboxed } from './chromium.mjs';
import { readMail } from './mail.mjs';

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

const chromiumArgs = [
  ...chromiumFlags,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

// Records every web notification the app shows, so a test can read it and press it.
const notificationRecorder = `(() => {
  const Original = globalThis.Notification;
  if (!Original) return;
  const shown = [];
  class Recorded extends Original {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, options: options || {}, instance: this });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
  Recorded.requestPermission = (...args) => Original.requestPermission(...args);
  globalThis.Notification = Recorded;
  globalThis.__vellumoNotifications = shown;
})();`;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function defaultLabel() {
  return path.basename(process.argv[1] ?? 'e2e').replace(/\.test\.m?[jt]s$/, '');
}

/**
 * Starts a service and a browser for one test file.
 * options.label names the artifacts (default: the test file's name); options.env adds settings for
 * the service (the harness sets PORT, HOST, DATA_DIR, WEB_DIR, PUBLIC_ORIGIN and keeps SMTP_URL
 * and DATABASE_URL unset, so mail lands in the outbox and data in SQLite).
 */
export async function startHarness(options = {}) {
  const label = options.label ?? defaultLabel();
  mkdirSync(artifactsDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `vellumo-e2e-${label}-`));
  const port = await freePort();
  const env = { ...process.env };
  for (const name of ['DATABASE_URL', 'SMTP_URL']) delete env[name];
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    ...options.env,
  });

  const serviceLog = path.join(artifactsDir, `${label}-service.log`);
  writeFileSync(serviceLog, '');
  let logText = '';
  const service = spawnService({
    env,
    onOutput: (text) => {
      logText = (logText + text).slice(-8000);
      appendFileSync(serviceLog, text);
    },
  });
  let origin;
  try {
    origin = await service.address;
  } catch (error) {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${error.message}\n--- service output ---\n${logText.slice(-4000)}`);
  }

  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
    chromiumSandbox: sandboxed,
  });

  const h = {
    origin,
    dataDir,
    browser,
    service,
    /** console errors and uncaught page errors since the current page was opened */
    errors: [],
    context: undefined,
    page: undefined,

    /** A fresh browser profile (empty storage) and page; the previous one is closed. `contextOptions` adds to the profile's. */
    async newPage(contextOptions = {}) {
      await h.context?.close();
      h.errors = [];
      h.context = await browser.newContext({
        baseURL: origin,
        viewport: { width: 390, height: 844 },
        permissions: ['camera', 'notifications'],
        ...contextOptions,
      });
      await h.context.addInitScript(notificationRecorder);
      h.page = await h.context.newPage();
      h.page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        h.errors.push(`console: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      h.page.on('pageerror', (error) => {
        h.errors.push(`page: ${error.stack ?? error.message}`);
        // Shown at once: a crashed page otherwise surfaces only as a locator time-out.
        console.error(`[${label}] uncaught error in the page: ${error.stack ?? error.message}`);
      });
      return h.page;
    },

    /** Goes to a path of the service, e.g. '/app/'. */
    async open(pathname = '/app/') {
      return h.page.goto(new URL(pathname, origin).href, { waitUntil: 'load' });
    },

    // Screens lower in the navigation stack stay in the DOM, hidden: look only at what is shown.
    visible(selector) {
      return h.page.locator(selector).filter({ visible: true });
    },
    text(text, { exact = false } = {}) {
      return h.page.getByText(text, { exact }).filter({ visible: true });
    },
    testId(id) {
      return h.page.getByTestId(id).filter({ visible: true });
    },
    role(role, options = {}) {
      return h.page.getByRole(role, options).filter({ visible: true });
    },

    /** Saves a PNG of the page to e2e/artifacts/<label>-<name>.png and returns its path. */
    async screenshot(name) {
      const file = path.join(artifactsDir, `${label}-${name}.png`);
      await h.page.screenshot({ path: file });
      return file;
    },

    /** Fails with the collected errors, except those matching one of `ignore` (RegExps). */
    assertNoErrors({ ignore = [] } = {}) {
      const left = h.errors.filter((error) => !ignore.some((pattern) => pattern.test(error)));
      assert.deepEqual(left, [], `the page reported errors:\n${left.join('\n')}`);
    },

    /** The mails the service wrote to DATA_DIR/outbox, oldest first: { file, to, from, subject, text, raw }. */
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      let names;
      try {
        names = readdirSync(dir).filter((name) => name.endsWith('.eml'));
      } catch {
        return [];
      }
      return names
        .map((name) => path.join(dir, name))
        .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
        .map((file) => ({ file, ...readMail(readFileSync(file, 'utf8')) }));
    },

    /** Waits until a mail matching `predicate` is in the outbox, and returns it. */
    async waitForMail(predicate = () => true, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mail = h.outbox().find(predicate);
        if (mail) return mail;
        if (Date.now() > deadline) throw new Error(`no matching mail in the outbox after ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },

    /** Web notifications shown so far on the current page: { title, options }. */
    async notifications() {
      return h.page.evaluate(() =>
        (globalThis.__vellumoNotifications ?? []).map(({ title, options }) => ({ title, options })),
      );
    },

    /** Acts as the user's press on the index-th notification shown. */
    async clickNotification(index = 0) {
      await h.page.evaluate((at) => {
        const entry = (globalThis.__vellumoNotifications ?? [])[at];
        if (!entry) throw new Error(`no notification number ${at}`);
        entry.instance.onclick?.(new Event('click'));
      }, index);
    },

    /** Closes the browser, stops the service and deletes its data folder. */
    async close() {
      await browser.close().catch(() => {});
      const { code, signal } = await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (signal === 'SIGKILL') throw new Error('the service did not stop on SIGTERM');
      if (code !== 0 && code !== null) throw new Error(`the service stopped with exit code ${code}`);
    },
  };

  await h.newPage();
  return h;
}
