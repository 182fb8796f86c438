/*
 * Uploads pictures to a running test service and checks what it stores, what it serves and what it
 * refuses. The tests share one service, started before the first and closed after the last, so
 * each makes its own users and looks at their files alone. The test pictures are four coloured
 * quadrants stored turned under an EXIF tag; sampling the served pixels again shows a wrong turn
 * as a wrong colour. Picture addresses are read from the ticket's row and fetched in process
 * through inject, without a network port.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  IMAGES,
  call,
  newUser,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
  storedBytes,
  storedNames,
  removeStored,
} from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * The 2:1 shape makes a quarter turn visible as a swapped width and height. Each quadrant is
 * 32×16.
 */
const W = 64;
const H = 32;
// Upright picture: four quadrants of distinct colours, wider than tall.
const QUADRANTS = {
  topLeft: [220, 30, 30],
  topRight: [30, 200, 30],
  bottomLeft: [30, 30, 220],
  bottomRight: [240, 240, 240],
};
/**
 * The middle lines belong to the right and bottom quadrants: x = 31 is still left, x = 32 is
 * right. So (63, 0) gives the top right colour.
 */
const colourAt = (x: number, y: number) =>
  y < H / 2
    ? x < W / 2
      ? QUADRANTS.topLeft
      : QUADRANTS.topRight
    : x < W / 2
      ? QUADRANTS.bottomLeft
      : QUADRANTS.bottomRight;

/**
 * Where the stored pixel at row r, column c sits in the upright picture, for each EXIF orientation
 * (as the tag's definition words it: which side of the picture the 0th row and the 0th column show).
 */
const STORED: Record<number, { turned: boolean; at: (r: number, c: number) => [number, number] }> = {
  1: { turned: false, at: (r, c) => [c, r] },
  2: { turned: false, at: (r, c) => [W - 1 - c, r] },
  3: { turned: false, at: (r, c) => [W - 1 - c, H - 1 - r] },
  4: { turned: false, at: (r, c) => [c, H - 1 - r] },
  5: { turned: true, at: (r, c) => [r, c] },
  6: { turned: true, at: (r, c) => [W - 1 - r, c] },
  7: { turned: true, at: (r, c) => [W - 1 - r, H - 1 - c] },
  8: { turned: true, at: (r, c) => [r, H - 1 - c] },
};

/** A JPEG whose pixels are stored turned as `orientation` says, with that EXIF tag: upright once applied. */
async function orientedJpeg(orientation: number, scale = 1): Promise<Buffer> {
  // The orientation must be 1 to 8; another number has no entry and the destructuring throws.
  const { turned, at } = STORED[orientation];
  // Orientations 5 to 8 swap the axes, so their stored buffer is 32 wide and 64 high.
  const [width, height] = turned ? [H, W] : [W, H];
  const pixels = Buffer.alloc(width * height * 3);
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      // For orientation 6, stored row 0, column 0 shows upright (63, 0), the top right colour, and
      // row 63, column 0 shows (0, 0). Turning the stored picture a quarter clockwise therefore
      // puts it upright.
      const [x, y] = at(r, c);
      // Three bytes per pixel, row after row: in a 32-wide buffer, row 1, column 2 starts at (32 +
      // 2) × 3 = 102.
      pixels.set(colourAt(x, y), (r * width + c) * 3);
    }
  }
  // Nearest-neighbour scaling repeats pixels, so the quadrant edges gain no mixed colours. The
  // scale may be a fraction as long as both sides come out whole: 62.5 gives 4000 and 2000. The
  // tag is written without turning the pixels, which is what makes the file need turning.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(width * scale, height * scale, { kernel: 'nearest' })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation })
    .toBuffer();
}

/** Checks that a served picture is upright: wider than tall, each quadrant of its colour. */
async function assertUpright(bytes: Buffer, label: string) {
  // sharp does not apply an EXIF tag unless asked, so the pixels are judged as stored, and a
  // picture that relies on its tag to look right fails. Dropping alpha keeps the step of three
  // bytes per pixel used below.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Catches a missing quarter turn. Mirrored or upside-down pictures keep their width and height,
  // so the colours have to catch those.
  assert.ok(info.width > info.height, `${label}: ${info.width}×${info.height} is not upright`);
  const sample = (fx: number, fy: number) => {
    // Rows are rounded down before they are multiplied by the width, or the index would land in
    // the wrong column. On 64×32, sample(0.75, 0.25) reads row 8, column 48, at (8 × 64 + 48) × 3
    // = 1680.
    const i = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  // The points are the quadrants' centres, farthest from the edges where resizing and lossy
  // compression blend neighbouring colours.
  const seen = {
    topLeft: sample(0.25, 0.25),
    topRight: sample(0.75, 0.25),
    bottomLeft: sample(0.25, 0.75),
    bottomRight: sample(0.75, 0.75),
  };
  for (const [corner, expected] of Object.entries(QUADRANTS)) {
    const got = seen[corner as keyof typeof seen];
    // Lossy encoding shifts colours a little, so each channel may be off by up to 39. Any two
    // quadrants differ by at least 190 on some channel, so the margin cannot confuse them.
    assert.ok(
      got.every((v, i) => Math.abs(v - expected[i]) < 40),
      `${label}: ${corner} is ${got.join(',')}, expected ${expected.join(',')}`,
    );
  }
}

/**
 * Takes the origin off and keeps the path and query for inject. An address that is already a bare
 * path passes through unchanged.
 */
const local = (url: string) => url.replace('http://vellumo.test', '');
/**
 * Sends no user headers, so a picture has to be served or refused on its address alone.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url: local(url) });

async function ticketRow(user: TestUser, id: number) {
  const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
  return row as { image: string; thumbnail: string };
}

/**
 * Gives back the raw response, so a refusal can be checked by status and message. The name and
 * type say JPEG whatever the bytes are, so a refusal of another format has to come from the
 * content.
 */
function upload(user: TestUser, image: Buffer) {
  return call(service, 'createTicket', user, {
    image: image.toString('base64'),
    nom: 'photo.jpg',
    type: 'image/jpeg',
    id_storage: `l-${Math.random()}`,
    id_user: user.id,
  });
}

describe('orientation', () => {
  test('when a photo carries any EXIF orientation, then its image and its grid picture come out upright', async () => {
    const user = await newUser(service);
    for (const orientation of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const id = await uploadTicket(service, user, await orientedJpeg(orientation));
      const row = await ticketRow(user, id);
      const full = await get(row.image);
      assert.equal(full.statusCode, 200);
      await assertUpright(full.rawPayload, `image, orientation ${orientation}`);
      // Checked apart from the full image, since either one could be left unturned, or turned
      // twice, while the other is right.
      const thumb = await get(row.thumbnail);
      assert.equal(thumb.statusCode, 200);
      assert.equal(thumb.headers['content-type'], 'image/webp');
      await assertUpright(thumb.rawPayload, `grid picture, orientation ${orientation}`);
    }
  });
});

describe('sizes', () => {
  test('when a large photo is uploaded, then it is stored bounded to 2400 px and its grid picture is a 480 px WebP', async () => {
    const user = await newUser(service);
    // 4000×2000 once turned upright by its tag (orientation 6).
    const id = await uploadTicket(service, user, await orientedJpeg(6, 62.5));
    const row = await ticketRow(user, id);
    const full = await get(row.image);
    assert.equal(full.headers['content-type'], 'image/jpeg');
    const fullMeta = await sharp(full.rawPayload).metadata();
    // The longer side goes from 4000 to 2400, a factor of 0.6, so 2000 becomes 1200. The tag must
    // be gone or 1, or a viewer would turn the upright pixels a second time.
    assert.deepEqual([fullMeta.width, fullMeta.height, fullMeta.orientation ?? 1], [2400, 1200, 1]);
    await assertUpright(full.rawPayload, 'bounded image');
    const thumbMeta = await sharp((await get(row.thumbnail)).rawPayload).metadata();
    assert.deepEqual([thumbMeta.format, thumbMeta.width, thumbMeta.height], ['webp', 480, 240]);
  });

  test('when a small upright photo is uploaded, then it is kept byte for byte and its grid picture is not enlarged', async () => {
    const user = await newUser(service);
    const bytes = await orientedJpeg(1);
    const id = await uploadTicket(service, user, bytes);
    const row = await ticketRow(user, id);
    // Encoding a JPEG again would change its bytes, so equality shows that this picture, upright
    // and under the bound, was not re-encoded.
    assert.deepEqual((await get(row.image)).rawPayload, bytes);
    const thumbMeta = await sharp((await get(row.thumbnail)).rawPayload).metadata();
    assert.deepEqual([thumbMeta.width, thumbMeta.height], [W, H]);
  });

  test('when an upload is HEIC, a picture that cannot be decoded, or too many pixels, then a clear refusal and nothing stored', async () => {
    const user = await newUser(service);
    // One flat colour compresses to a small file, so this tests the limit on 90 million decoded
    // pixels and not one on upload size.
    const vast = await sharp({ create: { width: 10_000, height: 9_000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Each case gives the bytes, the expected status and a pattern for the message. The second
    // keeps 20 bytes of a real JPEG, enough to look like one at the start, and then has nothing to
    // decode.
    const cases: [string, Buffer, number, RegExp][] = [
      ['HEIC', IMAGES.heic, 415, /HEIC.*JPEG/],
      [
        'JPEG header then noise',
        Buffer.concat([IMAGES.jpeg.subarray(0, 20), Buffer.alloc(500, 3)]),
        400,
        /illisible/,
      ],
      ['90 megapixels', vast, 413, /pixels/],
    ];
    for (const [label, bytes, status, message] of cases) {
      const res = await upload(user, bytes);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.match(res.json().message, message, label);
    }
    // An empty answer after three refusals shows that none of them left a ticket behind.
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {});
    // The upload's own temporary file goes once the answer is sent.
    const dir = path.join(service.dataDir, 'images', String(user.id));
    // The user's directory may not exist when nothing was stored; that counts as empty.
    const left = () => (existsSync(dir) ? readdirSync(dir) : []);
    // Polls for at most 50 × 20 ms, one second, and stops as soon as the directory is empty.
    for (let i = 0; i < 50 && left().length; i++) await new Promise((wait) => setTimeout(wait, 20));
    assert.deepEqual(left(), []);
  });
});

describe('grid picture addresses', () => {
  test('when a grid picture address is edited to another size, or a full one to the grid size, then it is refused', async () => {
    const user = await newUser(service);
    const row = await ticketRow(user, await uploadTicket(service, user, await orientedJpeg(1)));
    const thumb = new URL(row.thumbnail);
    const full = new URL(row.image);
    assert.equal(thumb.searchParams.get('size'), 'thumb');
    // With the same expiry on both addresses, the size is what the edits below put to the test.
    assert.equal(thumb.searchParams.get('exp'), full.searchParams.get('exp'));
    const edited = (url: URL, change: (q: URLSearchParams) => void) => {
      // Edits a copy, because the same address serves more than one case.
      const copy = new URL(url);
      change(copy.searchParams);
      return `${copy.pathname}?${copy.searchParams}`;
    };
    const cases = [
      edited(thumb, (q) => q.delete('size')),
      edited(thumb, (q) => q.set('size', 'full')),
      edited(full, (q) => q.set('size', 'thumb')),
    ];
    for (const address of cases) {
      assert.equal((await get(address)).statusCode, 403, address);
    }
    // A size the service does not know is a bad request, 400, while a known size on the wrong
    // address is forbidden, 403.
    assert.equal((await get(edited(thumb, (q) => q.set('size', 'huge')))).statusCode, 400);
  });

  test('when an image stored before grid pictures existed is asked for its grid picture, then it is made then and kept', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user, await orientedJpeg(8));
    // Made after the upload's answer: perhaps not yet, perhaps made again after this.
    await removeStored(service, user.id, `${id}.thumb.webp`);
    const row = await ticketRow(user, id);
    // Two requests at once may both find no stored file. Equal bytes show that neither is served a
    // half-written picture.
    const [a, b] = await Promise.all([get(row.thumbnail), get(row.thumbnail)]);
    assert.equal(a.statusCode, 200);
    assert.deepEqual(a.rawPayload, b.rawPayload);
    await assertUpright(a.rawPayload, 'grid picture made on request');
    assert.notEqual(await storedBytes(service, user.id, `${id}.thumb.webp`), null);
    // A leftover .tmp name would mean a write that was never finished or cleaned up.
    assert.deepEqual(
      (await storedNames(service, user.id)).filter((f) => f.endsWith('.tmp')),
      [],
    );
  });

  test('when a ticket is deleted for good, then its grid picture goes with its image; the sweep keeps live ones', async () => {
    const user = await newUser(service);
    const kept = await uploadTicket(service, user, await orientedJpeg(1));
    const gone = await uploadTicket(service, user, await orientedJpeg(1));
    // Deletion for good takes two steps: the ticket is put in the trash first, then finalDelete
    // removes it.
    await call(service, 'deleteTicket', user, { id_ticket: gone, id_user: user.id });
    assert.equal(
      (await call(service, 'finalDelete', user, { id_ticket: gone, id_user: user.id })).statusCode,
      200,
    );
    const { images, repo } = service.app.vellumo;
    await images.sweep(repo, -1);
    // The exact list checks both sides: nothing of the deleted ticket remains, and the sweep did
    // not take the live grid picture for a stray file.
    assert.deepEqual(await storedNames(service, user.id), [`${kept}.jpg`, `${kept}.thumb.webp`]);
  });
});

describe('share', () => {
  test('when a ticket is shared, then the recipient has its grid picture, also when the sender had none yet', async () => {
    const sender = await newUser(service);
    const recipient = await newUser(service, uniqueEmail('recipient'));
    // The second round removes the sender's grid picture before sharing, so the recipient's cannot
    // be a plain copy of it unless it is made again.
    for (const senderHasThumbnail of [true, false]) {
      const id = await uploadTicket(service, sender, await orientedJpeg(3));
      if (!senderHasThumbnail) await removeStored(service, sender.id, `${id}.thumb.webp`);
      const res = await call(service, 'share', sender, {
        id_ticket: id,
        email: recipient.email,
        id_user: sender.id,
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    const inbox = (await call(service, 'folders', recipient, { id_user: recipient.id })).json()[0]
      .id_categorie;
    const copies = (
      await call(service, 'folderTickets', recipient, { id_categorie: inbox, id_user: recipient.id })
    ).json<{ id_ticket: number; thumbnail: string }[]>();
    // One copy for each round of the loop above.
    assert.equal(copies.length, 2);
    for (const copy of copies) {
      // Stored before any request asks for it.
      assert.notEqual(await storedBytes(service, recipient.id, `${copy.id_ticket}.thumb.webp`), null);
      const thumb = await get(copy.thumbnail);
      assert.equal(thumb.statusCode, 200);
      await assertUpright(thumb.rawPayload, `recipient's grid picture of ${copy.id_ticket}`);
    }
  });
});
