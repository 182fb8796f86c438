/*
 * Runs the service as a child process, loads it with parallel uploads and updates, kills it midway
 * and starts it again on the same data. While the clients run, the test keeps its own record of
 * what was acknowledged. After the restart each recorded upload is read back and compared with
 * that record, along with its image. The order matters: the process must be dead before its
 * database file is checked, and that check comes before the restart, which could otherwise repair
 * the file first.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { IMAGES, testStore } from './helper';
import { integrityCheck, request, signUp, startChild, type ChildService } from './hostileHelper';

// A power cut or an OOM kill ends the process between any two instructions: whatever the service
// answered 2xx to must survive it, and the next start must need no repair.
const CLIENTS = 5;
/**
 * This is a total over all clients, not a number for each. It has to stay well above KILL_AFTER,
 * so that requests are still being sent when the kill comes.
 */
const OPERATIONS = 300;
const KILL_AFTER = 150;

let service: ChildService;
before(async () => {
  service = await startChild({ LOG_LEVEL: 'warn' });
});
after(() => service.close());

interface Client {
  id: number;
  token: string;
  folder: number;
}

interface Upload {
  client: Client;
  ticket: number;
  idStorage: string;
  bytes: Buffer;
}

describe('crash', () => {
  test('when the service is killed with SIGKILL amid uploads and updates, then after a restart every acknowledged change is there, images intact, and the database is sound', async () => {
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const user = await signUp(service.origin, `crash.${process.pid}.${i}@example.ch`, `crash-pw-${i}`);
      const folders = await request(service.origin, 'GET', `/api/categorie.php?id_user=${user.id}`, {
        token: user.token,
      });
      clients.push({ id: user.id, token: user.token, folder: folders.json()[0].id_categorie });
    }

    const uploads: Upload[] = [];
    // Per ticket: the last `magasin` answered 2xx, and the one in flight when the process died.
    const acknowledgedStore = new Map<number, string>();
    const pendingStore = new Map<number, string>();
    let issued = 0;
    let acknowledged = 0;
    let killing = null as Promise<void> | null; // set in a callback: not narrowed to null
    // Strict equality makes the kill happen once, at the 150th acknowledgement, although answers
    // already on their way may still raise the count.
    const acknowledge = () => {
      acknowledged++;
      if (acknowledged === KILL_AFTER) killing = service.kill();
    };

    // A client awaits each answer before its next request, so at most five requests are in flight.
    // Nothing is awaited between testing and raising the shared counter, so the clients together
    // cannot exceed OPERATIONS.
    async function run(client: Client, n: number) {
      const mine: Upload[] = [];
      for (let step = 0; issued < OPERATIONS; step++) {
        issued++;
        try {
          if (step % 2 === 0 || mine.length === 0) {
            // Random bytes after the JPEG make each image unique, so a mix-up between tickets
            // would show. The size varies with the step: step 16 adds 2048 + 6352 % 6000 = 2400
            // bytes.
            const bytes = Buffer.concat([IMAGES.jpeg, randomBytes(2048 + ((step * 397) % 6000))]);
            const idStorage = `crash-${n}-${step}`;
            const res = await request(service.origin, 'POST', '/api/create_ticket.php', {
              token: client.token,
              body: {
                image: bytes.toString('base64'),
                nom: `${idStorage}.jpg`,
                type: 'image/jpeg',
                id_storage: idStorage,
                id_user: client.id,
              },
            });
            assert.equal(res.status, 201, res.body);
            // An upload is recorded only after its 201. One that was stored but whose answer got
            // lost is not checked later, since the service never promised it.
            const upload = { client, ticket: res.json().id_ticket as number, idStorage, bytes };
            mine.push(upload);
            uploads.push(upload);
          } else {
            // Even steps upload and odd steps update, so this picks the newest upload: step 5
            // follows three uploads, and 5 % 3 is index 2.
            const target = mine[step % mine.length];
            const magasin = `magasin-${n}-${step}`;
            // Noted before sending, because the process may die after storing the value but before
            // answering. The note moves to acknowledgedStore only once a 200 is in.
            pendingStore.set(target.ticket, magasin);
            const res = await request(service.origin, 'POST', '/api/update_ticket.php', {
              token: client.token,
              body: {
                magasin,
                prix: String(step),
                nom: `${target.idStorage}.jpg`,
                id_categorie: client.folder,
                date_garantie: '2030-01-01',
                date_achat: '2025-01-01',
                id_ticket: target.ticket,
                id_user: client.id,
                type_objet: 'objet',
              },
            });
            assert.equal(res.status, 200, res.body);
            pendingStore.delete(target.ticket);
            acknowledgedStore.set(target.ticket, magasin);
          }
          // Counted after the records are written, so the request that triggers the kill is itself
          // among the changes to verify.
          acknowledge();
        } catch (error) {
          if (killing) return; // the process is gone: this request was never acknowledged
          throw error;
        }
      }
    }
    await Promise.all(clients.map((client, n) => run(client, n)));
    // Without this, a run that finished all its operations with no kill would pass and prove
    // nothing.
    assert.ok(killing, `the process was killed (acknowledged ${acknowledged} of ${issued})`);
    await killing;
    console.log(
      `crash: ${acknowledged} of ${issued} requests acknowledged before the kill (${uploads.length} uploads)`,
    );

    // PostgreSQL checks and recovers its own files; the SQLite file is the service's to keep sound.
    const sqliteFile = path.join(service.dataDir, 'vellumo.sqlite');
    if (testStore === 'sqlite') assert.equal(integrityCheck(sqliteFile), 'ok');
    await service.restart();

    let found = 0;
    for (const upload of uploads) {
      const { client, ticket } = upload;
      const res = await request(service.origin, 'GET', `/api/ticket.php?id=${ticket}&id_user=${client.id}`, {
        token: client.token,
      });
      assert.equal(res.status, 200, `ticket ${ticket}: ${res.body}`);
      const [row] = res.json();
      assert.equal(row.id_storage, upload.idStorage);
      // A ticket whose update was cut off may show null or the pending value, as either outcome is
      // fair. Once the update was answered, only that value is accepted: null would mean a lost
      // change.
      const expected = [acknowledgedStore.get(ticket) ?? null, pendingStore.get(ticket)];
      assert.ok(
        expected.includes(row.magasin),
        `ticket ${ticket}: magasin ${row.magasin}, expected ${expected}`,
      );
      const image = await fetch(row.image);
      assert.equal(image.status, 200, `image of ticket ${ticket}`);
      // The whole file is compared, so a truncated or partly written image fails even if it is
      // served with 200.
      assert.ok(
        Buffer.from(await image.arrayBuffer()).equals(upload.bytes),
        `image of ticket ${ticket} intact`,
      );
      found++;
    }
    console.log(`crash: ${found} of ${uploads.length} acknowledged uploads found intact after the restart`);
    // Checked again, now that the service has reopened the database and served reads from it.
    if (testStore === 'sqlite') assert.equal(integrityCheck(sqliteFile), 'ok');
  });
});
