// `npm run lighthouse`: Lighthouse scores (performance, accessibility, best practices) of the web
// build's first screens, served by the real service on a throw-away SQLite folder, in Debian's
// Chromium with Lighthouse's phone settings, with the largest contentful paint and the bytes
// transferred on a first load (empty cache) and on a repeat load (the same profile again, service
// worker and cache kept); then whether Chromium finds the app installable. Prints a table and writes
// e2e/artifacts/lighthouse.json.
// Extra arguments are paths to score instead of the default ones (e.g. /app/LoginScreen).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium, noChromium, sandboxed } from '../e2e/chromium.mjs';
import { spawnService } from './service.mjs';
import { ensureWebBuild, repoRoot, webDir } from './webBuild.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const PAGES = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['/app/', '/app/LoginScreen', '/app/RegisterScreen'];
const outFile = path.join(repoRoot, 'e2e', 'artifacts', 'lighthouse.json');

function fail(message) {
  console.error(`\nnpm run lighthouse: ${message}`);
  process.exitCode = 1;
}

/** Starts Chromium with a DevTools port and resolves to { child, port } once it listens. */
function launchChromium(executable, profileDir) {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...chromiumFlags,
    '--no-default-browser-check',
    '--disable-dev-shm-usage',
    ...(sandboxed ? [] : ['--no-sandbox']),
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium opened no DevTools port within 30 s')), 30_000);
    child.stderr.on('data', (chunk) => {
      seen = (seen + chunk.toString()).slice(-4096);
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped at start (${signal ?? `exit code ${code}`}): ${seen.slice(-800)}`));
    });
  });
  return { child, port };
}

/** Audits that could not be measured, and what went wrong: "id: message". */
function unmeasured(lhr) {
  const ids = new Set(
    CATEGORIES.flatMap((category) => lhr.categories[category].auditRefs.map((ref) => ref.id)),
  );
  return [...ids]
    .map((id) => lhr.audits[id])
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => `${audit.id}: ${audit.errorMessage}`);
}

/** The audits that cost a category points, worst first: "id (score)". */
function shortfalls(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((audit) => `${audit.id} (${audit.score})`);
}

/** Lighthouse's figures of one load of `url`; `repeat` keeps the profile's cache and service worker. */
async function measure(url, port, repeat) {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: repeat,
  });
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/** What keeps Chromium from offering to install the app at `url` (empty: installable). */
async function installabilityErrors(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return errors.map((error) => error.errorId);
  } finally {
    // Leaves Chromium running: it belongs to this script, which stops it at the end.
    await browser.close().catch(() => {});
  }
}

/** Stops Chromium and waits for it to exit: SIGTERM, then SIGKILL after 10 s. */
async function stopChromium(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

const executable = findChromium();
if (!executable) {
  fail(noChromium);
} else {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-lighthouse-'));
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-lighthouse-profile-'));
  let service;
  let browser;
  try {
    await ensureWebBuild();
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir };
    for (const name of ['DATABASE_URL', 'SMTP_URL', 'PUBLIC_ORIGIN']) delete env[name];
    let serviceOutput = '';
    service = spawnService({
      env,
      onOutput: (text) => (serviceOutput = (serviceOutput + text).slice(-4000)),
    });
    const origin = await service.address.catch((error) => {
      throw new Error(`${error.message}\n${serviceOutput}`);
    });
    browser = launchChromium(executable, profileDir);
    const port = await browser.port;

    const version = JSON.parse(
      readFileSync(path.join(repoRoot, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
    ).version;
    const results = [];
    for (const page of PAGES) {
      const url = new URL(page, origin).href;
      const started = Date.now();
      const lhr = await measure(url, port, false);
      const repeat = await measure(url, port, true);
      const scores = Object.fromEntries(
        CATEGORIES.map((category) => [category, Math.round((lhr.categories[category].score ?? 0) * 100)]),
      );
      results.push({
        path: page,
        scores,
        seconds: Math.round((Date.now() - started) / 100) / 10,
        metrics: {
          firstContentfulPaintMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
          largestContentfulPaintMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
          totalBlockingTimeMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
          cumulativeLayoutShift: lhr.audits['cumulative-layout-shift'].numericValue,
          firstLoadBytes: Math.round(lhr.audits['total-byte-weight'].numericValue),
        },
        repeatLoad: {
          performance: Math.round((repeat.categories.performance.score ?? 0) * 100),
          largestContentfulPaintMs: Math.round(repeat.audits['largest-contentful-paint'].numericValue),
          bytes: Math.round(repeat.audits['total-byte-weight'].numericValue),
        },
        shortfalls: Object.fromEntries(CATEGORIES.map((category) => [category, shortfalls(lhr, category)])),
        unmeasured: unmeasured(lhr),
        consoleErrors: (lhr.audits['errors-in-console'].details?.items ?? []).map(
          (item) => `${item.source}: ${item.description}${item.url ? ` (${item.url})` : ''}`,
        ),
        warnings: lhr.runWarnings,
      });
    }

    const installBlockers = await installabilityErrors(port, new URL(PAGES[0], origin).href);
    const report = {
      lighthouse: version,
      installable: installBlockers.length === 0,
      installBlockers,
      chromium: (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()).Browser,
      formFactor: 'mobile (Lighthouse defaults: simulated slow 4G and 4x CPU slowdown)',
      measuredAt: new Date().toISOString(),
      pages: results,
    };
    mkdirSync(path.dirname(outFile), { recursive: true });
    writeFileSync(outFile, `${JSON.stringify(report, null, 2)}\n`);

    console.log(`\nLighthouse ${version}, ${report.chromium}, ${report.formFactor}`);
    const columns = [...CATEGORIES, 'LCP s', 'first KB', 'repeat KB', 'repeat LCP s'];
    console.log(['page'.padEnd(22), ...columns.map((c) => c.padStart(15))].join(''));
    for (const { path: page, scores, metrics, repeatLoad } of results) {
      const figures = [
        ...CATEGORIES.map((c) => scores[c]),
        (metrics.largestContentfulPaintMs / 1000).toFixed(1),
        Math.round(metrics.firstLoadBytes / 1024),
        Math.round(repeatLoad.bytes / 1024),
        (repeatLoad.largestContentfulPaintMs / 1000).toFixed(1),
      ];
      console.log([page.padEnd(22), ...figures.map((f) => String(f).padStart(15))].join(''));
    }
    console.log(report.installable ? 'Installable.' : `Not installable: ${installBlockers.join(', ')}`);
    for (const { path: page, shortfalls: lost, unmeasured: failed, consoleErrors } of results) {
      for (const category of CATEGORIES) {
        if (lost[category].length) console.log(`  ${page} ${category}: ${lost[category].join(', ')}`);
      }
      for (const line of [...failed, ...consoleErrors]) console.log(`  ${page} ${line}`);
    }
    console.log(`\nWritten to ${path.relative(repoRoot, outFile)}`);
  } catch (error) {
    fail(error.stack ?? error.message);
  } finally {
    await stopChromium(browser?.child);
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    // Chromium's helpers may still write to the profile for a moment after it exits: removing it is
    // tried again while files reappear, and a profile left behind in the temporary folder is only
    // reported, since the results are written already.
    try {
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    } catch (error) {
      console.warn(`Left Chromium's profile at ${profileDir}: ${error.message}`);
    }
  }
}
