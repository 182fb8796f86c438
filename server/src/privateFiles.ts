import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Modes of what the service creates in its data folder (database, images, mails, signing key):
 * readable by the service's own user only, whatever the umask.
 */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Writes `make()`'s text to `file` once, unless the file is there already. The text is written whole
 * under a name of its own, then linked into place: an instance starting at the same moment never reads
 * a file still empty, and of two, the first link wins.
 */
export function keepPrivateFileOnce(file: string, make: () => string): void {
  if (existsSync(file)) return;
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temp, make(), { flag: 'wx', mode: PRIVATE_FILE });
  try {
    linkSync(temp, file);
  } catch (error) {
    // A file system without hard links: written in place, as the only way left.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') writeInPlace(file, readFileSync(temp, 'utf8'));
  } finally {
    rmSync(temp, { force: true });
  }
}

function writeInPlace(file: string, text: string): void {
  try {
    writeFileSync(file, text, { flag: 'wx', mode: PRIVATE_FILE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
