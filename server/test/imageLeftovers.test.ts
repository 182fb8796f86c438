/*
 * Checks which files a stored ticket leaves behind and which ones the clean-up after a crash takes
 * away. The first three tests share one service and work with a new user each, while the last
 * starts its own because it has to restart it. Both sweep tests forge the leftovers, push
 * modification times into the past with one helper, let the sweep run and compare what the folders
 * still hold. Age alone does not condemn a file: old files that a ticket names, or a finished
 * mail, must stay.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { LEFTOVER_MS } from '../src/images';
import { IMPORT_LEFTOVER_MS } from '../src/leftovers';
import {
  IMAGES,
  newUser,
  startService,
  storedNames,
  testImages,
  uploadTicket,
  type TestService,
} from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Sets both access and modification time to `ms` before now, so a test need not wait for a
 * threshold to pass. Callers add 60,000 ms to the threshold, a margin of one minute.
 */
const age = (file: string, ms: number) => {
  const when = new Date(Date.now() - ms);
  utimesSync(file, when, when);
};

test('when an upload is stored, then the user folder holds its image and grid picture under the ticket id and no temporary file', async () => {
  const user = await newUser(service);
  const id = await uploadTicket(service, user, IMAGES.webp);
  assert.deepEqual(await storedNames(service, user.id), [`${id}.thumb.webp`, `${id}.webp`]);
});

test('when putting the image in place fails inside the ticket transaction, then neither the ticket nor its reminder is kept', async () => {
  const user = await newUser(service);
  const { repo } = service.app.vellumo;
  const inbox = await repo.inboxFolder(user.id);
  // The fourth argument names the file after the new ticket id; the fifth, the step that puts the
  // image in place, throws here. The error has to reach the caller unchanged, and the three reads
  // below then prove the rollback.
  await assert.rejects(
    repo.createTicket(
      user.id,
      {
        idStorage: 'never',
        nom: 'x',
        folderId: inbox!.id,
        imageType: 'image/jpeg',
        dateGarantie: '2030-01-01T00:00:00.000Z',
        reminder: { idStorage: 'never', dateRappel: '2030-01-01T00:00:00.000Z' },
      },
      (id) => `${id}.jpg`,
      () => {
        throw new Error('disk full');
      },
    ),
    /disk full/,
  );
  assert.equal(await repo.hasLiveTickets(user.id), false);
  assert.deepEqual(await repo.listReminders(user.id), []);
  assert.deepEqual(await repo.imageFiles(user.id), []);
});

// Forged on the disk; the bucket's sweep is tested on leftovers of a real SIGKILL (objectStorage.test.ts).
const onDisk = { skip: testImages === 's3' ? 'leftovers forged on the disk' : false };

test(
  'when a crash left files behind, then the sweep removes old temporary and unnamed files and keeps the rest',
  onDisk,
  async () => {
    const { images, repo } = service.app.vellumo;
    const user = await newUser(service);
    const kept = await uploadTicket(service, user, IMAGES.png);
    const dir = images.userDir(user.id);
    const keptFile = path.join(dir, `${kept}.png`);
    const oldTemp = path.join(dir, '.0123456789abcdef.tmp');
    const keptThumbnail = path.join(dir, `${kept}.thumb.webp`);
    const oldOrphan = path.join(dir, '999999.jpg');
    const oldOrphanThumbnail = path.join(dir, '999999.thumb.webp');
    const freshOrphan = path.join(dir, '999998.jpg');
    for (const file of [oldTemp, oldOrphan, oldOrphanThumbnail, freshOrphan])
      writeFileSync(file, IMAGES.jpeg);
    // Ageing the kept ticket's two files as well shows that being named by a ticket protects them.
    // `freshOrphan` is left out: no ticket names it, so only its age saves it.
    for (const file of [keptFile, keptThumbnail, oldTemp, oldOrphan, oldOrphanThumbnail]) {
      age(file, LEFTOVER_MS + 60_000);
    }
    // The folder of an account whose row is gone (a crash between row and folder removal).
    const goneDir = images.userDir(987654321);
    mkdirSync(goneDir, { recursive: true });
    writeFileSync(path.join(goneDir, '1.jpg'), IMAGES.jpeg);
    age(path.join(goneDir, '1.jpg'), LEFTOVER_MS + 60_000);

    const removed = await images.sweep(repo);

    // Three old files in the user's folder (`oldTemp`, `oldOrphan`, `oldOrphanThumbnail`) plus one
    // for the missing account, whose folder held a single file, make 4.
    assert.equal(removed, 4);
    assert.deepEqual(readdirSync(dir).sort(), [`${kept}.png`, `${kept}.thumb.webp`, '999998.jpg']);
    assert.equal(existsSync(goneDir), false);
    const [row] = (
      await service.app.inject({
        method: 'GET',
        url: `/api/ticket.php?id=${kept}&id_user=${user.id}`,
        headers: user.headers,
      })
    ).json();
    const image = await service.app.inject({
      method: 'GET',
      url: row.image.replace('http://vellumo.test', ''),
    });
    assert.deepEqual(image.rawPayload, IMAGES.png);
  },
);

test('when a crash left a half-written mail or an import archive, then the start-up sweep removes the old ones', async () => {
  const own = await startService();
  try {
    const outbox = path.join(own.dataDir, 'outbox');
    const imports = path.join(own.dataDir, 'imports');
    mkdirSync(outbox, { recursive: true });
    mkdirSync(imports, { recursive: true });
    const files = {
      oldMail: path.join(outbox, '2027-01-01T00-00-00-000Z-0a1b2c3d.eml.tmp'),
      freshMail: path.join(outbox, '2027-01-01T00-00-01-000Z-0a1b2c3e.eml.tmp'),
      wholeMail: path.join(outbox, '2027-01-01T00-00-02-000Z-0a1b2c3f.eml'),
      oldArchive: path.join(imports, '0123456789abcdef01234567.zip'),
      freshArchive: path.join(imports, '0123456789abcdef01234568.zip'),
    };
    for (const file of Object.values(files)) writeFileSync(file, 'x');
    for (const file of [files.oldMail, files.wholeMail]) age(file, LEFTOVER_MS + 60_000);
    age(files.oldArchive, IMPORT_LEFTOVER_MS + 60_000);
    // Older than `LEFTOVER_MS`, yet expected to survive: archives are measured against
    // `IMPORT_LEFTOVER_MS`, so the age that removes `oldMail` must not remove this one.
    age(files.freshArchive, LEFTOVER_MS + 60_000);

    await own.restart();
    await own.app.vellumo.mailer.idle();
    // The sweep runs as the service gets ready; it is done once the log says so.
    for (let i = 0; i < 100 && !own.logs.some((l) => l.includes('crash leftovers removed')); i++) {
      // At most 100 waits of 20 ms, about two seconds. Running out of turns does not fail by
      // itself; the folder comparisons below do if the sweep has not finished.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(readdirSync(outbox).sort(), [
      path.basename(files.freshMail),
      path.basename(files.wholeMail),
    ]);
    assert.deepEqual(readdirSync(imports), [path.basename(files.freshArchive)]);
  } finally {
    await own.close();
  }
});
