/*
 * Uploads drawn receipts to test services and checks the whole way from picture to text, suggested
 * fields and search. Uploads answer before their reading is done, so tests wait on settled()
 * before they look at results. Other tests build a reader directly, with a replaced engine where a
 * failure or a hang has to come at a known moment. The pictures go to one temporary directory,
 * removed at the end. The search tests write readings straight to the repository, so they need no
 * engine.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { createReceiptReader, ReadingTooLong, type ReceiptReader } from '../src/receipts/reader';
import { createReaderProcess } from '../src/receipts/readerProcess';
import { receiptReading } from '../src/receipts/receiptReading';
import {
  call,
  newUser,
  sameImages,
  startService,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

const repoRoot = path.resolve(__dirname, '..', '..');
const drawn = mkdtempSync(path.join(os.tmpdir(), 'vellumo-receipts-'));

interface ReceiptSet {
  RECEIPTS: { id: string; expected: Record<string, unknown> }[];
}
/** Draws one receipt of the bench's set (ImageMagick) and gives its bytes. */
async function receiptImage(id: string, kind = 'clean'): Promise<Buffer> {
  // The path is worked out at run time, and import() takes an absolute path reliably as a file
  // URL, on Windows too. The types of such a module are unknown to the compiler, hence the casts
  // below.
  const make = pathToFileURL(path.join(repoRoot, 'bench/receipts/make.mjs')).href;
  const set = pathToFileURL(path.join(repoRoot, 'bench/receipts/receipts.mjs')).href;
  const { drawReceipt } = (await import(make)) as { drawReceipt: (...a: unknown[]) => Promise<void> };
  const { RECEIPTS } = (await import(set)) as ReceiptSet;
  // The id must be one of the set's: for another, findIndex gives -1 and there is no receipt to
  // draw.
  const index = RECEIPTS.findIndex((r) => r.id === id);
  // The name is made of id and kind, so drawing the same pair again overwrites its own file and no
  // other.
  const file = path.join(drawn, `${id}-${kind}.jpg`);
  await drawReceipt(RECEIPTS[index], kind, file, index);
  return readFileSync(file);
}

after(() => rmSync(drawn, { recursive: true, force: true }));

/**
 * Returns the whole response, as some tests need the status code and others the body.
 */
async function suggestions(service: TestService, user: TestUser, id: number) {
  return call(service, 'ticketSuggestions', user, { id, id_user: user.id });
}

describe('receipt reading on the service', () => {
  let service: TestService;
  let alice: TestUser;
  let bob: TestUser;
  let coop: Buffer;

  before(async () => {
    service = await startService({ RECEIPT_READERS: '1' });
    alice = await newUser(service);
    bob = await newUser(service);
    // Drawn once and uploaded by several tests, because drawing runs an outside program.
    coop = await receiptImage('coop-fr', 'tilted');
  });
  after(() => service.close());

  test('an upload answers before its reading; the suggestions are pending, then what the receipt says', async () => {
    const id = await uploadTicket(service, alice, coop);
    // Asked straight after the upload's answer. An upload that waited for its reading would show
    // done here.
    const early = await suggestions(service, alice, id);
    assert.equal(early.statusCode, 200);
    assert.equal(early.json().status, 'pending');

    await service.app.vellumo.reading.settled();
    const done = await suggestions(service, alice, id);
    assert.deepEqual(done.json(), {
      status: 'done',
      store: 'Coop City',
      date_achat: '2026-03-14',
      prix: '46.42',
      devise: 'CHF',
      garantie_mois: null,
    });
    // The text and confidence are kept with the reading but are not in the answer above, so they
    // are looked up in the repository.
    const reading = await service.app.vellumo.repo.findReading(alice.id, id);
    assert.match(reading!.text, /TOTAL CHF/);
    assert.ok(reading!.confidence! > 50);
  });

  test('a photographed receipt, soft and grainy, still gives its date and total', async () => {
    // Read as it is stored, the blur turns this date's zero into a six and drops a dot.
    const id = await uploadTicket(service, alice, await receiptImage('migros-fr', 'photo'));
    await service.app.vellumo.reading.settled();
    const answer = (await suggestions(service, alice, id)).json();
    assert.equal(answer.date_achat, '2026-01-21');
    assert.equal(answer.prix, '43.45');
  });

  test('a receipt photographed at full size, as the app sends it, gives its date and total', async () => {
    // Read at its full 1658×2400, this one gave neither, and its store split in two words.
    const id = await uploadTicket(service, alice, await receiptImage('interdiscount-fr', 'phone'));
    await service.app.vellumo.reading.settled();
    const answer = (await suggestions(service, alice, id)).json();
    assert.equal(answer.store, 'Interdiscount');
    assert.equal(answer.date_achat, '2025-11-02');
    assert.equal(answer.prix, '1218.90');
  });

  test('a receipt photographed upside down, with no orientation tag, is read turned', async () => {
    const sharp = (await import('sharp')).default;
    // rotate(180) turns the pixels themselves, and sharp writes no metadata unless asked. Nothing
    // in the file says it is upside down, so the reading has to find out.
    const upsideDown = await sharp(await receiptImage('coop-fr', 'clean'))
      .rotate(180)
      .jpeg()
      .toBuffer();
    const id = await uploadTicket(service, alice, upsideDown);
    await service.app.vellumo.reading.settled();
    const read = (await suggestions(service, alice, id)).json();
    assert.equal(read.prix, '46.42');
    assert.equal(read.date_achat, '2026-03-14');
  });

  test("another user's ticket, or none, answers 404", async () => {
    const id = await uploadTicket(service, alice, coop);
    // Both cases give the same answer, so a user cannot learn from it whether a ticket number
    // exists.
    assert.equal((await suggestions(service, bob, id)).statusCode, 404);
    assert.equal((await suggestions(service, alice, 999999)).statusCode, 404);
    // Lets this upload's reading finish, so that it does not run on into the next test.
    await service.app.vellumo.reading.settled();
  });

  test('an image the engine cannot read gives a done answer with nothing suggested', async () => {
    const id = await uploadTicket(service, alice); // a few bytes that only start like a JPEG
    await service.app.vellumo.reading.settled();
    const answer = (await suggestions(service, alice, id)).json();
    // A failed reading must still end as done; left pending, it would keep a client waiting for
    // suggestions that never come.
    assert.equal(answer.status, 'done');
    assert.equal(answer.prix, null);
  });

  test("a shared copy carries the receipt's text: the recipient finds it by what the receipt says", async () => {
    const id = await uploadTicket(service, alice, coop);
    // The text has to exist before the ticket is shared, or there would be nothing to carry over.
    await service.app.vellumo.reading.settled();
    const shared = await call(service, 'share', alice, {
      id_ticket: id,
      email: bob.email,
      id_user: alice.id,
    });
    assert.equal(shared.statusCode, 200, shared.body);
    // Nothing waits for a reading between the share and this search, so the copy must already hold
    // the text.
    const found = await call(service, 'searchTickets', bob, { texte: 'bouilloire', id_user: bob.id });
    assert.equal(found.statusCode, 200);
    assert.equal(found.json().length, 1);
    assert.equal((await suggestions(service, bob, found.json()[0].id_ticket)).json().prix, '46.42');
  });

  test('older images are read in the background, newest first', async () => {
    const repo = service.app.vellumo.repo;
    const carol = await newUser(service);
    // Stored with reading off, as before this service read receipts.
    const ids: number[] = [];
    // A second service on the same data, with no readers, stores tickets that have no reading.
    // They are uploaded one after the other, so ids runs from oldest to newest.
    const quiet = await startService({
      RECEIPT_READERS: '0',
      DATA_DIR: service.dataDir,
      ...sameDatabase(service),
    });
    try {
      for (let i = 0; i < 3; i++) ids.push(await uploadTicket(quiet, { ...carol }, coop));
    } finally {
      // Closes the app alone, as the first service still uses the data directory.
      await quiet.app.close();
    }
    // A separate reading service over the first one's repository and images. Its single worker
    // takes one receipt at a time, which makes the order of reading visible.
    const reading = receiptReading({
      repo,
      images: service.app.vellumo.images,
      reader: createReceiptReader({ workers: 1, queueLimit: 10 }),
      log: service.app.log,
    });
    try {
      await reading.readBacklog();
      await reading.settled();
    } finally {
      await reading.close();
    }
    // Newest first means the times fall along ids: if the third ticket is read at t1, the second
    // at t2 and the first at t3, the list is t3, t2, t1. Sorting and reversing must leave it as it
    // is.
    const readAt = await Promise.all(ids.map(async (id) => (await repo.findReading(carol.id, id))!.readAt));
    assert.deepEqual([...readAt].sort().reverse(), readAt, 'the oldest ticket is read last');
  });
});

describe('no reading lost', () => {
  test('past a full queue, every receipt is read as engines free up, with one log line for the lot', async () => {
    const service = await startService({ RECEIPT_READERS: '1', RECEIPT_QUEUE: '5' });
    try {
      const user = await newUser(service);
      // One engine and five waiting places hold six receipts at most, so twenty uploads at once
      // are meant to overflow the queue.
      const ids = await Promise.all(Array.from({ length: 20 }, () => uploadTicket(service, user)));
      await service.app.vellumo.reading.settled();
      const unread = [];
      // A ticket without a stored reading is one that was refused and never taken up again.
      for (const id of ids) if (!(await service.app.vellumo.repo.findReading(user.id, id))) unread.push(id);
      assert.deepEqual(unread, []);
      // The app is closed before the log is counted, so lines written up to its end are included.
      await service.app.close();
      const full = service.logs.filter((line) => line.includes('receipt reading queue full'));
      assert.equal(full.length, 1, full.join(''));
      // How many were refused depends on how fast the engine frees up, so the test asks for at
      // least one and no exact number.
      assert.ok(JSON.parse(full[0]).refused >= 1);
    } finally {
      // The app is already closed when the test gets this far, so an error from closing it again
      // is ignored.
      await service.close().catch(() => undefined);
    }
  });

  test('an engine that fails to start gives its slot back and is started again', async () => {
    const image = path.join(drawn, 'retry.jpg');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(image, await receiptImage('coop-fr', 'clean'));
    let starts = 0;
    // One reader, as below 8 cores: a lost slot would stop reading until a restart.
    const reader = createReceiptReader({
      workers: 1,
      queueLimit: 2,
      retryMs: [10],
      // The first start fails and later ones use the real engine. The counter goes up on each
      // attempt, failed or not.
      startEngine: (standard) => (++starts === 1 ? Promise.reject(new Error('out of memory')) : standard()),
    });
    try {
      // The caller sees no failure: the same reading waits out the 10 ms and is done by the second
      // engine.
      const reading = await reader.read(image);
      assert.equal(starts, 2);
      assert.equal(reading.fields.total?.value.amount, '46.42');
    } finally {
      await reader.close();
    }
  });

  test('a reading past its time limit ends its engine, and a fresh one reads the next receipt', async () => {
    const image = path.join(drawn, 'limit.jpg');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(image, await receiptImage('coop-fr', 'clean'));
    let starts = 0;
    let ended = 0;
    const reader = createReceiptReader({
      workers: 1,
      queueLimit: 2,
      readingMs: 300,
      startEngine: async (standard) => {
        // A real engine is started and two of its methods are replaced, so ending it still stops
        // something real.
        const engine = await standard();
        // Bound to the engine before the property is replaced; the new function calls this one and
        // would otherwise call itself.
        const terminate = engine.terminate.bind(engine);
        engine.terminate = () => {
          ended++;
          return terminate();
        };
        // The first engine reads as a picture of noise does, long past any limit; the next at once.
        const answer = { data: { text: 'TOTAL 46.42', confidence: 90, blocks: [] } };
        // The first engine returns a promise that never settles, so only the 300 ms limit can end
        // that reading. Later engines answer at once, well inside it.
        engine.recognize = (++starts === 1
          ? () => new Promise(() => undefined)
          : () => Promise.resolve(answer)) as unknown as typeof engine.recognize;
        return engine;
      },
    });
    try {
      await assert.rejects(reader.read(image), ReadingTooLong);
      // The stuck engine is ended and not reused, as it might never be free again. The next read
      // then brings starts to 2.
      assert.equal(ended, 1);
      assert.equal((await reader.read(image)).text, 'TOTAL 46.42');
      assert.equal(starts, 2);
    } finally {
      await reader.close();
    }
  });

  test("an imported ticket's receipt is read, so search finds what it says", async () => {
    // The ticket is exported from one service and imported into another, which never saw the
    // original upload.
    const quiet = await startService();
    const service = await startService({ RECEIPT_READERS: '1' });
    try {
      const owner = await newUser(quiet);
      await uploadTicket(quiet, owner, await receiptImage('coop-fr', 'clean'));
      const link = await call(quiet, 'downloadLink', owner, { kind: 'export', id_user: owner.id });
      const zip = await quiet.app.inject({ method: 'GET', url: link.json().url, headers: owner.headers });
      assert.equal(zip.statusCode, 200);

      const user = await newUser(service);
      const imported = await service.app.inject({
        method: 'POST',
        url: `/api/import.php?id_user=${user.id}`,
        headers: { ...user.headers, 'content-type': 'application/zip' },
        payload: zip.rawPayload,
      });
      assert.equal(imported.statusCode, 200, imported.body);
      // The import answers before its receipts are read, so the search has to wait for the
      // readings.
      await service.app.vellumo.reading.settled();
      const found = await call(service, 'searchTickets', user, { texte: 'bouilloire', id_user: user.id });
      assert.equal(found.json().length, 1);
    } finally {
      await service.close();
      await quiet.close();
    }
  });

  test('a service that does not read receipts answers done at once, with nothing suggested', async () => {
    const quiet = await startService({ RECEIPT_READERS: '0' });
    try {
      const user = await newUser(quiet);
      const id = await uploadTicket(quiet, user);
      // Asked with no wait in between: with no reader to finish the work, a pending answer would
      // never change.
      assert.deepEqual((await suggestions(quiet, user, id)).json(), {
        status: 'done',
        store: null,
        date_achat: null,
        prix: null,
        devise: null,
        garantie_mois: null,
      });
    } finally {
      await quiet.close();
    }
  });
});

/** The settings that open a second service on the first one's database. */
function sameDatabase(service: TestService): Record<string, string> {
  // DATABASE_URL is added just when the first service has one; spreading an empty object leaves
  // the key out instead of setting it to undefined.
  const url = service.config.postgresUrl;
  return { ...(url ? { DATABASE_URL: url } : {}), ...sameImages(service) };
}

describe('search in what receipts say', () => {
  let service: TestService;
  let alice: TestUser;
  let bob: TestUser;

  before(async () => {
    service = await startService();
    alice = await newUser(service);
    bob = await newUser(service);
  });
  after(() => service.close());

  // Makes a ticket with known names and a known receipt text. updateTicket sets the item and
  // store, and saveReading puts the text in place as a finished reading, so a search can be
  // checked against exact words.
  async function ticketWith(user: TestUser, fields: { nom: string; magasin: string }, text: string) {
    const id = await uploadTicket(service, user);
    const folders = (await call(service, 'folders', user, { id_user: user.id })).json();
    // Takes the user's last folder and returns it, so a search can be limited to it later.
    const folder = folders[folders.length - 1].id_categorie;
    const saved = await call(service, 'updateTicket', user, {
      ...fields,
      prix: '1',
      id_categorie: folder,
      date_garantie: '2027-01-01',
      date_achat: '2026-01-01',
      id_ticket: id,
      id_user: user.id,
      type_objet: fields.nom,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    await service.app.vellumo.repo.saveReading(user.id, id, {
      status: 'done',
      text,
      confidence: 90,
      fields: null,
    });
    return { id, folder };
  }

  test('item, store and receipt text match without case or accents; other users and the trash never', async () => {
    // The same word, with and without capitals, is on the kettle's receipt, on another user's
    // ticket and on a trashed one. A search for it must find the kettle alone.
    const kettle = await ticketWith(alice, { nom: 'Bouilloire', magasin: 'Coop City' }, 'Détartrant 6.50');
    const tv = await ticketWith(alice, { nom: 'Télévision', magasin: 'Boulanger' }, 'Support mural');
    await ticketWith(bob, { nom: 'Détartrant', magasin: 'Migros' }, 'DÉTARTRANT');
    const trashed = await ticketWith(alice, { nom: 'Vieux', magasin: 'Fnac' }, 'détartrant');
    await call(service, 'deleteTicket', alice, { id_ticket: trashed.id, id_user: alice.id });

    // Gives the ids in the order of the answer and fails on any status but 200, so an empty list
    // is a true empty result and not an error.
    const search = async (texte: string, id_categorie?: number) => {
      const res = await call(service, 'searchTickets', alice, { texte, id_categorie, id_user: alice.id });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<{ id_ticket: number }[]>().map((t) => t.id_ticket);
    };
    // Typed without the accent, while the stored text has one; the match is on the receipt, not on
    // the item or the store.
    assert.deepEqual(await search('detartrant'), [kettle.id]);
    assert.deepEqual(await search('COOP'), [kettle.id]);
    assert.deepEqual(await search('television'), [tv.id]);
    assert.deepEqual(await search('mural'), [tv.id]);
    assert.deepEqual(await search('tartr'), [kettle.id], 'any part of a word');
    // Both live tickets of this user have a word starting with these letters, so the empty list
    // shows that the length rule was applied.
    assert.deepEqual(await search('bo'), [], 'under three letters');
    // Quotes and SQL signs must neither break the query nor match a ticket.
    assert.deepEqual(await search('"; DROP TABLE tickets; --'), []);
    assert.deepEqual(await search('100%_'), []);
    assert.deepEqual(await search('detartrant', kettle.folder), [kettle.id]);

    // A renamed ticket is found by its new name only.
    await call(service, 'updateTicket', alice, {
      nom: 'Théière',
      magasin: 'Coop City',
      prix: '1',
      id_categorie: kettle.folder,
      date_garantie: '2027-01-01',
      date_achat: '2026-01-01',
      id_ticket: kettle.id,
      id_user: alice.id,
      type_objet: 'Théière',
    });
    assert.deepEqual(await search('theiere'), [kettle.id]);
    // The old name must leave the search with the update, and the receipt text does not hold the
    // word either.
    assert.deepEqual(await search('bouilloire'), []);
  });

  test("another user's folder is a 404", async () => {
    // The folder exists but belongs to someone else, so the 404 comes from the owner check and not
    // from a missing number.
    const bobs = (await call(service, 'folders', bob, { id_user: bob.id })).json()[0].id_categorie;
    const res = await call(service, 'searchTickets', alice, {
      texte: 'abc',
      id_categorie: bobs,
      id_user: alice.id,
    });
    assert.equal(res.statusCode, 404);
  });
});

test(
  'a reading runs with the network unreachable',
  { skip: !canUnshare() && 'unshare -n is not allowed here' },
  async () => {
    const image = path.join(drawn, 'offline.jpg');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(image, await receiptImage('currys-en', 'clean'));
    // unshare -n gives the child a network namespace of its own, with no way out. An engine that
    // tried to download its language data there would fail.
    const child = spawnSync(
      'unshare',
      ['-n', process.execPath, '--import', 'tsx', path.join(__dirname, 'fixtures', 'readOffline.ts'), image],
      { cwd: path.join(repoRoot, 'server'), encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(child.status, 0, child.stderr);
    // The result is the last line printed, so any output before it is passed over.
    const result = JSON.parse(child.stdout.trim().split('\n').pop()!);
    // The child reports the state of its network itself, so the test cannot pass with a working
    // connection.
    assert.equal(result.network, 'unreachable');
    assert.equal(result.fields.total.value.amount, '59.98');
    assert.equal(result.fields.store.value, 'Currys');
  },
);

describe('closing the reader', () => {
  // A stop while a receipt is being read used to wait for an answer the ended engine never gives,
  // so the service outlived SIGTERM.
  const cases: [string, number][] = [
    ['while its engine starts', 0],
    ['in the middle of a reading', 1],
  ];
  const readers: [string, () => ReceiptReader][] = [
    ['the reader', () => createReceiptReader({ workers: 1, queueLimit: 2 })],
    ['the reading process', () => createReaderProcess({ workers: 1, queueLimit: 2 })],
  ];
  // Two moments and two readers make four tests.
  for (const [when, warmReadings] of cases)
    for (const [which, create] of readers) {
      test(`when ${which} closes ${when}, then the reading fails and the close ends`, async () => {
        const image = path.join(drawn, 'closing.jpg');
        const { writeFileSync } = await import('node:fs');
        writeFileSync(image, await receiptImage('tesco-en', 'photo'));
        const reader = create();
        // With 0 warm readings the close comes while the engine is still starting; with 1 the
        // engine is already up and the close falls within a reading.
        for (let n = 0; n < warmReadings; n++) await reader.read(image);
        const reading = reader.read(image);
        // Listens before the close, so the rejection has a handler when it comes. A reading that
        // never settles gives 'no answer' after ten seconds instead of hanging the test, and ref:
        // false keeps that timer from holding the process open.
        const outcome = Promise.race([
          reading.then(
            () => 'read',
            (error: Error) => error.message,
          ),
          delay(10_000, 'no answer', { ref: false }),
        ]);
        // Long enough for the engine to be at work on the picture, well short of a reading.
        await delay(warmReadings ? 30 : 0);
        await reader.close();
        assert.equal(await outcome, 'the service is stopping');
        // The failed reading must also be taken off the count, or the reader would look busy after
        // its end.
        assert.equal(reader.busy(), 0);
      });
    }
});

/**
 * Tries the command for real, since it may be missing or need rights. A missing program gives a
 * null status, which also counts as no. Being a function declaration, it can be called by the test
 * options above it.
 */
function canUnshare(): boolean {
  return spawnSync('unshare', ['-n', 'true']).status === 0;
}
