/*
 * Drives the ticket endpoints of one running service through uploads, form updates, trash, final
 * deletion, signed image addresses and sharing. The service starts before the tests and closes
 * after them, while each test registers its own users, so tests share a server but no account. A
 * typical test uploads an image to get a ticket id, changes the ticket through `call`, then reads
 * it back through a different query, so that a good status code alone does not pass. Images are
 * fetched at the signed address carried by the ticket row, which has to be read first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  IMAGES,
  call,
  newUser,
  outbox,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
  storedBytes,
  storedNames,
} from './helper';

let service: TestService;
// The 1 MB limit keeps the oversize uploads small, and the refusal test expects this very number
// in its message, as `(1 Mo)`. Changing it here means changing the sizes and the pattern there.
before(async () => {
  service = await startService({ MAX_IMAGE_MB: '1' });
});
after(() => service.close());

/**
 * Picks a folder by its position in the list the service returns. Index 0 is where unfilled
 * uploads wait, so the default of 1 gives a different folder and filing a ticket shows up as a
 * move. A list shorter than the index makes this throw.
 */
async function folderId(user: TestUser, index = 1): Promise<number> {
  return (await call(service, 'folders', user, { id_user: user.id })).json()[index].id_categorie;
}

async function fillTicket(
  user: TestUser,
  ticket: number,
  folder: number,
  extra: Record<string, unknown> = {},
) {
  // Sends a complete valid form, with `extra` spread last so that it replaces single fields: `{
  // prix: 0 }` overrides '129.90' and leaves the rest. No `devise` is sent unless `extra` holds
  // one, which the currency test relies on. The response comes back unchecked, so callers that
  // depend on success must assert it.
  return call(service, 'updateTicket', user, {
    magasin: 'Migros',
    prix: '129.90',
    nom: 'Lave-vaisselle',
    id_categorie: folder,
    date_garantie: '2028-05-01T00:00:00.000Z',
    date_achat: '2026-05-01',
    id_ticket: ticket,
    id_user: String(user.id),
    type_objet: 'Lave-vaisselle',
    ...extra,
  });
}

const imageUrl = (u: string) => u.replace('http://vellumo.test', '');

describe('upload', () => {
  test('when a JPEG, PNG or WebP is uploaded, then it gets a numeric id and its image is served with its type', async () => {
    const user = await newUser(service);
    // The three kinds go to the same user, so the file name check after the loop sees the files of
    // all three uploads.
    for (const [kind, bytes] of Object.entries(IMAGES).filter(([kind]) => kind !== 'heic')) {
      const id = await uploadTicket(service, user, bytes);
      assert.equal(typeof id, 'number');
      const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
      assert.match(row.image, /^http:\/\/vellumo\.test\/images\/\d+\?exp=\d+&sig=/);
      const image = await service.app.inject({ method: 'GET', url: imageUrl(row.image) });
      assert.equal(image.statusCode, 200, kind);
      assert.equal(image.headers['content-type'], kind === 'jpeg' ? 'image/jpeg' : `image/${kind}`);
      // Comparing the raw payload with the uploaded bytes rules out a resized or recompressed
      // image being served in place of the original.
      assert.deepEqual(image.rawPayload, bytes);
    }
    // Stored under the service's own ids only.
    const files = await storedNames(service, user.id);
    // Accepts digits followed by an extension, such as `12.jpg`, or the thumbnail form
    // `12.thumb.webp`. Text from a client's file name before the extension would fail the pattern.
    assert.ok(
      files.every((f) => /^\d+\.(thumb\.webp|jpg|png|webp)$/.test(f)),
      files.join(),
    );
  });

  test('when the upload is not an image, not Base64, or too large, then 400 or 413 with a message and nothing stored', async () => {
    const user = await newUser(service);
    // The 'too large' case starts with a real JPEG and adds 1,048,586 zero bytes, so its size is
    // what gets it refused. The 'far too large' one is 3,145,728 Base64 characters, which decode
    // to 2,359,296 zero bytes: no image at all, yet 413 is expected, so the size has to be judged
    // before the content.
    const cases: [string, string, number][] = [
      ['GIF', Buffer.from('GIF89a....').toString('base64'), 400],
      ['text', Buffer.from('hello, I am text').toString('base64'), 400],
      ['not base64', '%%%not*base64%%%', 400],
      ['empty', '', 400],
      ['too large', Buffer.concat([IMAGES.jpeg, Buffer.alloc(1024 * 1024 + 10)]).toString('base64'), 413],
      ['far too large', 'A'.repeat(3 * 1024 * 1024), 413],
    ];
    for (const [label, image, status] of cases) {
      const res = await call(service, 'createTicket', user, {
        image,
        nom: 'photo.jpg',
        type: 'image/jpeg',
        id_storage: 'l',
        id_user: user.id,
      });
      assert.equal(res.statusCode, status, label);
      assert.ok(res.json().message, label);
      // The app tells the user the limit from the refusal, however far over it the image is.
      if (status === 413) assert.match(res.json().message, /\(1 Mo\)/, label);
    }
    // One check after the loop covers the six cases together: a live ticket left by one of them
    // would turn the empty object into a message.
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {});
  });

  test('when uploads of different sizes follow one another, a refused one among them, then each image is stored byte for byte', async () => {
    const user = await newUser(service);
    // Noise barely compresses: the larger one fills most of a write batch, the smaller a corner of it.
    const noise = (edge: number) => {
      // Three bytes per pixel without alpha, as the `raw` options below declare: an edge of 520
      // gives 811,200 bytes, an edge of 90 gives 24,300. The buffer length and those options must
      // agree, or sharp rejects the input.
      const pixels = Buffer.alloc(edge * edge * 3);
      // A congruential generator with a fixed seed, so each run produces the same pixels. `>>> 0`
      // holds the state to 32 unsigned bits and `>>> 24` takes its top byte. From x = 7 the first
      // state is 3,429,651,764 and the first byte written is 204.
      for (let i = 0, x = 7; i < pixels.length; i++) pixels[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
      return sharp(pixels, { raw: { width: edge, height: edge, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer();
    };
    const [large, small] = [await noise(520), await noise(90)];
    // Overwrites the first six bytes of the large JPEG with a GIF header and keeps its length. The
    // refusal therefore comes from the content and not the size, after a body as big as the
    // accepted one.
    const notAnImage = Buffer.concat([Buffer.from('GIF89a'), large.subarray(6)]);
    // The order matters. The small image follows two large bodies, so bytes left over from either
    // would show up in it, and the last upload checks the step back from small to large.
    const uploads: [string, Buffer, number][] = [
      ['large', large, 201],
      ['not an image after it', notAnImage, 400],
      ['small after both', small, 201],
      ['large again', large, 201],
    ];
    for (const [label, bytes, status] of uploads) {
      const res = await call(service, 'createTicket', user, {
        image: bytes.toString('base64'),
        nom: 'photo.jpg',
        type: 'image/jpeg',
        id_storage: `seq-${label}`,
        id_user: String(user.id),
      });
      assert.equal(res.statusCode, status, label);
      // A refused upload has no ticket to read back. Its effect on the service is judged by the
      // uploads that come after it.
      if (status !== 201) continue;
      const [row] = (
        await call(service, 'ticket', user, { id: res.json().id_ticket, id_user: user.id })
      ).json();
      const image = await service.app.inject({ method: 'GET', url: imageUrl(row.image) });
      assert.ok(image.rawPayload.equals(bytes), label);
    }
  });

  test('when an image comes with a data: prefix, then it is accepted all the same', async () => {
    const user = await newUser(service);
    // With `nom` and `type` both null, the service has to accept the image on the strength of the
    // `image` field alone.
    const res = await call(service, 'createTicket', user, {
      image: `data:image/jpeg;base64,${IMAGES.jpeg.toString('base64')}`,
      nom: null,
      type: null,
      id_storage: 'l',
      id_user: user.id,
    });
    assert.equal(res.statusCode, 201);
  });

  test('when a ticket is uploaded and its form never saved, then it waits in the first standard folder', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    // Index 0 is the folder under test here: the ticket has to be listed there although no request
    // ever filed it.
    const inbox = await folderId(user, 0);
    const rows = (
      await call(service, 'folderTickets', user, { id_categorie: inbox, id_user: user.id })
    ).json();
    assert.deepEqual(
      rows.map((r: { id_ticket: number }) => r.id_ticket),
      [id],
    );
  });
});

describe('an upload sent again', () => {
  // Keeps the image and the form the same and varies the account and `id_storage`, the two things
  // that decide whether an upload counts as a repeat. It returns the whole response so that tests
  // can compare status and id.
  const upload = (user: TestUser, idStorage: string) =>
    call(service, 'createTicket', user, {
      image: IMAGES.jpeg.toString('base64'),
      nom: 'photo.jpg',
      type: 'image/jpeg',
      id_storage: idStorage,
      id_user: String(user.id),
    });
  // Looks in folder 0, where uploads stay until their form is saved. A ticket already passed
  // through `fillTicket` would not be found this way.
  const ticketsOf = async (user: TestUser) =>
    (await call(service, 'folderTickets', user, { id_categorie: await folderId(user, 0), id_user: user.id }))
      .json()
      .map((r: { id_ticket: number }) => r.id_ticket);
  // Counts originals: the pattern takes `12.jpg` and leaves out `12.thumb.webp`, so one stored
  // upload gives a length of one even with its thumbnail beside it.
  const imagesOf = async (user: TestUser) =>
    (await storedNames(service, user.id)).filter((f) => /^\d+\.jpg$/.test(f));

  // One after the other: the first answer lost on the way back; all at once: a phone retrying
  // while its first try is still under way.
  for (const [label, send] of [
    ['one after the other', async (u: TestUser) => [await upload(u, 'twice'), await upload(u, 'twice')]],
    ['four at once', (u: TestUser) => Promise.all([1, 2, 3, 4].map(() => upload(u, 'twice')))],
  ] as const) {
    test(`when the same id_storage is uploaded ${label}, then every answer names one ticket with one image`, async () => {
      const user = await newUser(service);
      const answers = await send(user);
      // A repeat gets the same 201 as the first upload, so a client that lost the first answer can
      // treat the second as a normal success.
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        answers.map(() => 201),
      );
      const ids = new Set(answers.map((a) => a.json().id_ticket));
      assert.equal(ids.size, 1);
      // The answers naming one id is not enough, since a duplicate row could exist unmentioned.
      // The folder list must hold exactly that id, and the next check does the same for the stored
      // image.
      assert.deepEqual(await ticketsOf(user), [...ids]);
      assert.equal((await imagesOf(user)).length, 1);
    });
  }

  test('when another account or another id_storage uploads, then each gets its own ticket', async () => {
    const [first, second] = [await newUser(service), await newUser(service)];
    const a = (await upload(first, 'same')).json().id_ticket;
    const b = (await upload(second, 'same')).json().id_ticket;
    const c = (await upload(first, 'other')).json().id_ticket;
    // `a` and `b` share an `id_storage` across two accounts, while `a` and `c` share an account
    // with different values. Three distinct ids mean that a repeat is recognised by the pair, not
    // by either half.
    assert.equal(new Set([a, b, c]).size, 3);
    assert.deepEqual(await ticketsOf(second), [b]);
  });

  test('when the ticket was filled in and moved to the trash, then a late resend answers it and changes nothing', async () => {
    const user = await newUser(service);
    const id = (await upload(user, 'late')).json().id_ticket;
    const folder = await folderId(user, 1);
    assert.equal((await fillTicket(user, id, folder)).statusCode, 200);
    // Within this test `before` is a snapshot of the ticket as filled in, and hides the imported
    // hook of that name.
    const before = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
    const again = await upload(user, 'late');
    assert.equal(again.json().id_ticket, id);
    // The comparison covers the whole row, including the image address with its `exp` and `sig`.
    // Both the saved form and the signed address must therefore come out the same on the two
    // reads.
    assert.deepEqual((await call(service, 'ticket', user, { id, id_user: user.id })).json(), before);
    await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
    // The trashed ticket still answers for its `id_storage`: a late retry gets the old id back,
    // and neither a second ticket nor a second image appears.
    assert.equal((await upload(user, 'late')).json().id_ticket, id);
    assert.equal((await imagesOf(user)).length, 1);
  });
});

describe('ticket query', () => {
  test('when the user has no live ticket, then {}; with one, then {message: "oui"}; a trashed one does not count', async () => {
    const user = await newUser(service);
    // "No tickets" is an empty object, not a message with another value. The strict comparison
    // would also fail on an extra member.
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {});
    const id = await uploadTicket(service, user);
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {
      message: 'oui',
    });
    await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {});
  });

  test('when a ticket is completed, then the one-ticket query gives it as a one-row list with every member', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user, IMAGES.jpeg, 'uuid-1');
    const folder = await folderId(user);
    // Sends the folder id as text, as a form may do; the cast is there to satisfy the parameter
    // type. The row below must give the id back as a number.
    const saved = await fillTicket(user, id, String(folder) as unknown as number);
    assert.equal(saved.statusCode, 200);
    const res = await call(service, 'ticket', user, { id, id_user: user.id });
    const rows = res.json();
    assert.equal(rows.length, 1);
    // The image addresses and creation date differ from run to run, so they are blanked on both
    // sides. Strict `deepEqual` counts keys that hold undefined, which is why the expected object
    // lists them too, and a member added to the row fails the test. The purchase date goes in as
    // '2026-05-01' and comes back as midnight UTC.
    assert.deepEqual(
      { ...rows[0], image: undefined, thumbnail: undefined, date_creation: undefined },
      {
        id,
        id_ticket: id,
        id_storage: 'uuid-1',
        nom: 'Lave-vaisselle',
        magasin: 'Migros',
        prix: '129.90',
        devise: null,
        type_objet: 'Lave-vaisselle',
        id_categorie: folder,
        date_garantie: '2028-05-01T00:00:00.000Z',
        date_achat: '2026-05-01T00:00:00.000Z',
        email: null,
        image: undefined,
        thumbnail: undefined,
        date_creation: undefined,
        date_suppression: null,
        ajoute_par: user.email,
        role: 'proprietaire',
      },
    );
  });

  test('when a ticket id is unknown, then 404 with a message', async () => {
    const user = await newUser(service);
    const res = await call(service, 'ticket', user, { id: 999999, id_user: user.id });
    assert.equal(res.statusCode, 404);
    assert.ok(res.json().message);
  });
});

describe('update', () => {
  test('when the form sends a bad date, a missing ticket id or a folder that does not exist, then it is refused and nothing changes', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    const folder = await folderId(user);
    // Each entry changes one field of an otherwise valid form, so that field is the cause of the
    // refusal. '2026-13-45' has the right shape but no such month or day. A malformed value gives
    // 400, while a well-formed folder id that does not exist gives 404.
    const cases: [Record<string, unknown>, number][] = [
      [{ date_garantie: '05/01/2028' }, 400],
      [{ date_achat: '2026-13-45' }, 400],
      [{ id_ticket: null }, 400],
      [{ id_categorie: 999999 }, 404],
      [{ prix: { amount: 3 } }, 400],
      [{ magasin: 'x'.repeat(201) }, 400],
      [{ devise: 'eur' }, 400],
      [{ devise: 'EURO' }, 400],
    ];
    for (const [change, status] of cases) {
      const res = await fillTicket(user, id, folder, change);
      assert.equal(res.statusCode, status, JSON.stringify(change));
      assert.ok(res.json().message);
    }
    const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
    // All the forms but the overlong one carried a valid `magasin`, so a refusal that came after a
    // partial write would leave a value here instead of null.
    assert.equal(row.magasin, null);
  });

  test('when the price comes as a number and the dates as empty text, then the price is kept and the dates are null', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    const res = await fillTicket(user, id, await folderId(user), {
      prix: 0,
      date_garantie: '',
      date_achat: null,
    });
    assert.equal(res.statusCode, 200);
    const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
    // Zero is falsy, so this guards against a price of 0 being taken for a missing one. It also
    // fixes the type: a number goes in and text comes out.
    assert.equal(row.prix, '0');
    assert.equal(row.date_garantie, null);
    assert.equal(row.date_achat, null);
  });

  test("a price's currency is kept, listed with the ticket and its reminder, and left alone by a form that does not send it", async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    const folder = await folderId(user);
    // Reads the currency from the single ticket, the folder list and the reminder list, in that
    // order. A missing reminder would yield undefined, which strict `deepEqual` tells apart from
    // null, so the last check still proves that the reminder exists.
    const shown = async () => {
      const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
      const listed = (await call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id }))
        .json()
        .find((t: { id_ticket: number }) => t.id_ticket === id);
      const reminder = (await call(service, 'reminders', user, { id_user: user.id }))
        .json()
        .find((r: { id_ticket: number }) => r.id_ticket === id);
      return [row.devise, listed.devise, reminder?.devise];
    };
    assert.equal((await fillTicket(user, id, folder, { devise: 'EUR' })).statusCode, 200);
    const idStorage = (await call(service, 'ticket', user, { id, id_user: user.id })).json()[0].id_storage;
    await call(service, 'createReminder', user, {
      id_ticket: id,
      date_garantie: '2028-05-01T00:00:00.000Z',
      id_user: user.id,
      id_storage: idStorage,
    });
    assert.deepEqual(await shown(), ['EUR', 'EUR', 'EUR']);
    // This form has no `devise` member, which must leave the currency alone, whereas the explicit
    // null sent next clears it. Absent and null are two different requests.
    assert.equal((await fillTicket(user, id, folder, { prix: '130.00' })).statusCode, 200);
    assert.deepEqual(await shown(), ['EUR', 'EUR', 'EUR'], 'an older form keeps the currency');
    assert.equal((await fillTicket(user, id, folder, { devise: null })).statusCode, 200);
    assert.deepEqual(await shown(), [null, null, null]);
  });
});

describe('trash', () => {
  test('when a ticket is deleted, restored and deleted for good, then it moves between folder and trash and its image goes', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    const folder = await folderId(user);
    await fillTicket(user, id, folder);
    const list = async () =>
      (await call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id }))
        .json()
        .map((r: { id: number }) => r.id);
    const trash = async () =>
      (await call(service, 'trash', user, { id_user: user.id })).json().map((r: { id: number }) => r.id);
    // Reads the count the service reports in its folder list, so that it can be held against the
    // length of the actual ticket list.
    const count = async () =>
      (await call(service, 'folders', user, { id_user: user.id }))
        .json()
        .find((f: { id_categorie: number }) => f.id_categorie === folder).nombreticket;

    // The triples in this test read: tickets in the folder, tickets in the trash, folder count. A
    // trashed ticket has to leave both the list and the count, and a restored one returns to the
    // folder it came from.
    assert.deepEqual([await list(), await trash(), await count()], [[id], [], 1]);
    assert.equal(
      (await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id })).statusCode,
      200,
    );
    assert.deepEqual([await list(), await trash(), await count()], [[], [id], 0]);
    // Taken while the ticket is in the trash, because its signed image address is needed again at
    // the end, when no row is left to supply one.
    const [trashed] = (await call(service, 'trash', user, { id_user: user.id })).json();
    assert.ok(trashed.image, 'the trash shows the image');
    assert.equal(
      (await call(service, 'restoreTicket', user, { id_ticket: id, id_user: user.id })).statusCode,
      200,
    );
    assert.deepEqual([await list(), await trash(), await count()], [[id], [], 1]);

    // The ticket was just restored, and final deletion is refused with 409 for a ticket outside
    // the trash, so it has to be trashed once more.
    await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
    // Moving to the trash keeps the stored file; it disappears with the final deletion, as the
    // same lookup shows afterwards.
    assert.notEqual(await storedBytes(service, user.id, `${id}.jpg`), null);
    assert.equal(
      (await call(service, 'finalDelete', user, { id_ticket: id, id_user: user.id })).statusCode,
      200,
    );
    assert.equal(await storedBytes(service, user.id, `${id}.jpg`), null);
    assert.deepEqual(await trash(), []);
    assert.equal(
      (await call(service, 'finalDelete', user, { id_ticket: id, id_user: user.id })).statusCode,
      404,
    );
    // The address was signed by the service and worked for a live ticket row, so the answer is 404
    // for a missing image rather than 403 for a bad address.
    const image = await service.app.inject({ method: 'GET', url: imageUrl(trashed.image) });
    assert.equal(image.statusCode, 404);
  });
});

describe('delete for good', () => {
  test('when a ticket not in the trash is deleted for good (a trash list left open after a restore), then 409 and it stays whole', async () => {
    const user = await newUser(service);
    const folder = await folderId(user);
    const live = await uploadTicket(service, user);
    const restored = await uploadTicket(service, user);
    await call(service, 'deleteTicket', user, { id_ticket: restored, id_user: user.id });
    await call(service, 'restoreTicket', user, { id_ticket: restored, id_user: user.id });
    // One ticket was never trashed and the other went in and came back. Both must be refused
    // alike, so the decision rests on where the ticket is now and not on its past.
    for (const id of [live, restored]) {
      await fillTicket(user, id, folder);
      const res = await call(service, 'finalDelete', user, { id_ticket: id, id_user: user.id });
      assert.equal(res.statusCode, 409, res.body);
      assert.match(res.json().message, /corbeille/);
      // After the refusal the row, its folder and its image are checked, since a deletion that
      // removed the file before testing the state would still answer 409.
      const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
      assert.equal(row.id_categorie, folder);
      assert.equal((await service.app.inject({ method: 'GET', url: imageUrl(row.image) })).statusCode, 200);
    }
  });
});

describe('image addresses', () => {
  test('when the address is altered or has expired, then the image is refused', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
    const url = new URL(row.image);
    const other = await uploadTicket(service, user);
    const { links } = service.app.vellumo;
    // Built by the service's own signer for a moment 30 days ago (30 × 86,400,000 ms), so the
    // signature is genuine and expiry is the reason for the refusal.
    const expired = new URL(links.url('http://x', id, Date.now() - 30 * 86_400_000));
    // In order: another ticket's id under this signature, an expiry moved 3600 later, a replaced
    // signature, and the expired address. The first two show that the signature covers both id and
    // expiry. The other ticket exists and has the same owner, so neither absence nor ownership
    // explains its 403.
    const cases = [
      `/images/${other}${url.search}`,
      `/images/${id}?exp=${Number(url.searchParams.get('exp')) + 3600}&sig=${url.searchParams.get('sig')}`,
      `/images/${id}?exp=${url.searchParams.get('exp')}&sig=${'A'.repeat(43)}`,
      `${expired.pathname}${expired.search}`,
    ];
    for (const address of cases) {
      const res = await service.app.inject({ method: 'GET', url: address });
      assert.equal(res.statusCode, 403, address);
    }
    // An address with no `exp` and `sig` is a malformed request, answered with 400, unlike the 403
    // for values that are present but wrong.
    assert.equal((await service.app.inject({ method: 'GET', url: `/images/${id}` })).statusCode, 400);
  });
});

describe('share', () => {
  test('when a ticket is shared with a registered address, then the recipient gets a copy with the sender address, its image and a mail', async () => {
    const sender = await newUser(service);
    const recipient = await newUser(service, uniqueEmail('Recipient'));
    const id = await uploadTicket(service, sender, IMAGES.png, 'sender-local');
    await fillTicket(sender, id, await folderId(sender));
    await call(service, 'createReminder', sender, {
      id_ticket: id,
      date_garantie: '2028-05-01T00:00:00.000Z',
      id_user: sender.id,
      id_storage: 'sender-local',
    });

    // The address goes out in capitals, so finding the recipient must not depend on letter case.
    const res = await call(service, 'share', sender, {
      id_ticket: id,
      email: recipient.email.toUpperCase(),
      id_user: sender.id,
    });
    assert.equal(res.statusCode, 200);
    // The share endpoint nests its text one level deeper than the other endpoints here, on success
    // and on refusal alike.
    assert.equal(typeof res.json().message.message, 'string');

    const inbox = await folderId(recipient, 0);
    const [copy] = (
      await call(service, 'folderTickets', recipient, { id_categorie: inbox, id_user: recipient.id })
    ).json();
    // On a copy, `email` names the sender; on a user's own ticket it is null, as the check on the
    // sender's row below confirms.
    assert.equal(copy.email, sender.email);
    assert.equal(copy.nom, 'Lave-vaisselle');
    assert.equal(copy.magasin, 'Migros');
    assert.equal(copy.date_garantie, '2028-05-01T00:00:00.000Z');
    assert.notEqual(copy.id_ticket, id);
    assert.notEqual(copy.id_storage, 'sender-local');
    const image = await service.app.inject({ method: 'GET', url: imageUrl(copy.image) });
    assert.deepEqual(image.rawPayload, IMAGES.png);
    const reminders = (await call(service, 'reminders', recipient, { id_user: recipient.id })).json();
    // The sender's reminder is carried over, and it must point at the copy's id rather than the
    // original's.
    assert.deepEqual(
      reminders.map((r: { id_ticket: number }) => r.id_ticket),
      [copy.id_ticket],
    );

    // The outbox belongs to the service shared by these tests, so the mail is looked up by the
    // recipient's unique address and not by position.
    const mail = (await outbox(service)).find((m) => m.to.includes(recipient.email));
    assert.ok(mail);
    assert.ok(mail.text.includes(sender.email));

    // The sender's own ticket is untouched; the copy is the recipient's to delete.
    await call(service, 'deleteTicket', recipient, { id_ticket: copy.id_ticket, id_user: recipient.id });
    assert.equal(
      (await call(service, 'finalDelete', recipient, { id_ticket: copy.id_ticket, id_user: recipient.id }))
        .statusCode,
      200,
    );
    const [mine] = (await call(service, 'ticket', sender, { id, id_user: sender.id })).json();
    assert.equal(mine.email, null);
    // The copy and its image have just been deleted for good. The sender's image still being
    // served shows that the deletion did not reach the original's file.
    const own = await service.app.inject({ method: 'GET', url: imageUrl(mine.image) });
    assert.equal(own.statusCode, 200);
  });

  test('when the address has no account, is the sender own, is malformed, or the ticket is unknown, then the nested message says why', async () => {
    const sender = await newUser(service);
    const id = await uploadTicket(service, sender);
    // Each change is spread over a valid request, so it can replace the ticket id as well as the
    // address. Text that is no address and a value that is no text both give 400, but with
    // different messages.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ email: uniqueEmail('nobody') }, 404, /Aucun compte/],
      [{ email: sender.email }, 400, /déjà dans votre compte/],
      [{ email: 'not an address' }, 400, /pas valide/],
      [{ id_ticket: 999999, email: uniqueEmail() }, 404, /introuvable/],
      [{ id_ticket: 'abc', email: uniqueEmail() }, 400, /« ticket »/],
      [{ email: 42 }, 400, /« adresse e-mail »/],
    ];
    for (const [change, status, text] of cases) {
      const res = await call(service, 'share', sender, { id_ticket: id, id_user: sender.id, ...change });
      assert.equal(res.statusCode, status, JSON.stringify(change));
      assert.match(res.json().message.message, text);
    }
    // Passing null as the user sends the request without a session. Even this 401 must keep the
    // nested message shape.
    const noSession = await call(service, 'share', null, {
      id_ticket: id,
      email: 'a@b.ch',
      id_user: sender.id,
    });
    assert.equal(noSession.statusCode, 401);
    assert.equal(typeof noSession.json().message.message, 'string');
  });

  test('when a trashed ticket is shared, then it is refused', async () => {
    const sender = await newUser(service);
    const recipient = await newUser(service);
    const id = await uploadTicket(service, sender);
    await call(service, 'deleteTicket', sender, { id_ticket: id, id_user: sender.id });
    const res = await call(service, 'share', sender, {
      id_ticket: id,
      email: recipient.email,
      id_user: sender.id,
    });
    assert.equal(res.statusCode, 409);
    // Checks the recipient's side: the refusal must come before a copy is made.
    assert.deepEqual((await call(service, 'hasTickets', recipient, { id_user: recipient.id })).json(), {});
  });
});

describe('folder tickets', () => {
  test('when a folder lists its tickets, then only its live tickets come, newest first; an unknown folder is 404', async () => {
    const user = await newUser(service);
    const folder = await folderId(user, 2);
    const a = await uploadTicket(service, user);
    const b = await uploadTicket(service, user);
    const c = await uploadTicket(service, user);
    for (const id of [a, b, c]) await fillTicket(user, id, folder);
    await call(service, 'deleteTicket', user, { id_ticket: b, id_user: user.id });
    const rows = (
      await call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id })
    ).json();
    // `c` was uploaded and filled in last, so it comes first, and `b` is absent because it was
    // trashed after being filed.
    assert.deepEqual(
      rows.map((r: { id: number }) => r.id),
      [c, a],
    );
    // An unknown folder is an error and not an empty list, so a client can tell it from a folder
    // without tickets.
    const missing = await call(service, 'folderTickets', user, { id_categorie: 999999, id_user: user.id });
    assert.equal(missing.statusCode, 404);
  });
});

describe('image files', () => {
  test('when an upload is stored, then the file holds exactly the bytes sent', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user, IMAGES.webp);
    // Reads the storage directly instead of the image address, so a difference introduced while
    // storing cannot be hidden by the serving side.
    assert.deepEqual(await storedBytes(service, user.id, `${id}.webp`), IMAGES.webp);
  });
});
