/*
 * Checks images kept in an S3 bucket: served by two instances, reached by redirect, left
 * consistent after a kill, copied in by a script, and removed with their user. The tests compare
 * what a service or script answers with the keys and bytes really in the bucket. What has to be
 * closed is pushed on `closing` and undone once all the tests have ended. The suite is skipped
 * unless the run keeps its images in S3.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { loadConfig } from '../src/config';
import { S3ImageStore, s3Client, listObjects, IMAGES_PREFIX, TEMP_PREFIX } from '../src/s3Images';
import {
  IMAGES,
  call,
  createTestBucket,
  createTestSchema,
  newUser,
  startService,
  testImages,
  testStore,
  uploadTicket,
  type TestService,
} from './helper';
import { request, signUp, startChild } from './hostileHelper';

/**
 * node:test runs the suite on `false`, and skips it on a string, which it reports as the reason.
 */
const skip = testImages === 's3' ? false : 'runs in the pass with images in an S3 bucket';
const SIGNING_KEY = randomBytes(32).toString('hex');

/** One database for several services: a PostgreSQL schema, or a SQLite file. */
async function sharedDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (testStore === 'postgres') return createTestSchema();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-db-'));
  return {
    url: `sqlite:${path.join(dir, 'shared.sqlite')}`,
    // Removing the whole directory also takes any files SQLite keeps beside the database, such as
    // a write-ahead log.
    drop: async () => rmSync(dir, { recursive: true }),
  };
}

async function imageOf(service: TestService, ticketId: number, size: 'full' | 'thumb' = 'full') {
  // The host is made up and then dropped: inject needs only the path and the query, and the query
  // carries the signature.
  const url = new URL(service.app.vellumo.links.url('http://vellumo.test', ticketId, Date.now(), size));
  return service.app.inject({ method: 'GET', url: url.pathname + url.search });
}

/** Every key of the bucket under `prefix`. */
async function keys(service: TestService, prefix: string): Promise<string[]> {
  const store = service.app.vellumo.images as S3ImageStore;
  const found: string[] = [];
  for await (const page of listObjects(store.client, service.config.s3!.bucket, prefix)) {
    found.push(...page.map((o) => o.Key!));
  }
  return found;
}

describe('images in an S3 bucket', { skip }, () => {
  const closing: Array<() => Promise<void>> = [];
  after(async () => {
    // The last pushed is closed first. In the first test that is `two`, then `one`, then db.drop,
    // so the database goes after the services that use it.
    for (const close of closing.reverse()) await close();
  });

  test('two instances on one database and one bucket, with no shared folder, serve each other’s uploads byte for byte', async () => {
    const db = await sharedDatabase();
    const bucket = await createTestBucket();
    const env = { ...bucket, DATABASE_URL: db.url, SIGNING_KEY };
    const one = await startService(env);
    const two = await startService(env);
    closing.push(db.drop, one.close, two.close);
    assert.notEqual(one.dataDir, two.dataDir);

    const user = await newUser(one);
    // The 300,000 random bytes make the upload large and unlike any other image, so equal bytes
    // can only come from this one.
    const bytes = Buffer.concat([IMAGES.jpeg, randomBytes(300_000)]);
    const ticketId = await uploadTicket(one, user, bytes);
    for (const size of ['full', 'thumb'] as const) {
      const [a, b] = [await imageOf(one, ticketId, size), await imageOf(two, ticketId, size)];
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(b.statusCode, 200, b.body);
      assert.deepEqual(b.rawPayload, a.rawPayload, size);
      assert.equal(b.headers['content-length'], String(a.rawPayload.length));
      assert.equal(b.headers['content-type'], size === 'full' ? 'image/jpeg' : 'image/webp');
    }
    assert.deepEqual((await imageOf(two, ticketId)).rawPayload, bytes);
    // Nothing of the image on either instance's disk, and no temporary object left.
    for (const service of [one, two]) assert.equal(existsSync(path.join(service.dataDir, 'images')), false);
    assert.deepEqual(await keys(one, TEMP_PREFIX), []);
    assert.deepEqual((await keys(one, IMAGES_PREFIX)).sort(), [
      `images/${user.id}/${ticketId}.jpg`,
      `images/${user.id}/${ticketId}.thumb.webp`,
    ]);

    // Shared through the other instance: the copy is a copy inside the bucket.
    const friend = await newUser(two);
    const shared = await call(two, 'share', user, {
      id_ticket: ticketId,
      email: friend.email,
      id_user: String(user.id),
    });
    assert.ok(shared.statusCode < 300, shared.body);
    // The friend is a new user with nothing but the shared copy, so the first file is that copy's.
    // parseInt stops at the dot and reads the ticket id from a name such as 12.jpg.
    const [copyFile] = await two.app.vellumo.repo.imageFiles(friend.id);
    const copy = { id: Number.parseInt(copyFile, 10) };
    assert.deepEqual((await imageOf(one, copy.id)).rawPayload, bytes);
  });

  test('with S3_REDIRECT_SECONDS the image address answers with the bucket’s own short-lived address', async () => {
    const service = await startService({ S3_REDIRECT_SECONDS: '60' });
    closing.push(service.close);
    const user = await newUser(service);
    const ticketId = await uploadTicket(service, user, IMAGES.png);
    for (const [size, type] of [
      ['full', 'image/png'],
      ['thumb', 'image/webp'],
    ] as const) {
      const answer = await imageOf(service, ticketId, size);
      assert.equal(answer.statusCode, 302, answer.body);
      assert.match(String(answer.headers.location), /X-Amz-Expires=60/);
      // A plain fetch without any headers: the redirect address has to grant access by itself and
      // give the right content type.
      const fetched = await fetch(String(answer.headers.location));
      assert.equal(fetched.status, 200);
      assert.equal(fetched.headers.get('content-type'), type);
      if (size === 'full') assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), IMAGES.png);
    }
    // The signature of the service's own address is checked before any redirect.
    const url = new URL(service.app.vellumo.links.url('http://vellumo.test', ticketId));
    url.searchParams.set('sig', 'x'.repeat(43));
    assert.equal(
      (await service.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode,
      403,
    );
  });

  test('killed with SIGKILL amid uploads, no row is left without its object, and the sweep removes the objects no row names', async () => {
    const db = await sharedDatabase();
    const bucket = await createTestBucket();
    const env = { ...bucket, DATABASE_URL: db.url, SIGNING_KEY, LOG_LEVEL: 'warn' };
    const child = await startChild(env);
    // The service started after the kill is pushed later than this, so it closes before the
    // database is dropped. The child is closed in `finally` instead.
    closing.push(db.drop);
    try {
      const user = await signUp(child.origin, `s3kill.${process.pid}@example.ch`, 's3kill-password');
      // Serves both as the stop signal for the uploaders and as the promise to wait on afterwards.
      let killing = null as Promise<void> | null; // set in a callback: not narrowed to null
      let answered = 0;
      const upload = async (n: number) => {
        for (let step = 0; !killing; step++) {
          // The random part is 20,000 to 79,999 bytes long. With n = 2 and step = 3, 15,838 +
          // 1,191 = 17,029, which makes 37,029 bytes.
          const bytes = Buffer.concat([
            IMAGES.jpeg,
            randomBytes(20_000 + ((n * 7919 + step * 397) % 60_000)),
          ]);
          try {
            const res = await request(child.origin, 'POST', '/api/create_ticket.php', {
              token: user.token,
              body: {
                image: bytes.toString('base64'),
                nom: 'k.jpg',
                type: 'image/jpeg',
                id_storage: `k-${n}-${step}`,
                id_user: user.id,
              },
            });
            assert.equal(res.status, 201, res.body);
            // The counter equals 40 only once, so the kill is sent once even if uploads already
            // under way are answered after it.
            if (++answered === 40) killing = child.kill();
          } catch (error) {
            // Once the kill has begun, a broken request is expected and just ends this uploader.
            // Before that, the error is a real failure and must reach Promise.all.
            if (killing) return;
            throw error;
          }
        }
      };
      await Promise.all([0, 1, 2, 3, 4, 5].map(upload));
      await killing;
    } finally {
      await child.close();
    }

    const after = await startService(env);
    closing.push(after.close);
    const { repo, images } = after.app.vellumo;
    const named = await repo.imageFiles((await repo.findUserByEmail(`s3kill.${process.pid}@example.ch`))!.id);
    // Forty uploads were answered 201, so at least forty rows must have survived. There can be
    // more, since a row may be stored whose answer never arrived.
    assert.ok(named.length >= 40, `${named.length} rows with an image`);
    const userId = (await repo.findUserByEmail(`s3kill.${process.pid}@example.ch`))!.id;
    for (const file of named) assert.notEqual(await images.size(userId, file), null, `the object of ${file}`);

    // One row stands for two keys: 12.jpg of user 3 gives images/3/12.jpg and
    // images/3/12.thumb.webp.
    const expected = named.flatMap((file) => [
      `images/${userId}/${file}`,
      `images/${userId}/${file.replace('.jpg', '.thumb.webp')}`,
    ]);
    await images.sweep(repo, 0);
    assert.deepEqual(await keys(after, TEMP_PREFIX), []);
    const left = await keys(after, IMAGES_PREFIX);
    // Looks only for keys too many; that the files named by rows have their objects was checked
    // before the sweep.
    assert.deepEqual(
      left.filter((key) => !expected.includes(key)),
      [],
      'objects that no row names',
    );
    // A second sweep at once, as on every instance, finds nothing more and fails on nothing.
    assert.equal(
      await Promise.all([images.sweep(repo, 0), images.sweep(repo, 0)]).then(([a, b]) => a + b),
      0,
    );
  });

  test('images:to-s3 copies a folder of a few hundred images, stopped with SIGKILL and run again, every object checked', async () => {
    const bucket = await createTestBucket();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-move-'));
    closing.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const files = new Map<string, Buffer>();
    // Users run from 1 to 7 and each fifth file is a thumbnail, which gives 240 .jpg and 60
    // .thumb.webp files. n = 1 becomes images/2/1.jpg with 1000 + 131 = 1131 bytes, and n = 5
    // becomes images/6/5.thumb.webp.
    for (let n = 1; n <= 300; n++) {
      const user = 1 + (n % 7);
      const dir = path.join(dataDir, 'images', String(user));
      mkdirSync(dir, { recursive: true });
      const name = n % 5 === 0 ? `${n}.thumb.webp` : `${n}.jpg`;
      const bytes = randomBytes(1000 + ((n * 131) % 4000));
      writeFileSync(path.join(dir, name), bytes);
      files.set(`images/${user}/${name}`, bytes);
    }
    // A crash's leftover is not an image to move.
    writeFileSync(path.join(dataDir, 'images', '1', '.0123abcd.tmp'), 'half');
    // process.env comes first, so this test's bucket and folder win over values already set there.
    const env = { ...process.env, ...bucket, DATA_DIR: dataDir };
    const move = () =>
      spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'imagesToS3.ts')], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    // Gathers both streams in `out`, so a failed assertion can show what the script printed.
    // `code` is null when a signal ended the process.
    const finished = (child: ReturnType<typeof move>) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (out += chunk));
        child.on('exit', (code) => resolve({ code, out }));
      });

    const first = move();
    // The exit listener has to be in place before the kill: an exit event that was missed would
    // leave the promise pending.
    const stopped = finished(first);
    first.stdout.on('data', (chunk: Buffer) => {
      if (/^100 files/m.test(chunk.toString())) first.kill('SIGKILL');
    });
    const interrupted = await stopped;
    // A number here would mean that the script ended by itself before the signal reached it.
    assert.equal(interrupted.code, null, interrupted.out);

    const resumed = await finished(move());
    assert.equal(resumed.code, 0, resumed.out);
    // The whole match comes first, turns into NaN and is skipped by the leading comma; the other
    // three are the counts.
    const [, copied, already, failed] = /done: (\d+) copied, (\d+) already there, (\d+) failed/
      .exec(resumed.out)!
      .map(Number);
    // The sum is 300 and not 301: the .tmp leftover counts neither as copied nor as already there.
    assert.equal(copied + already, 300, resumed.out);
    assert.ok(already >= 100, `the first run's objects are kept: ${resumed.out}`);
    assert.equal(failed, 0);

    const service = await startService({ ...bucket });
    closing.push(service.close);
    const client = (service.app.vellumo.images as S3ImageStore).client;
    // The empty prefix lists the whole bucket, so an object too many, such as the leftover, fails
    // this as much as a missing one.
    assert.deepEqual((await keys(service, '')).sort(), [...files.keys()].sort());
    for (const [key, bytes] of files) {
      const object = await client.send(new GetObjectCommand({ Bucket: bucket.S3_BUCKET, Key: key }));
      assert.deepEqual(Buffer.from(await object.Body!.transformToByteArray()), bytes, key);
    }

    // An object that is not the file (a copy cut short by another tool) is sent again.
    await client.send(
      new PutObjectCommand({ Bucket: bucket.S3_BUCKET, Key: 'images/2/1.jpg', Body: 'short' }),
    );
    // images/2/1.jpg is the file made with n = 1. Its 1131 bytes no longer match the 5 now in the
    // bucket, so it alone is copied again.
    const again = await finished(move());
    assert.match(again.out, /done: 1 copied, 299 already there, 0 failed/);
  });

  test('the test S3 server refuses unsigned and badly signed requests, as a real store does', async () => {
    const bucket = await createTestBucket();
    const wrong = loadConfig({ ...bucket, S3_SECRET_ACCESS_KEY: 'not-the-secret', DATA_DIR: os.tmpdir() });
    const client = s3Client(wrong.s3!);
    try {
      await assert.rejects(
        client.send(new PutObjectCommand({ Bucket: bucket.S3_BUCKET, Key: 'images/1/1.jpg', Body: 'x' })),
        { name: 'SignatureDoesNotMatch' },
      );
    } finally {
      client.destroy();
    }
    const unsigned = await fetch(`${bucket.S3_ENDPOINT}/${bucket.S3_BUCKET}/images/1/1.jpg`, {
      method: 'PUT',
      body: 'x',
    });
    assert.equal(unsigned.status, 403);
  });

  test('a deleted account takes its objects with it', async () => {
    const service = await startService();
    closing.push(service.close);
    const user = await newUser(service);
    await uploadTicket(service, user);
    // One original and one thumbnail. The slash at the end of the prefix matters: images/1/ does
    // not match the keys under images/12/.
    assert.equal((await keys(service, `images/${user.id}/`)).length, 2);
    await service.app.vellumo.images.removeUser(user.id);
    assert.deepEqual(await keys(service, `images/${user.id}/`), []);
  });
});
