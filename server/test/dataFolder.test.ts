/*
 * Lets a service create its own data folder, uses it until images, mail and a key have been
 * written, then checks the permission bits of the whole tree. `modes` collects those bits after
 * the last write.
 */
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { call, newUser, startService, testImages, uploadTicket } from './helper';

/** Every folder and file under `dir` with its permission bits. */
function modes(dir: string): [string, 'folder' | 'file', number][] {
  // The mask removes the file type bits, so a regular file's 0o100600 becomes 0o600. The top
  // folder is part of the result.
  const found: [string, 'folder' | 'file', number][] = [[dir, 'folder', statSync(dir).mode & 0o777]];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...modes(full));
    else found.push([full, 'file', statSync(full).mode & 0o777]);
  }
  return found;
}

test('when the service fills a new data folder, then only its own user can read what it made', async () => {
  const service = await startService();
  // The first service lends its temporary folder, and this path inside it does not exist yet, so
  // the second service has to create it.
  const dataDir = path.join(service.dataDir, 'made-by-the-service');
  const made = await startService({ DATA_DIR: dataDir });
  try {
    const user = await newUser(made);
    const other = await newUser(made);
    const ticket = await uploadTicket(made, user);
    const shared = await call(made, 'share', user, {
      email: other.email,
      id_ticket: ticket,
      id_user: user.id,
    });
    assert.equal(shared.statusCode, 200, shared.body);
    await call(made, 'forgot', null, { email: user.email });
    // Mail is handled in the background, so the walk waits until the outbox has been written.
    await made.app.vellumo.mailer.idle();

    const kinds = new Set(modes(dataDir).map(([file]) => path.relative(dataDir, file).split(path.sep)[0]));
    // With images in a bucket, the folder keeps only this instance's scratch files, none left.
    const images = testImages === 's3' ? [] : ['images'];
    // Without this check the loop below would also pass on a nearly empty folder.
    for (const expected of [...images, 'outbox', 'signing.key']) assert.ok(kinds.has(expected), expected);
    for (const [file, kind, mode] of modes(dataDir)) {
      assert.equal(
        mode.toString(8),
        kind === 'folder' ? '700' : '600',
        `${kind} ${path.relative(dataDir, file)}`,
      );
    }
  } finally {
    // The inner service closes first, because its folder lies inside the other's.
    await made.close();
    await service.close();
  }
});
