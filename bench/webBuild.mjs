// The app's web bundle against a blank Expo web app with the same navigation libraries, both
// exported the same way; then the time from navigation start to the splash being drawn, in
// Chromium against the real service serving the app's build.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium, noChromium } from '../e2e/chromium.mjs';
import { compressBoth } from '../scripts/precompress.mjs';
import { ensureWebBuild, webDir } from '../scripts/webBuild.mjs';
import { buildBlankApp, removeBlankApp } from './blankApp.mjs';
import { startService } from './lib/service.mjs';
import { median, percentile, round } from './lib/stats.mjs';
import { sized } from './lib/size.mjs';

const LOADS = sized(10, 1);
const KB = 1024;

/**
 * Raw, Brotli and gzip bytes of the JavaScript of an export, compressed as the build compresses the
 * files the service sends (scripts/precompress.mjs): the transferred size.
 */
function jsSize(distDir) {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const entryName = /src="[^"]*\/([^/"]+\.js)"/.exec(
    readFileSync(path.join(distDir, 'index.html'), 'utf8'),
  )?.[1];
  const total = { raw: 0, br: 0, gzip: 0 };
  let entry = null;
  for (const file of files) {
    const bytes = readFileSync(path.join(dir, file));
    const { br, gzip } = compressBoth(bytes);
    const size = { raw: bytes.length, br: br.length, gzip: gzip.length };
    for (const key of Object.keys(total)) total[key] += size[key];
    if (file === entryName) entry = size;
  }
  return { files: files.length, ...total, entry };
}

// Runs in the page before the app: notes when the splash's <video> enters the document, the frame
// after the one that first shows it (so that frame has been drawn), and its first decoded picture.
const splashProbe = `(() => {
  const marks = (window.__splash = {});
  const watch = () => {
    const video = document.querySelector('[data-testid="splash"] video');
    if (!video) return false;
    marks.inDocument = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.drawn = performance.now())));
    const decoded = () => (marks.firstVideoFrame = performance.now());
    if (video.readyState >= 2) decoded();
    else video.addEventListener('loadeddata', decoded, { once: true });
    return true;
  };
  const observer = new MutationObserver(() => watch() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    if (!watch()) observer.observe(document.documentElement, { childList: true, subtree: true });
  });
})();`;

async function splashTimes(origin, log) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: noChromium };
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumFlags, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const loads = [];
    // One warm-up load (the service's first answers, the OS's file cache), then the measured ones.
    for (let i = 0; i <= LOADS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
      await context.addInitScript(splashProbe);
      const page = await context.newPage();
      await page.goto(`${origin}/app/`);
      await page.waitForFunction(
        () => globalThis.__splash?.drawn && globalThis.__splash.firstVideoFrame,
        null,
        {
          timeout: 30_000,
        },
      );
      const marks = await page.evaluate(() => ({
        ...globalThis.__splash,
        domContentLoaded: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd,
      }));
      await context.close();
      if (i > 0) loads.push(marks);
    }
    const figure = (key) => round(median(loads.map((m) => m[key])), 1);
    const drawn = loads.map((m) => m.drawn);
    log(`  splash drawn at ${figure('drawn')} ms (median of ${LOADS})`);
    return {
      loads: LOADS,
      splashDrawnMs: figure('drawn'),
      splashDrawnMaxMs: round(percentile(drawn, 100), 1),
      splashInDocumentMs: figure('inDocument'),
      firstVideoFrameMs: figure('firstVideoFrame'),
      domContentLoadedMs: figure('domContentLoaded'),
    };
  } finally {
    await browser.close();
  }
}

export async function run({ log }) {
  await ensureWebBuild((line) => log(`  ${line}`));
  const app = jsSize(webDir);
  let blank;
  try {
    blank = jsSize(await buildBlankApp(log));
  } finally {
    removeBlankApp();
  }
  const ratio = round(app.raw / blank.raw);
  const gzipRatio = round(app.gzip / blank.gzip);
  const brRatio = round(app.br / blank.br);

  const service = await startService({ WEB_DIR: webDir });
  let splash;
  try {
    splash = await splashTimes(service.origin, log);
  } finally {
    await service.stop();
  }
  const kb = (bytes) => `${Math.round(bytes / KB)} KB`;
  return {
    id: 'web-build',
    title: 'Web JS bundle vs a blank Expo app with the same navigation; Chromium time to the splash',
    setup: {
      export: 'expo export --platform web (metro, output single)',
      compression: 'as the build writes it: Brotli quality 11, gzip level 9',
    },
    figures: { app, blank, brRatio, gzipRatio, splash },
    ratio,
    goal: 'bundle <= 1.3x the blank app',
    met: ratio <= 1.3,
    summary:
      `app ${kb(app.raw)} (${kb(app.br)} br, ${kb(app.gzip)} gzip) vs blank ${kb(blank.raw)} ` +
      `(${kb(blank.br)} br, ${kb(blank.gzip)} gzip): ratio ${ratio} raw, ${brRatio} br, ${gzipRatio} gzip; ` +
      (splash.skipped
        ? `splash not timed: ${splash.skipped}`
        : `splash drawn ${splash.splashDrawnMs} ms after navigation start`),
  };
}
