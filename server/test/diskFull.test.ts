/*
 * Starts the service as a child process whose image folder is a tiny tmpfs, then uploads a picture
 * too large for it. The upload must come back as a 507 with a French message, and a later read
 * must still succeed. The whole test is skipped where a trial mount in a new namespace fails.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { IMAGES, uniqueEmail } from './helper';
import { request, signUp, startChild } from './hostileHelper';

// A real full disk: the service runs in a mount namespace of its own where its image folder is a
// 256 KB tmpfs. Needs unshare(1) and user namespaces (as on CI, and where the tests run as root).
const canMount =
  process.platform === 'linux' &&
  spawnSync('unshare', ['-Urm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { stdio: 'ignore' })
    .status === 0;

test(
  'when the disk is full during an upload, then 507 with a clear message, and the service goes on',
  { skip: !canMount && 'needs unshare -Urm and a tmpfs mount for a full disk' },
  async () => {
    // The images folder is created first because a mount needs an existing mount point. In `sh
    // -c`, the first argument after the script becomes `$0`, here dataDir, and the rest become
    // `$@`, the service command, which `exec` puts in place of the shell.
    const service = await startChild(
      {},
      {
        wrap: (command, dataDir) => {
          mkdirSync(path.join(dataDir, 'images'), { mode: 0o700 });
          return [
            'unshare',
            '-Urm',
            'sh',
            '-c',
            'mount -t tmpfs -o size=256k,mode=0700 tmpfs "$0/images" && exec "$@"',
            dataDir,
            ...command,
          ];
        },
      },
    );
    try {
      const user = await signUp(service.origin, uniqueEmail('full'), 'full-disk-password');
      // The JPEG start makes the upload look like an image, and the 1,048,576 random bytes after
      // it cannot fit in 262,144.
      const image = Buffer.concat([IMAGES.jpeg, randomBytes(1024 * 1024)]);
      const res = await request(service.origin, 'POST', '/api/create_ticket.php', {
        token: user.token,
        body: {
          image: image.toString('base64'),
          nom: 'ticket.jpg',
          type: 'image/jpeg',
          id_storage: 'full-disk',
          id_user: String(user.id),
        },
      });
      assert.equal(res.status, 507, res.body);
      assert.equal(
        res.json().message,
        "Le service n'a plus de place pour enregistrer vos données. Réessayez plus tard.",
      );
      const folders = await request(service.origin, 'GET', `/api/categorie.php?id_user=${user.id}`, {
        token: user.token,
      });
      assert.equal(folders.status, 200, folders.body);
    } finally {
      await service.close();
    }
  },
);
