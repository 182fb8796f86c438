/*
 * Drives the import, upload and folder routes up to the limits of an account and just past them,
 * checking both the refusal and what is left in the store. One service with very small limits
 * serves all the tests, and each test takes a new user so that counts and storage start afresh.
 * Archives are built in memory: small builders make an index with its tickets and folders, wrap it
 * in a zip with any image entries, and post it as the user. Breaking a count refuses the whole
 * import with 413, whereas a bad folder, ticket or image is listed as refused while the rest goes
 * in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { IMAGES, call, newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';
import { crc32, rawZip, type RawEntry } from './zipHelper';

// What an import may cost the service and the account: counts, nesting, images, storage, names.
let service: TestService;
before(async () => {
  // Limits this low let a handful of tickets or two noise pictures reach them. The numbers come
  // back in the tests below, in array lengths and in expected messages, so changing one here means
  // changing those too.
  service = await startService({
    MAX_ACCOUNT_TICKETS: '6',
    MAX_ACCOUNT_FOLDERS: '9',
    MAX_ACCOUNT_STORAGE_MB: '1',
  });
});
// The optional call matters when `before` fails: `service` is then still undefined, and a plain
// call would add a second error on top of the real one.
after(() => service?.close());

const SOURCE = 'bounds-source-000000000';
function indexOf(tickets: unknown[], folders: unknown[] = []): Buffer {
  return Buffer.from(
    JSON.stringify({
      format: 'vellumo-export',
      version: 1,
      source: SOURCE,
      exported_at: '2026-01-01T00:00:00.000Z',
      account: { email: 'x@example.ch' },
      folders,
      tickets,
    }),
  );
}
/**
 * A complete ticket entry with the optional values null. `extra` is spread last, so a test
 * overrides just the fields it is about, as in `ticket(2, { id_categorie: 1 })`.
 */
const ticket = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  id_storage: `bounds-${id}`,
  nom: `Objet ${id}`,
  magasin: null,
  prix: null,
  type_objet: null,
  id_categorie: null,
  date_achat: null,
  date_garantie: null,
  date_creation: '2024-05-06T07:08:09.000Z',
  in_trash: false,
  date_suppression: null,
  email: null,
  image: null,
  image_type: null,
  reminder: null,
  ...extra,
});
const archive = (tickets: unknown[], more: RawEntry[] = [], folders: unknown[] = []) =>
  rawZip([{ name: 'tickets.json', data: indexOf(tickets, folders) }, ...more]);

const importInto = (user: TestUser, zip: Buffer) =>
  service.app.inject({
    method: 'POST',
    url: `/api/import.php?id_user=${user.id}`,
    headers: { ...user.headers, 'content-type': 'application/zip' },
    payload: zip,
  });

/** A PNG whose header claims width × height, with no pixels after it: small, and vast once decoded. */
function claimedPng(width: number, height: number): Buffer {
  // One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data together. `>>> 0` makes the checksum unsigned, since
  // `writeUInt32BE` throws on a negative number.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([head, body, crc]);
  };
  // The header data is 13 bytes: width at offset 0, height at 4, then five one-byte fields from
  // offset 8. With correct checksums the file reads as a well-formed PNG up to its claimed size,
  // so that claim is what the check has to catch.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real PNG of random pixels: it does not compress, so it is about `edge² × 3` bytes. */
const noisePng = (edge: number) => {
  const pixels = Buffer.alloc(edge * edge * 3);
  // A fixed sequence rather than true randomness, so the same edge gives the same picture in every
  // run. The product is cut to 32 bits and its top byte kept: i = 1 gives 158, i = 2 gives 60. For
  // the edge of 400 used here the products stay below 2^53 and are therefore exact.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width: edge, height: edge, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
};

describe('import limits', () => {
  test('past the per-import or per-account ticket and folder counts, the import is refused whole with 413', async () => {
    const user = await newUser(service);
    const many = Array.from({ length: 7 }, (_, i) => ticket(i + 1));
    const folders = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      libelle: `Dossier ${i}`,
      icon: null,
      standard: false,
    }));
    // The first two cases break the limit on a single import (7 tickets against 6, 10 folders
    // against 9). The third stays within it with five folders and fails only on the account's
    // total.
    const cases: Array<[Buffer, RegExp]> = [
      [archive(many), /7 tickets ; une importation en prend au plus 6/],
      [archive([ticket(1)], [], folders), /10 dossiers ; une importation en prend au plus 9/],
      // The account has its standard folders: five more names take it past nine.
      [archive([ticket(1)], [], folders.slice(0, 5)), /porterait le compte à 10 dossiers/],
    ];
    for (const [zip, message] of cases) {
      const res = await importInto(user, zip);
      assert.equal(res.statusCode, 413, res.body);
      assert.match(res.json().message, message);
    }
    assert.equal(await service.app.vellumo.repo.hasLiveTickets(user.id), false, 'nothing written');

    const four = Array.from({ length: 4 }, (_, i) => ticket(i + 1));
    assert.equal((await importInto(user, archive(four))).statusCode, 200);
    // The ids become 11 to 14 while source and `id_storage` stay as they were, and the four still
    // count as additional tickets: 4 + 4 = 8, over the limit of 6, although four alone would pass.
    const over = await importInto(user, archive(four.map((t) => ({ ...t, id: t.id + 10 }))));
    assert.equal(over.statusCode, 413, over.body);
    assert.match(over.json().message, /porterait le compte à 8 tickets ; un compte en contient au plus 6/);
  });

  test('a tickets.json nested millions of levels deep is refused before it is parsed', async () => {
    const user = await newUser(service);
    const depth = 5_000_000;
    // The brackets are balanced, so the text is valid JSON and only its depth can be the reason
    // for refusal. Deflating the entry shrinks ten million repeated characters to a small request
    // body.
    const bomb = Buffer.from(
      `{"format":"vellumo-export","tickets":${'['.repeat(depth)}${']'.repeat(depth)}}`,
      'latin1',
    );
    const res = await importInto(user, rawZip([{ name: 'tickets.json', data: bomb, deflate: true }]));
    assert.equal(res.statusCode, 413, res.body);
    assert.match(res.json().message, /imbriqué plus profondément/);
  });

  test('what the API refuses is refused from an archive too: a NUL in a reminder, blank and multi-line folder names', async () => {
    const user = await newUser(service);
    const res = await importInto(
      user,
      archive(
        [
          ticket(1, {
            date_garantie: '2030-01-01',
            reminder: { date_rappel: '2029-12-01', id_storage: 'a\u0000b' },
          }),
          ticket(2, { id_categorie: 1 }),
          ticket(3, { id_categorie: 2 }),
        ],
        [],
        [
          { id: 1, libelle: '   ', icon: null, standard: false },
          { id: 2, libelle: 'Cave\r\nGrenier', icon: null, standard: false },
        ],
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.imported, 2);
    assert.equal(body.folders_created, 0);
    // The two folders are reported before the ticket, and the order is part of the check. Tickets
    // 2 and 3 are absent from the list: losing their folder does not refuse them, it sends them to
    // the inbox, as the last assertion confirms.
    assert.deepEqual(
      body.refused.map((r: { entry: string }) => r.entry),
      ['tickets.json folder #1', 'tickets.json folder #2', 'tickets.json #1'],
    );
    const names = (await service.app.vellumo.repo.listFolders(user.id)).map((f) => f.libelle);
    assert.ok(!names.some((n) => !n.trim() || /[\r\n]/.test(n)), names.join('|'));
    const inbox = (await service.app.vellumo.repo.inboxFolder(user.id))!;
    const filed = await service.app.vellumo.repo.listFolderTickets(user.id, inbox.id);
    assert.deepEqual(filed.map((t) => t.idStorage).sort(), ['bounds-2', 'bounds-3'], 'to the inbox');
  });

  test('imports running at once meet one folder of each name, and each ticket keeps its creation date', async () => {
    const user = await newUser(service);
    const folders = [{ id: 1, libelle: 'Cave', icon: null, standard: false }];
    // The six requests start together, so they compete to create "Cave". Each archive gets a
    // source of its own, which makes its ticket 1 a different ticket from the other five. Six also
    // fills the account's ticket limit exactly, so none is refused for the count.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        importInto(
          user,
          rawZip([
            {
              name: 'tickets.json',
              data: Buffer.from(
                indexOf([ticket(1, { id_categorie: 1 })], folders)
                  .toString()
                  .replace(SOURCE, `bounds-source-${i}00000000000`),
              ),
            },
          ]),
        ),
      ),
    );
    for (const res of results) assert.equal(res.statusCode, 200, res.body);
    const caves = (await service.app.vellumo.repo.listFolders(user.id)).filter((f) => f.libelle === 'Cave');
    assert.equal(caves.length, 1);
    assert.equal(caves[0].ticketCount, 6);
    const rows = await service.app.vellumo.repo.listFolderTickets(user.id, caves[0].id);
    // Comparing sets folds equal dates into one value: a single ticket stamped with the import
    // time would add a second element and fail.
    assert.deepEqual(new Set(rows.map((r) => r.createdAt)), new Set(['2024-05-06T07:08:09.000Z']));
    // The API says so too, in words.
    const again = await call(service, 'createFolder', user, {
      libelle: 'Cave',
      icon: 'folder-outline',
      id_user: user.id,
    });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().message, /déjà un dossier de ce nom/);
  });
});

describe('imported images', () => {
  test('an image goes through the upload check: SVG after a PNG signature and a claimed 20000² picture are refused', async () => {
    const user = await newUser(service);
    // The first 8 bytes are the real PNG signature and SVG markup follows, so a check that looked
    // only at the signature would let it through.
    const svg = Buffer.concat([IMAGES.png.subarray(0, 8), Buffer.from('<svg onload="alert(1)"></svg>')]);
    const res = await importInto(
      user,
      archive(
        [
          ticket(1, { image: 'images/1.png' }),
          ticket(2, { image: 'images/2.png' }),
          ticket(3, { image: 'images/3.png' }),
        ],
        [
          { name: 'images/1.png', data: svg },
          { name: 'images/2.png', data: claimedPng(20_000, 20_000) },
          { name: 'images/3.png', data: IMAGES.png },
        ],
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    const reasons = Object.fromEntries(
      res.json().refused.map((r: { entry: string; reason: string }) => [r.entry, r.reason]),
    );
    assert.deepEqual(Object.keys(reasons).sort(), ['images/1.png', 'images/2.png']);
    assert.match(reasons['images/1.png'], /pas une image/);
    assert.match(reasons['images/2.png'], /plus de pixels/);
    const stored = (await service.app.vellumo.repo.imageFiles(user.id)).length;
    assert.equal(stored, 1, 'only the sound image is kept');
    // All three tickets are imported even though two images were refused: a bad image costs the
    // ticket its picture, not its place in the account.
    assert.equal(res.json().imported, 3);
    // The claim file of the ticket whose vast image was refused has nothing to decode.
    const inbox = (await service.app.vellumo.repo.inboxFolder(user.id))!;
    const vast = (await service.app.vellumo.repo.listFolderTickets(user.id, inbox.id)).find(
      (t) => t.idStorage === 'bounds-2',
    )!;
    assert.equal(vast.imageFile, null);
    const link = await call(service, 'downloadLink', user, {
      kind: 'claim',
      id_ticket: vast.id,
      id_user: user.id,
    });
    const claim = await service.app.inject({ method: 'GET', url: link.json().url, headers: user.headers });
    assert.equal(claim.statusCode, 200);
    assert.equal(claim.headers['content-type'], 'application/pdf');
  });

  test("an account's images are held to its storage quota, counted in the database", async () => {
    const user = await newUser(service);
    const big = await noisePng(400); // about 480 KB
    const res = await importInto(
      user,
      archive(
        [1, 2, 3].map((id) => ticket(id, { image: `images/${id}.png` })),
        [1, 2, 3].map((id) => ({ name: `images/${id}.png`, data: big })),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    const refused = res.json().refused;
    // Each picture holds 400 × 400 × 3 = 480,000 bytes of pixels. Two come to about 960,000 and
    // fit in the quota of 1,048,576; a third would bring the total to about 1,440,000, so only the
    // last entry is refused.
    assert.deepEqual(
      refused.map((r: { entry: string }) => r.entry),
      ['images/3.png'],
    );
    assert.match(refused[0].reason, /quota/);
    const usage = await service.app.vellumo.repo.accountUsage(user.id);
    // The upper bound is the quota itself. The lower one, 320,000 bytes, is deliberately loose: it
    // is enough to show that stored images are counted at all.
    assert.ok(usage.imageBytes > 2 * 400 * 400 && usage.imageBytes <= 1024 * 1024, String(usage.imageBytes));
  });
});

describe('uploads', () => {
  test("an upload past the account's storage quota is refused with 413 and the amount", async () => {
    const user = await newUser(service);
    const big = (await noisePng(400)).toString('base64');
    // Three captures: each its own id on the phone (one sent again would be the same ticket).
    let capture = 0;
    // `capture` grows at each call, giving the ids u1, u2 and u3. The calls below are awaited one
    // after the other, so the third meets an account that already holds two pictures, about 0.92
    // of its megabyte, which the message words as 1 Mo.
    const upload = () =>
      call(service, 'createTicket', user, {
        image: big,
        nom: 'x',
        type: 'png',
        id_storage: `u${++capture}`,
        id_user: user.id,
      });
    assert.equal((await upload()).statusCode, 201);
    assert.equal((await upload()).statusCode, 201);
    const third = await upload();
    assert.equal(third.statusCode, 413, third.body);
    assert.match(third.json().message, /stocke déjà 1 Mo d'images ; il peut en contenir 1 Mo/);
    assert.equal((await service.app.vellumo.repo.imageFiles(user.id)).length, 2);
  });
});

describe('the API past the account counts', () => {
  test('a folder or an upload past the account holds is refused with 413, in words', async () => {
    const user = await newUser(service);
    const folders = async () => (await service.app.vellumo.repo.listFolders(user.id)).length;
    const create = (n: number) =>
      call(service, 'createFolder', user, {
        libelle: `Dossier ${n}`,
        icon: 'folder-outline',
        id_user: user.id,
      });
    // Starts from the folders a new account already has and creates only what is missing to reach
    // nine, so the loop does not depend on how many standard folders there are. The next creation
    // is then the first one past the limit.
    for (let n = await folders(); n < 9; n++) assert.equal((await create(n)).statusCode, 201);
    const tenth = await create(10);
    assert.equal(tenth.statusCode, 413);
    assert.match(tenth.json().message, /au plus 9 dossiers/);

    for (let i = 0; i < 6; i++) await uploadTicket(service, user);
    // The six uploads before it fill the account. This one has a new `id_storage`, so it counts as
    // a further ticket, and the message must name the ticket limit rather than the storage quota.
    const seventh = await call(service, 'createTicket', user, {
      image: IMAGES.jpeg.toString('base64'),
      nom: 'x',
      type: 'image/jpeg',
      id_storage: 'seventh',
      id_user: user.id,
    });
    assert.equal(seventh.statusCode, 413);
    assert.match(seventh.json().message, /au plus 6 tickets/);
  });
});
