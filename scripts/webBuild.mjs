// The web build (app/dist) is made on demand: `npm start` and the browser tests both call
// ensureWebBuild(), which rebuilds only when a source is newer than the last build.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = path.join(repoRoot, 'app', 'dist');

// index.html is touched last by finishWebBuild.mjs, so its age is the age of the whole build.
const builtMarker = path.join(webDir, 'index.html');

const sources = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/public',
  'protocol/src',
  'scripts/icon-subset.mjs',
  'scripts/finishWebBuild.mjs',
  'scripts/precompress.mjs',
].map((p) => path.join(repoRoot, p));

/** Newest modification time (ms) among the files under `entry`, or 0 when it does not exist. */
export function newestMtime(entry) {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** Why the web build must be (re)made, or null when it is up to date. */
export function webBuildStaleReason() {
  if (!existsSync(builtMarker)) return 'no web build yet';
  const builtAt = statSync(builtMarker).mtimeMs;
  const changed = sources.find((source) => newestMtime(source) > builtAt);
  return changed ? `${path.relative(repoRoot, changed)} changed since the last web build` : null;
}

/** Runs the export; resolves when it succeeded, rejects with a readable message otherwise. */
export function buildWeb() {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build:web', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`could not run the web build: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0 && existsSync(builtMarker)) resolve();
      else reject(new Error(`the web build failed (${signal ?? `exit code ${code}`}); see the output above`));
    });
  });
}

/** Builds the web app when it is missing or older than its sources. */
export async function ensureWebBuild(log = console.log) {
  const reason = webBuildStaleReason();
  if (!reason) {
    log('Web build is up to date (app/dist).');
    return;
  }
  log(`Building the web app: ${reason}...`);
  const started = Date.now();
  await buildWeb();
  log(`Web build ready in ${Math.round((Date.now() - started) / 1000)} s (app/dist).`);
}
