/**
 * `npm run images:to-s3 -w server`: copies the images folder of DATA_DIR into the bucket that the
 * IMAGE_STORE=s3 settings name, under the names the rows already hold, so that the service can be
 * started on the bucket afterwards. The database is never opened: the rows name files, and the
 * objects take those same names, so nothing in it changes, before or after.
 *
 * Resumable: an object already in the bucket with the file's size and SHA-256 is left as it is, so
 * the command can be stopped at any point and run again. Each object sent is read back (size, hash
 * kept with it, and the ETag, the MD5 of a single-part upload) before it counts as there. The exit
 * code is 0 only once every file is in the bucket.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { HeadObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { loadConfig } from './config';
import { S3ImageStore, s3Client } from './s3Images';

const AT_ONCE = 8;
const USER_DIR = /^[1-9][0-9]*$/;
// The names the service gives: `12.jpg`, `12.thumb.webp`; never a temporary file.
const IMAGE_FILE = /^[1-9][0-9]*\.(thumb\.webp|jpg|png|webp|heic)$/;
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

interface Source {
  userId: number;
  name: string;
  file: string;
}

async function* sources(root: string): AsyncGenerator<Source> {
  for (const dir of (await readdir(root, { withFileTypes: true })).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    if (!dir.isDirectory() || !USER_DIR.test(dir.name)) continue;
    for (const name of (await readdir(path.join(root, dir.name))).sort()) {
      if (IMAGE_FILE.test(name))
        yield { userId: Number(dir.name), name, file: path.join(root, dir.name, name) };
    }
  }
}

async function digests(file: string): Promise<{ sha256: string; md5: string }> {
  const sha256 = createHash('sha256');
  const md5 = createHash('md5');
  for await (const chunk of createReadStream(file)) {
    sha256.update(chunk as Buffer);
    md5.update(chunk as Buffer);
  }
  return { sha256: sha256.digest('hex'), md5: md5.digest('hex') };
}

/** Whether the object is there with this size and hash. */
async function present(
  client: S3Client,
  bucket: string,
  key: string,
  size: number,
  sha256: string,
  md5?: string,
) {
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    const etag = head.ETag?.replace(/"/g, '');
    return (
      head.ContentLength === size &&
      head.Metadata?.sha256 === sha256 &&
      (md5 === undefined || !etag || !/^[0-9a-f]{32}$/.test(etag) || etag === md5)
    );
  } catch (error) {
    if ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404)
      return false;
    throw error;
  }
}

export async function copyImagesToS3(
  env: Record<string, string | undefined>,
  say: (line: string) => void,
): Promise<{ copied: number; already: number; failed: number }> {
  // Checked before the settings are read: reading them makes a missing data folder.
  const root = path.resolve(env.DATA_DIR?.trim() || 'data', 'images');
  if (!(await stat(root).catch(() => null))?.isDirectory()) throw new Error(`no images folder at ${root}`);
  const config = loadConfig(env);
  if (!config.s3) throw new Error('IMAGE_STORE=s3 and the S3_* settings name the bucket to copy into');
  const client = s3Client(config.s3);
  const bucket = config.s3.bucket;
  const counts = { copied: 0, already: 0, failed: 0 };
  const one = async ({ userId, name, file }: Source) => {
    const key = S3ImageStore.key(userId, name);
    const { size } = await stat(file);
    const { sha256, md5 } = await digests(file);
    if (await present(client, bucket, key, size, sha256)) {
      counts.already++;
      return;
    }
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        Metadata: { sha256 },
      }),
    );
    if (await present(client, bucket, key, size, sha256, md5)) counts.copied++;
    else {
      counts.failed++;
      say(`not copied as it is: ${key}`);
    }
  };
  try {
    const running = new Set<Promise<void>>();
    let done = 0;
    for await (const source of sources(root)) {
      const task = one(source)
        .catch((error: Error) => {
          counts.failed++;
          say(`not copied: ${S3ImageStore.key(source.userId, source.name)}: ${error.message}`);
        })
        .finally(() => {
          running.delete(task);
          if (++done % 100 === 0)
            say(`${done} files: ${counts.copied} copied, ${counts.already} already there`);
        });
      running.add(task);
      if (running.size >= AT_ONCE) await Promise.race(running);
    }
    await Promise.all(running);
  } finally {
    client.destroy();
  }
  say(`done: ${counts.copied} copied, ${counts.already} already there, ${counts.failed} failed`);
  return counts;
}

if (require.main === module) {
  copyImagesToS3(process.env, (line) => console.log(line)).then(
    ({ failed }) => {
      if (failed) {
        console.error('Some files are not in the bucket yet: run the command again before IMAGE_STORE=s3.');
        process.exitCode = 1;
      } else console.log('Every image is in the bucket: the service may now start with IMAGE_STORE=s3.');
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
