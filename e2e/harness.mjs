// The browser tests' harness: the real service (own port, own temporary data folder, the real web
// build) and profiles of Playwright's browser (Debian's Chromium), shaped like the phone the app is
// made for.
//
//   let h;
//   test.beforeAll(async ({ browser }) => (h = await startHarness({ browser })));
//   test.afterAll(() => h?.close());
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
import { expect, test } from '@playwright/test';
import { repoRoot, webDir } from '../scripts/webBuild.mjs';
import { spawnService } from '../scripts/service.mjs';
import { readMail } from './mail.mjs';
import { phone } from './phone.mjs';

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

// Records every web notification the app shows, so a test can read it and press it. Headless
// Chromium cannot show a service worker's notifications, so the registration's showNotification
// records them instead (viaWorker); a press on one goes through the worker's own press handler.
const notificationRecorder = `(() => {
  const shown = [];
  globalThis.__vellumoNotifications = shown;
  const Registration = globalThis.ServiceWorkerRegistration;
  if (Registration) {
    Registration.prototype.showNotification = async function (title, options) {
      shown.push({ title, options: options || {}, viaWorker: true });
    };
    Registration.prototype.getNotifications = async function (filter) {
      const tag = filter && filter.tag;
      return shown
        .filter((n) => n.viaWorker && !n.closed && (tag === undefined || n.options.tag === tag))
        .map((n) => ({ close: () => void (n.closed = true) }));
    };
  }
  const Original = globalThis.Notification;
  if (!Original) return;
  class Recorded extends Original {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, options: options || {}, instance: this });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
  Recorded.requestPermission = (...args) => Original.requestPermission(...args);
  globalThis.Notification = Recorded;
})();`;

/** Every browser profile of the tests is the phone of the project (e2e/phone.mjs), on the service at `origin`. */
export function phoneContextOptions(origin) {
  return { ...phone, baseURL: origin };
}

/**
 * How far the page shown reaches past the phone's width, in CSS pixels (0 when it fits). A mobile
 * browser widens its layout viewport to hold wider content, so `innerWidth` grows with the page and
 * both are held against the phone's own width.
 */
export async function sidewaysOverflow(page) {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: Math.max(
      globalThis.document.documentElement.scrollWidth,
      globalThis.document.body.scrollWidth,
    ),
    innerWidth: globalThis.innerWidth,
  }));
  const phoneWidth = page.viewportSize().width;
  return Math.max(scrollWidth, innerWidth) - phoneWidth;
}

/** Fails when the page shown would scroll sideways on the phone. */
export async function assertNoSidewaysScroll(page, where = page.url()) {
  const overflow = await sidewaysOverflow(page);
  assert.ok(overflow <= 0, `${where} is ${overflow} px wider than the phone: the page scrolls sideways`);
}

/** The smallest control a finger hits reliably, in CSS pixels, both ways. */
export const TOUCH_TARGET_PX = 44;

/**
 * The controls shown that are smaller than a fingertip: { name, width, height }. Links inside a
 * sentence are left out, as they flow with its text.
 */
export async function smallTouchTargets(page) {
  return page.evaluate((least) => {
    const controls = globalThis.document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"]',
    );
    return (
      [...controls]
        .filter((node) => node.getClientRects().length > 0 && node.getAttribute('type') !== 'hidden')
        // A field shown only to read is no target.
        .filter((node) => !node.readOnly && !node.disabled)
        .filter((node) => !node.closest('[aria-hidden="true"]'))
        .map((node) => {
          const box = node.getBoundingClientRect();
          const name =
            node.getAttribute('aria-label') ||
            node.getAttribute('data-testid') ||
            node.textContent.trim().slice(0, 40) ||
            node.tagName;
          return {
            name,
            width: Math.round(box.width),
            height: Math.round(box.height),
            inline: getComputedStyle(node).display === 'inline',
          };
        })
        .filter(({ width, height, inline }) => !inline && (width < least || height < least))
        .map(({ name, width, height }) => ({ name, width, height }))
    );
  }, TOUCH_TARGET_PX);
}

/**
 * Texts cut to a number of lines whose next line shows in part under the ellipsis: the start of each
 * such text. A clamped text lays out all its lines and hides those past its box.
 */
export async function partlyShownLines(page) {
  return page.evaluate(() =>
    [...globalThis.document.querySelectorAll('div, span')]
      .filter((node) => node.getClientRects().length > 0)
      .filter((node) => getComputedStyle(node).webkitLineClamp !== 'none')
      .filter((node) => {
        const bottom = node.getBoundingClientRect().bottom;
        const range = globalThis.document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()].some((line) => line.top < bottom - 1 && line.bottom > bottom + 1);
      })
      .map((node) => node.textContent.slice(0, 60)),
  );
}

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
  return path.basename(test.info().file).replace(/\.test\.m?[jt]s$/, '');
}

/**
 * Starts a service for one test file (or one worker, see fixtures.mjs) and opens a profile of
 * options.browser, Playwright's browser.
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

  const { browser } = options;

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
      h.context = await browser.newContext({ ...phoneContextOptions(origin), ...contextOptions });
      await h.context.addInitScript(notificationRecorder);
      h.page = await h.context.newPage();
      h.page.on('console', (message) => {
        // The console is no place for signed image addresses, whatever the level.
        if (/[?&]sig=/.test(message.text())) {
          h.errors.push(`console shows a signed address: ${message.text().slice(0, 200)}`);
        }
        if (message.type() !== 'error') return;
        // Chromium's own line when the app subscribes to pushes in a test profile, which is always
        // incognito: the subscription fails there (and only there), and the app carries on without it.
        if (message.text().startsWith('Chrome currently does not support the Push API in incognito mode'))
          return;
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
    async waitForMail(predicate = () => true, timeout = 10_000) {
      await expect
        .poll(() => h.outbox().some(predicate), { message: 'a matching mail in the outbox', timeout })
        .toBe(true);
      return h.outbox().find(predicate);
    },

    /** Web notifications shown so far on the current page: { title, options }. */
    async notifications() {
      return h.page.evaluate(() =>
        (globalThis.__vellumoNotifications ?? []).map(({ title, options }) => ({ title, options })),
      );
    },

    /** Acts as the user's press on the index-th notification shown. */
    async clickNotification(index = 0) {
      const viaWorker = await h.page.evaluate((at) => {
        const entry = (globalThis.__vellumoNotifications ?? [])[at];
        if (!entry) throw new Error(`no notification number ${at}`);
        if (!entry.viaWorker) {
          entry.instance.onclick?.(new Event('click'));
          return null;
        }
        const { tag, body, data } = entry.options;
        return { tag, title: entry.title, body, data: data ?? null };
      }, index);
      if (!viaWorker) return;
      const [worker] = h.context.serviceWorkers();
      if (!worker) throw new Error('no service worker runs to take the press');
      // The worker's notificationclick handler calls this with the pressed notification.
      await worker.evaluate(
        (notification) => globalThis.vellumoNotificationPressed({ ...notification, close() {} }),
        viaWorker,
      );
    },

    /** Closes its profile (the browser is Playwright's), stops the service and deletes its data folder. */
    async close() {
      await h.context?.close().catch(() => {});
      const { code, signal } = await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (signal === 'SIGKILL') throw new Error('the service did not stop on SIGTERM');
      if (code !== 0 && code !== null) throw new Error(`the service stopped with exit code ${code}`);
    },
  };

  await h.newPage();
  return h;
}
