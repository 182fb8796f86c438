// Runs after `expo export` (npm run build:web): writes index.html's launch picture, generates the
// service worker from the build's files, then writes the compressed copies of every file, the
// service worker's included. index.html is touched last, as the mark of a finished build.
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { listFiles, precompress } from './precompress.mjs';
import { webDir } from './webBuild.mjs';

const BASE = '/app/';
const index = path.join(webDir, 'index.html');

/**
 * Writes the splash poster into index.html's launch picture: inline, it is drawn with the page's first
 * frame, before the app's script can take the page over (a picture still loading then never shows).
 */
function fillLaunchPicture() {
  const poster = listFiles(webDir).find((file) => /splash-poster\.[0-9a-f]+\.jpg$/.test(file));
  if (!poster) throw new Error('the build holds no splash-poster picture');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('%SPLASH_POSTER%')) throw new Error('index.html has no %SPLASH_POSTER% to fill');
  const picture = readFileSync(path.join(webDir, poster)).toString('base64');
  writeFileSync(index, html.replace('%SPLASH_POSTER%', `data:image/jpeg;base64,${picture}`));
}

/**
 * The app shell (page, scripts, pictures, font, manifest and icons) precached under the build's
 * revisions: a second visit paints from the cache, and a new build's worker takes over at once and
 * drops the old cache, so the next load is wholly the new version. It has no runtime routes: API
 * calls and image addresses always go to the network.
 */
async function writeServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    // The splash clip too: the precache answers the video's range requests with the whole file.
    globPatterns: ['index.html', '**/*.{js,ttf,png,jpg,ico,webmanifest,mp4}'],
    // The worker's own files and the compressed copies.
    globIgnores: ['sw.js', 'workbox-*.js', 'sw-notifications.js', '**/*.{br,gz}', 'metadata.json'],
    swDest: path.join(webDir, 'sw.js'),
    modifyURLPrefix: { '': BASE },
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: `${BASE}index.html`,
    navigateFallbackAllowlist: [/^\/app(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    importScripts: [`${BASE}sw-notifications.js`],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

fillLaunchPicture();
const shell = await writeServiceWorker();
const sizes = precompress(webDir);
const now = new Date();
utimesSync(index, now, now);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(
  `Service worker precaches ${shell.count} files (${kb(shell.size)}); ${sizes.files} files compressed: ` +
    `${kb(sizes.raw)} -> ${kb(sizes.br)} br, ${kb(sizes.gzip)} gzip.`,
);
