import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  CopyObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { ImageStore, LEFTOVER_MS, type StagedImage, type StoredImage } from './images';
import { PRIVATE_DIR, PRIVATE_FILE } from './privateFiles';

export interface S3Settings {
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Null to take the SDK's usual credential chain (environment, profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  forcePathStyle: boolean;
  /** Seconds a pre-signed address handed out by `/images/<id>` lasts; 0 streams the image through the service. */
  redirectSeconds: number;
}

/** Final objects: `images/<user id>/<file>`, the names the rows hold. */
export const IMAGES_PREFIX = 'images/';
/** Uploads on their way: `tmp/<user id>/<random>`, copied to their final key by the row's transaction. */
export const TEMP_PREFIX = 'tmp/';
/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const typeOf = (file: string) => TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

const isMissing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

/** The error the disk store gives for a missing file, so callers handle both stores alike. */
const notFound = (key: string) =>
  Object.assign(new Error(`no object ${key}`), { code: 'ENOENT' }) as NodeJS.ErrnoException;

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where the protocol demands them: many S3-compatible stores refuse the
    // SDK's newer default trailing checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Every key under `prefix`, a page (at most 1000) at a time. */
export async function* listObjects(
  client: S3Client,
  bucket: string,
  prefix: string,
): AsyncGenerator<_Object[]> {
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
    );
    if (page.Contents?.length) yield page.Contents;
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
}

/**
 * Image files as objects in an S3-compatible bucket, under the same names as on the disk, so that
 * instances share nothing but the database and the bucket.
 *
 * The picture and reading engines work on files: what they make is written to a scratch folder of
 * this instance, then sent to a temporary key; the row's transaction copies it to its final key
 * (a copy inside the bucket, quick), and the temporary key goes afterwards. A crash leaves at worst
 * a temporary object or an object no row names, which `sweep` removes, never a row without its
 * object.
 */
export class S3ImageStore extends ImageStore {
  private readonly scratch: string;
  private readonly bucket: string;

  constructor(
    dataDir: string,
    private readonly settings: S3Settings,
    readonly client: S3Client = s3Client(settings),
  ) {
    super(dataDir);
    this.bucket = settings.bucket;
    this.scratch = path.join(dataDir, 'image-scratch');
  }

  static key(userId: number, file: string): string {
    return `${IMAGES_PREFIX}${Math.trunc(userId)}/${path.basename(file)}`;
  }

  override filePath(): string {
    throw new Error('images are in the bucket: read them through read() or withLocalFile()');
  }

  private scratchPath(): string {
    return path.join(this.scratch, `.${randomBytes(8).toString('hex')}.tmp`);
  }

  private tempKey(userId: number): string {
    return `${TEMP_PREFIX}${Math.trunc(userId)}/${randomBytes(12).toString('hex')}`;
  }

  private async sendFile(key: string, localPath: string, type: string): Promise<void> {
    // Streamed, in parts when large: an image is never held whole in memory.
    await new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: key, Body: createReadStream(localPath), ContentType: type },
    }).done();
  }

  private async deleteKeys(keys: string[]): Promise<void> {
    for (let at = 0; at < keys.length; at += DELETE_BATCH) {
      const batch = keys.slice(at, at + DELETE_BATCH);
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
      const failed = answer.Errors?.filter((e) => e.Code !== 'NoSuchKey') ?? [];
      if (failed.length) throw new Error(`objects not deleted: ${failed.map((e) => e.Key).join(', ')}`);
    }
  }

  /**
   * A staged object: the local file at `local`, sent to a temporary key by `settle` (or by `place`
   * when nobody settled it), copied to its final key by `place`.
   */
  private stagedObject(
    userId: number,
    local: string,
    temp = this.tempKey(userId),
    sent?: Promise<void>,
  ): StagedImage {
    let sending: Promise<unknown> | null = null;
    const settle = () => {
      sending ??= (sent ?? this.sendFile(temp, local, 'application/octet-stream')).then(
        () => null,
        (error: unknown) => error,
      );
      return sending.then((error) => {
        if (error) throw error;
      });
    };
    return {
      path: local,
      settle,
      place: async (file) => {
        await settle();
        await this.client.send(
          new CopyObjectCommand({
            Bucket: this.bucket,
            Key: S3ImageStore.key(userId, file),
            CopySource: `${this.bucket}/${temp}`,
            ContentType: typeOf(file),
            MetadataDirective: 'REPLACE',
          }),
        );
      },
      discard: async () => {
        await rm(local, { force: true });
        if (!sending) return;
        await sending;
        // A temporary object left by a failed delete is the sweep's.
        await this.deleteKeys([temp]).catch(() => undefined);
      },
    };
  }

  override async stageWith(userId: number, make: (temp: string) => Promise<void>): Promise<StagedImage> {
    await mkdir(this.scratch, { recursive: true, mode: PRIVATE_DIR });
    const local = this.scratchPath();
    try {
      await make(local);
    } catch (error) {
      await rm(local, { force: true });
      throw error;
    }
    const staged = this.stagedObject(userId, local);
    // On its way at once; a failure shows at `place`.
    void staged.settle().catch(() => undefined);
    return staged;
  }

  override stage(userId: number, bytes: Buffer): Promise<StagedImage> {
    return this.stageWith(userId, (temp) => writeFile(temp, bytes, { mode: PRIVATE_FILE }));
  }

  override async stageOpen(userId: number): Promise<{ handle: FileHandle; staged: StagedImage }> {
    await mkdir(this.scratch, { recursive: true, mode: PRIVATE_DIR });
    const local = this.scratchPath();
    const handle = await open(local, 'wx', PRIVATE_FILE);
    // Its owner writes it first; sent when settled.
    return { handle, staged: this.stagedObject(userId, local) };
  }

  override async stageCopy(fromUser: number, fromFile: string, toUser: number): Promise<StagedImage> {
    const source = S3ImageStore.key(fromUser, fromFile);
    const temp = this.tempKey(toUser);
    // Copied inside the bucket: nothing on this machine.
    const staged = this.stagedObject(toUser, this.scratchPath(), temp, Promise.resolve());
    try {
      await this.client.send(
        new CopyObjectCommand({ Bucket: this.bucket, Key: temp, CopySource: `${this.bucket}/${source}` }),
      );
    } catch (error) {
      if (isMissing(error)) throw notFound(source);
      throw error;
    }
    await staged.settle();
    return staged;
  }

  override async write(userId: number, file: string, bytes: Buffer): Promise<void> {
    // An object appears whole or not at all: no temporary name needed.
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: S3ImageStore.key(userId, file),
        Body: bytes,
        ContentType: typeOf(file),
      }),
    );
  }

  override async copy(fromUser: number, fromFile: string, toUser: number, toFile: string): Promise<void> {
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.bucket,
        Key: S3ImageStore.key(toUser, toFile),
        CopySource: `${this.bucket}/${S3ImageStore.key(fromUser, fromFile)}`,
      }),
    );
  }

  override async remove(userId: number, file: string): Promise<void> {
    await this.deleteKeys([
      S3ImageStore.key(userId, file),
      S3ImageStore.key(userId, ImageStore.thumbnailName(file)),
    ]);
  }

  override async removeUser(userId: number): Promise<void> {
    for (const prefix of [IMAGES_PREFIX, TEMP_PREFIX]) {
      for await (const page of listObjects(this.client, this.bucket, `${prefix}${Math.trunc(userId)}/`)) {
        await this.deleteKeys(page.map((o) => o.Key!));
      }
    }
  }

  override async size(userId: number, file: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: S3ImageStore.key(userId, file) }),
      );
      return head.ContentLength ?? null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  override async read(userId: number, file: string): Promise<StoredImage | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: S3ImageStore.key(userId, file) }),
      );
      return { body: object.Body as Readable, size: object.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  override async withLocalFile<T>(
    userId: number,
    file: string,
    work: (localPath: string) => Promise<T>,
  ): Promise<T> {
    await mkdir(this.scratch, { recursive: true, mode: PRIVATE_DIR });
    const local = this.scratchPath();
    try {
      const object = await this.read(userId, file);
      // Nothing at `local` when the object is gone: `work` finds no file, as on the disk.
      if (object) await pipeline(object.body, createWriteStream(local, { mode: PRIVATE_FILE, flags: 'wx' }));
      return await work(local);
    } finally {
      await rm(local, { force: true });
    }
  }

  override close(): void {
    // Kept-alive sockets to the store would hold the process open.
    this.client.destroy();
  }

  override redirects(): boolean {
    return this.settings.redirectSeconds > 0;
  }

  override async directUrl(userId: number, file: string, type: string): Promise<string | null> {
    if (!this.settings.redirectSeconds) return null;
    return getSignedUrl(
      this.client,
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: S3ImageStore.key(userId, file),
        ResponseContentType: type,
        ResponseCacheControl: `private, max-age=${this.settings.redirectSeconds}`,
      }),
      { expiresIn: this.settings.redirectSeconds },
    );
  }

  /**
   * Removes temporary objects and objects no row names, when older than `olderThanMs`, and this
   * instance's scratch files of that age. Every instance may sweep at once: a delete of what is
   * already gone is no error, and nothing this young is touched, so an object whose row's
   * transaction is still running stays.
   */
  override async sweep(
    store: { imageFiles(userId: number): Promise<string[]> },
    olderThanMs = LEFTOVER_MS,
    nowMs = Date.now(),
  ): Promise<number> {
    let removed = 0;
    const old = (o: _Object) => !!o.Key && !!o.LastModified && nowMs - o.LastModified.getTime() > olderThanMs;
    for (const name of await readdir(this.scratch).catch(() => [] as string[])) {
      const info = await stat(path.join(this.scratch, name)).catch(() => null);
      if (info?.isFile() && nowMs - info.mtimeMs > olderThanMs) {
        await rm(path.join(this.scratch, name), { force: true });
      }
    }
    for await (const page of listObjects(this.client, this.bucket, TEMP_PREFIX)) {
      const keys = page.filter(old).map((o) => o.Key!);
      await this.deleteKeys(keys);
      removed += keys.length;
    }
    for await (const page of listObjects(this.client, this.bucket, IMAGES_PREFIX)) {
      const byUser = new Map<number, string[]>();
      for (const o of page.filter(old)) {
        const [userPart, name] = o.Key!.slice(IMAGES_PREFIX.length).split('/');
        if (!/^[1-9][0-9]*$/.test(userPart ?? '') || !name) continue;
        byUser.set(Number(userPart), [...(byUser.get(Number(userPart)) ?? []), name]);
      }
      const unnamed: string[] = [];
      for (const [userId, names] of byUser) {
        const named = new Set(
          (await store.imageFiles(userId)).flatMap((file) => [file, ImageStore.thumbnailName(file)]),
        );
        for (const name of names) if (!named.has(name)) unnamed.push(S3ImageStore.key(userId, name));
      }
      await this.deleteKeys(unnamed);
      removed += unnamed.length;
    }
    return removed;
  }
}
