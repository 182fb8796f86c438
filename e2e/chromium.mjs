// Where the browser tests, the benchmarks and Lighthouse find Chromium (CHROMIUM_PATH, else `chromium`
// on PATH, else Debian's path), and the flags they all start it with.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to use, or null when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, 'chromium'))) return path.join(dir, 'chromium');
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** What to tell someone who has no Chromium. */
export const noChromium = 'no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)';

// Quiet, offline and repeatable: no GPU, no background fetches or updates, no first-run screens.
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chromium's sandbox cannot run as root; everyone else keeps it.
export const sandboxed = process.getuid?.() !== 0;
