import { createReadStream, renameSync } from 'node:fs';
import type { Readable } from 'node:stream';
import {
  mkdir,
  open,
  readdir,
  rename,
  rm,
  rmdir,
  copyFile,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_DIR, PRIVATE_FILE } from './privateFiles';
import { sign, signatureMatches } from './security/tokens';

export interface ImageKind {
  type: string;
  ext: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image format by its first bytes: JPEG, PNG, WebP or HEIC/HEIF; null for anything else. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: 'image/jpeg', ext: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { type: 'image/png', ext: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return { type: 'image/heic', ext: 'heic' };
  }
  return null;
}

/** An image written under a temporary name, waiting for its ticket row. */
export interface StagedImage {
  /** Where the temporary file is, until placed. */
  readonly path: string;
  /**
   * Gives the file its real name, inside the row's transaction: a rename on the disk, a copy inside
   * the bucket with object storage.
   */
  place(file: string): void | Promise<void>;
  /**
   * Sends what `path` holds now where `place` finds it (object storage), so that the row's
   * transaction only copies; without it `place` sends it itself.
   */
  settle(): Promise<void>;
  /** Removes the temporary file, when the row was not made. */
  discard(): Promise<void>;
}

/** An image file as read back: its bytes as a stream, and how many there are. */
export interface StoredImage {
  body: Readable;
  size: number;
}

/** Leftovers older than this are removed by the sweep: no upload takes that long between file and row. */
export const LEFTOVER_MS = 15 * 60 * 1000;
const TEMP = /\.tmp$/;

/**
 * Image files under <data>/images/<user id>/, named by the service's own ids only.
 *
 * Several instances may share the folder. A ticket's image is first written under a temporary name,
 * then renamed to its real name inside the transaction that inserts the row: a crash leaves at worst
 * a temporary file or a file no row names, never a row without its file, and `sweep` removes those
 * leftovers.
 */
export class ImageStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'images');
  }

  static fileName(ticketId: number, ext: string): string {
    return `${ticketId}.${ext}`;
  }

  /** The grid picture of an image file, beside it: `12.jpg` has `12.thumb.webp`. */
  static thumbnailName(file: string): string {
    return `${path.parse(file).name}.thumb.webp`;
  }

  static extOf(type: string | null): string {
    return { 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' }[type ?? ''] ?? 'jpg';
  }

  userDir(userId: number): string {
    return path.join(this.root, String(Math.trunc(userId)));
  }

  filePath(userId: number, file: string): string {
    return path.join(this.userDir(userId), path.basename(file));
  }

  /** Writes through a temporary file, so a crash never leaves half an image under the real name. */
  async write(userId: number, file: string, bytes: Buffer): Promise<void> {
    await mkdir(this.userDir(userId), { recursive: true, mode: PRIVATE_DIR });
    const target = this.filePath(userId, file);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, bytes, { mode: PRIVATE_FILE });
    await rename(temp, target);
  }

  private tempPath(userId: number): string {
    return path.join(this.userDir(userId), `.${randomBytes(8).toString('hex')}.tmp`);
  }

  private staged(userId: number, temp: string): StagedImage {
    return {
      path: temp,
      place: (file) => renameSync(temp, this.filePath(userId, file)),
      settle: () => Promise.resolve(),
      discard: () => rm(temp, { force: true }),
    };
  }

  /** The size of a stored file, or null when there is none. */
  async size(userId: number, file: string): Promise<number | null> {
    const info = await stat(this.filePath(userId, file)).catch(() => null);
    return info?.isFile() ? info.size : null;
  }

  /** A stored file's bytes as a stream, or null when there is none. */
  async read(userId: number, file: string): Promise<StoredImage | null> {
    const size = await this.size(userId, file);
    return size === null ? null : { body: createReadStream(this.filePath(userId, file)), size };
  }

  /**
   * Runs `work` with a path on this machine that holds the stored file (the picture and reading
   * engines work on files); a path where nothing is when the file is gone, as on the disk.
   */
  withLocalFile<T>(userId: number, file: string, work: (localPath: string) => Promise<T>): Promise<T> {
    return work(this.filePath(userId, file));
  }

  /** Lets go of connections to where the files are kept. */
  close(): void {}

  /** Whether images are handed out at `directUrl` addresses rather than streamed through the service. */
  redirects(): boolean {
    return false;
  }

  /** An address the client may fetch the file at directly for a short while; null when files are served only here. */
  directUrl(_userId: number, _file: string, _type: string): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** Makes the temporary file with `make`, in a user folder that another instance's sweep may just have removed. */
  async stageWith(userId: number, make: (temp: string) => Promise<void>): Promise<StagedImage> {
    const temp = this.tempPath(userId);
    try {
      for (let attempt = 0; ; attempt++) {
        await mkdir(this.userDir(userId), { recursive: true, mode: PRIVATE_DIR });
        try {
          await make(temp);
          break;
        } catch (error) {
          const lostFolder =
            (error as NodeJS.ErrnoException).code === 'ENOENT' &&
            !(await stat(this.userDir(userId)).catch(() => null));
          if (!lostFolder || attempt > 0) throw error;
        }
      }
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    return this.staged(userId, temp);
  }

  /** Writes the bytes under a temporary name in the user's folder. */
  stage(userId: number, bytes: Buffer): Promise<StagedImage> {
    return this.stageWith(userId, (temp) => writeFile(temp, bytes, { mode: PRIVATE_FILE }));
  }

  /** Opens a temporary file in the user's folder for an image that arrives in pieces. */
  async stageOpen(userId: number): Promise<{ handle: FileHandle; staged: StagedImage }> {
    let handle: FileHandle | undefined;
    const staged = await this.stageWith(userId, async (temp) => {
      handle = await open(temp, 'wx', PRIVATE_FILE);
    });
    return { handle: handle!, staged };
  }

  /** Copies another user's image under a temporary name in `toUser`'s folder. */
  stageCopy(fromUser: number, fromFile: string, toUser: number): Promise<StagedImage> {
    return this.stageWith(toUser, (temp) => copyFile(this.filePath(fromUser, fromFile), temp));
  }

  /**
   * Removes what a crash or a failed step left behind: temporary files, and files that no ticket row
   * names (the user's folder too, once empty), when older than `olderThanMs`. Gives the number of
   * files removed.
   */
  async sweep(
    store: { imageFiles(userId: number): Promise<string[]> },
    olderThanMs = LEFTOVER_MS,
    nowMs = Date.now(),
  ): Promise<number> {
    let removed = 0;
    const users = await readdir(this.root, { withFileTypes: true }).catch(() => []);
    for (const entry of users) {
      if (!entry.isDirectory() || !/^[1-9][0-9]*$/.test(entry.name)) continue;
      const userId = Number(entry.name);
      const dir = this.userDir(userId);
      const old: string[] = [];
      for (const name of await readdir(dir).catch(() => [] as string[])) {
        const info = await stat(path.join(dir, name)).catch(() => null);
        if (info?.isFile() && nowMs - info.mtimeMs > olderThanMs) old.push(name);
      }
      if (old.length) {
        const named = new Set(
          (await store.imageFiles(userId)).flatMap((file) => [file, ImageStore.thumbnailName(file)]),
        );
        for (const name of old) {
          if (TEMP.test(name) || !named.has(name)) {
            await rm(path.join(dir, name), { force: true });
            removed++;
          }
        }
      }
      // Fails, as it should, while the folder still holds files.
      await rmdir(dir).catch(() => undefined);
    }
    return removed;
  }

  async copy(fromUser: number, fromFile: string, toUser: number, toFile: string): Promise<void> {
    await mkdir(this.userDir(toUser), { recursive: true, mode: PRIVATE_DIR });
    await copyFile(this.filePath(fromUser, fromFile), this.filePath(toUser, toFile));
  }

  /** Removes an image file and its grid picture. */
  async remove(userId: number, file: string): Promise<void> {
    await rm(this.filePath(userId, file), { force: true });
    await rm(this.filePath(userId, ImageStore.thumbnailName(file)), { force: true });
  }

  async removeUser(userId: number): Promise<void> {
    try {
      await rm(this.userDir(userId), { recursive: true, force: true });
    } catch (error) {
      // An upload still running put a temporary file back: it removes it once it finds no account,
      // and the sweep takes the folder.
      if ((error as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw error;
    }
  }
}

/** The full image, or its grid picture. */
export type ImageSize = 'full' | 'thumb';
export const IMAGE_SIZES: readonly ImageSize[] = ['full', 'thumb'];

/** Signatures kept at most, per size: past it the cache starts again (one HMAC each, as without it). */
const KEPT_SIGNATURES = 100_000;

/**
 * Signed image addresses. The expiry is rounded up to the hour so that the address of an image stays
 * the same for a while and the image view's cache serves it. The size is signed with the rest, so a
 * grid picture's address cannot be turned into the full image's, nor the other way round.
 *
 * Every listing signs each row's two addresses: a signature is kept while its expiry is the current
 * one, so an address costs one HMAC an hour instead of one per request. Checking never uses the cache.
 */
export class ImageLinks {
  private expiresKept = 0;
  private readonly kept: Record<ImageSize, Map<number, string>> = { full: new Map(), thumb: new Map() };

  constructor(
    private readonly key: Buffer,
    private readonly seconds: number,
    private readonly clock: () => number = Date.now,
  ) {}

  // The full image keeps the text it was signed with before sizes existed.
  private static text(ticketId: number, expires: number, size: ImageSize): string {
    return size === 'full' ? `image:${ticketId}:${expires}` : `image:${ticketId}:${size}:${expires}`;
  }

  private signature(ticketId: number, expires: number, size: ImageSize): string {
    if (expires !== this.expiresKept) {
      // A new hour: every signature kept is for an expiry no longer given out.
      this.kept.full.clear();
      this.kept.thumb.clear();
      this.expiresKept = expires;
    }
    const kept = this.kept[size];
    let sig = kept.get(ticketId);
    if (sig === undefined) {
      sig = sign(this.key, ImageLinks.text(ticketId, expires, size));
      if (kept.size >= KEPT_SIGNATURES) kept.clear();
      kept.set(ticketId, sig);
    }
    return sig;
  }

  url(origin: string, ticketId: number, nowMs = this.clock(), size: ImageSize = 'full'): string {
    const expires = Math.ceil((nowMs / 1000 + this.seconds) / 3600) * 3600;
    const sig = this.signature(ticketId, expires, size);
    const sized = size === 'full' ? '' : `size=${size}&`;
    return `${origin}/images/${ticketId}?${sized}exp=${expires}&sig=${sig}`;
  }

  /** True when the signature is the service's for this size and the address has not expired. */
  check(
    ticketId: number,
    expires: number,
    sig: string,
    nowMs = this.clock(),
    size: ImageSize = 'full',
  ): boolean {
    return (
      expires * 1000 > nowMs && signatureMatches(this.key, ImageLinks.text(ticketId, expires, size), sig)
    );
  }
}
