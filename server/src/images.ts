import { mkdir, rename, rm, copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { HttpError } from './errors';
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

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the upload's Base64 text and checks that it holds an image of bounded size. */
export function decodeImage(text: string, maxBytes: number): { bytes: Buffer; kind: ImageKind } {
  // The bare Base64 is the wire form; a "data:" prefix costs nothing to accept.
  const bare = text.replace(/^data:[^,]{0,100};base64,/, '').replace(/\s+/g, '');
  if (Math.floor((bare.length * 3) / 4) > maxBytes + 2) {
    throw new HttpError(413, `L'image dépasse la taille permise (${Math.round(maxBytes / 1024 / 1024)} Mo).`);
  }
  if (!bare || bare.length % 4 === 1 || !BASE64.test(bare)) {
    throw new HttpError(400, "Le champ « image » n'est pas du Base64 valide.");
  }
  const bytes = Buffer.from(bare, 'base64');
  if (bytes.length > maxBytes) {
    throw new HttpError(413, `L'image dépasse la taille permise (${Math.round(maxBytes / 1024 / 1024)} Mo).`);
  }
  const kind = detectImage(bytes);
  if (!kind) throw new HttpError(400, "Le fichier envoyé n'est pas une image JPEG, PNG, WebP ou HEIC.");
  return { bytes, kind };
}

/** Image files under <data>/images/<user id>/, named by the service's own ids only. */
export class ImageStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'images');
  }

  static fileName(ticketId: number, ext: string): string {
    return `${ticketId}.${ext}`;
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
    await mkdir(this.userDir(userId), { recursive: true });
    const target = this.filePath(userId, file);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, bytes, { mode: 0o600 });
    await rename(temp, target);
  }

  async copy(fromUser: number, fromFile: string, toUser: number, toFile: string): Promise<void> {
    await mkdir(this.userDir(toUser), { recursive: true });
    await copyFile(this.filePath(fromUser, fromFile), this.filePath(toUser, toFile));
  }

  async remove(userId: number, file: string): Promise<void> {
    await rm(this.filePath(userId, file), { force: true });
  }

  async removeUser(userId: number): Promise<void> {
    await rm(this.userDir(userId), { recursive: true, force: true });
  }
}

/**
 * Signed image addresses. The expiry is rounded up to the hour so that the address of an image stays
 * the same for a while and the image view's cache serves it.
 */
export class ImageLinks {
  constructor(
    private readonly key: Buffer,
    private readonly seconds: number,
  ) {}

  private static text(ticketId: number, expires: number): string {
    return `image:${ticketId}:${expires}`;
  }

  url(origin: string, ticketId: number, nowMs = Date.now()): string {
    const expires = Math.ceil((nowMs / 1000 + this.seconds) / 3600) * 3600;
    const sig = sign(this.key, ImageLinks.text(ticketId, expires));
    return `${origin}/images/${ticketId}?exp=${expires}&sig=${sig}`;
  }

  /** True when the signature is the service's and the address has not expired. */
  check(ticketId: number, expires: number, sig: string, nowMs = Date.now()): boolean {
    return expires * 1000 > nowMs && signatureMatches(this.key, ImageLinks.text(ticketId, expires), sig);
  }
}
