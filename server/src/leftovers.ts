import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { LEFTOVER_MS } from './images';

/** An import archive older than this belongs to no import still running: none takes that long. */
export const IMPORT_LEFTOVER_MS = 60 * 60 * 1000;

/**
 * Files a crash leaves in the data folder besides images: half-written mails of the outbox
 * (`*.eml.tmp`, renamed once whole) and archives of imports that never ended (`imports/`, removed
 * when the import ends). Only old ones go: another instance sharing the folder may be writing.
 */
export async function sweepDataLeftovers(dataDir: string, nowMs = Date.now()): Promise<number> {
  const groups: Array<{ dir: string; match: RegExp; olderThanMs: number }> = [
    { dir: path.join(dataDir, 'outbox'), match: /\.eml\.tmp$/, olderThanMs: LEFTOVER_MS },
    { dir: path.join(dataDir, 'imports'), match: /^[0-9a-f]+\.zip$/, olderThanMs: IMPORT_LEFTOVER_MS },
  ];
  let removed = 0;
  for (const { dir, match, olderThanMs } of groups) {
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      if (!match.test(name)) continue;
      const file = path.join(dir, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && nowMs - info.mtimeMs > olderThanMs) {
        await rm(file, { force: true });
        removed++;
      }
    }
  }
  return removed;
}
