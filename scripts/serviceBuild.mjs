// The service as production runs it: server/src and the protocol it imports bundled by esbuild into
// one file, server/dist/server.js, which plain `node` runs (and beside it the script of the receipt
// pictures' pixel threads, server/dist/pixelThread.js). Packages stay outside the bundle and are
// loaded from node_modules as usual (better-sqlite3's native driver among them).
//
//   node scripts/serviceBuild.mjs     (npm run build:server) builds it now
//   ensureServiceBuild()              builds it when it is missing or older than its sources
import { mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime, repoRoot } from './webBuild.mjs';

export const serviceSource = path.join(repoRoot, 'server', 'src', 'server.ts');
export const serviceDist = path.join(repoRoot, 'server', 'dist', 'server.js');
// The receipt pictures' pixel thread, a script of its own beside the bundle (server/src/receipts/pixelPool.ts).
const pixelThreadSource = path.join(repoRoot, 'server', 'src', 'receipts', 'pixelThread.ts');

const sources = [
  'server/src',
  'server/package.json',
  'server/tsconfig.json',
  'protocol/src',
  'protocol/schemas.ts',
  'protocol/package.json',
  'scripts/serviceBuild.mjs',
].map((p) => path.join(repoRoot, p));

/** Why the service must be (re)built, or null when server/dist is up to date. */
export function serviceBuildStaleReason() {
  let builtAt;
  try {
    builtAt = statSync(serviceDist).mtimeMs;
  } catch {
    return 'no service build yet';
  }
  const changed = sources.find((source) => newestMtime(source) > builtAt);
  return changed ? `${path.relative(repoRoot, changed)} changed since the last service build` : null;
}

/** Builds server/dist/server.js; throws with esbuild's messages when the sources do not compile. */
export function buildService() {
  let esbuild;
  try {
    esbuild = createRequire(import.meta.url)('esbuild');
  } catch {
    throw new Error('esbuild is not installed, so the service cannot be built: run `npm install` first');
  }
  const result = esbuild.buildSync({
    entryPoints: {
      server: serviceSource,
      pixelThread: pixelThreadSource,
      readerProcessMain: path.join(repoRoot, 'server', 'src', 'receipts', 'readerProcessMain.ts'),
      listReaderThread: path.join(repoRoot, 'server', 'src', 'db', 'listReaderThread.ts'),
      exportThread: path.join(repoRoot, 'server/src/export/exportThread.ts'),
      pgListReaderThread: path.join(repoRoot, 'server', 'src', 'db', 'pgListReaderThread.ts'),
    },
    outdir: path.dirname(serviceDist),
    bundle: true,
    platform: 'node',
    target: 'node20.19',
    format: 'cjs',
    // Only the workspace's own code goes in; every other import is a package node loads at run time.
    packages: 'external',
    alias: { '@vellumo/protocol': path.join(repoRoot, 'protocol') },
    keepNames: true,
    logLevel: 'silent',
    write: false,
  });
  mkdirSync(path.dirname(serviceDist), { recursive: true });
  // Written aside and renamed, so a service starting meanwhile (a parallel test) never reads half a file.
  for (const file of result.outputFiles) {
    const aside = `${file.path}.${process.pid}.tmp`;
    writeFileSync(aside, file.contents);
    renameSync(aside, file.path);
  }
}

/** Builds the service when server/dist is missing or older than its sources. */
export function ensureServiceBuild(log = console.log) {
  const reason = serviceBuildStaleReason();
  if (!reason) {
    log(`Service build is up to date (${path.relative(repoRoot, serviceDist)}).`);
    return;
  }
  log(`Building the service: ${reason}...`);
  const started = Date.now();
  buildService();
  log(`Service build ready in ${Date.now() - started} ms (${path.relative(repoRoot, serviceDist)}).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildService();
    console.log(`Service built: ${path.relative(repoRoot, serviceDist)}`);
  } catch (error) {
    console.error(`The service build failed:\n${error.message}`);
    process.exit(1);
  }
}
