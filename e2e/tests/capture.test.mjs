/*
 * Drives one long browser scenario: an account made through the API signs in on the page, creates
 * a folder, then files one ticket from the fake camera and one from a picked PNG. After each
 * capture the test polls the ticket records in the browser's localStorage until enough are
 * uploaded, then fetches that ticket's image from the service and checks its bytes. The second
 * capture builds on the first, because the wait counts uploaded records in total. At the end the
 * copies held in IndexedDB are measured against what the service returned.
 */
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { after, before, test } from 'node:test';
import { startHarness } from '../harness.mjs';
import { callService, receiptPng, signIn } from '../steps.mjs';

const email = `capture-${Date.now()}@example.ch`;
const password = 'Ticket-capture-7';

let h;
before(async () => {
  h = await startHarness();
  await callService(h.origin, null, 'POST', '/api/create_acount.php', { email, password });
});
// The optional call keeps the cleanup from throwing when startHarness failed and h was never set.
after(() => h?.close());

/** The ticket records the app keeps in the browser's storage. */
async function storedTickets() {
  // The callback runs inside the page, so localStorage here is the browser's. Only the end of the
  // key is matched, a ticket id of 36 hex digits and hyphens, whatever prefix comes before it.
  return h.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /_ticket_[0-9a-f-]{36}$/.test(key))
      .map((key) => JSON.parse(localStorage.getItem(key))),
  );
}

/**
 * Reads the records every 200 ms for up to 30 s. The count covers tickets from earlier captures
 * too, so the second capture waits for 2, not 1. A record in error ends the wait at once instead
 * of running out the clock.
 */
async function waitForUploaded(count) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const records = await storedTickets();
    const uploaded = records.filter((r) => r.status === 'uploaded');
    if (uploaded.length >= count) return uploaded;
    const failed = records.find((r) => r.status === 'error');
    if (failed) throw new Error(`a capture failed: ${JSON.stringify(failed)}`);
    if (Date.now() > deadline)
      throw new Error(`only ${uploaded.length} uploaded tickets: ${JSON.stringify(records)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The bytes of a ticket's image as the service serves them, through the ticket's signed address. */
async function imageOnService(record) {
  // The service knows the ticket by id_online, while record.id is the id the app gave it; the
  // id_storage check below ties the two together.
  const userId = await h.page.evaluate(() => localStorage.getItem('userId'));
  const answer = await h.page.request.get(
    `${h.origin}/api/ticket.php?id=${record.id_online}&id_user=${userId}`,
  );
  assert.ok(answer.ok(), `ticket.php answered ${answer.status()}`);
  const [ticket] = await answer.json();
  assert.equal(ticket.id_storage, record.id);
  // A relative image path is resolved against the service's origin; an absolute address would pass
  // through unchanged.
  const image = await h.page.request.get(new URL(ticket.image, h.origin).href);
  assert.ok(image.ok(), `the image address answered ${image.status()}`);
  return image.body();
}

async function backToFolders() {
  await h.page.goBack();
  await h.testId('bar-scan').waitFor({ timeout: 15_000 });
}

test('when a new user signs in, creates a folder and captures by camera and by file, then the service holds both images', async () => {
  await signIn(h, { email, password });

  // No ticket yet: the empty home, and a first folder from it.
  await h.text("Vous n'avez pas de tickets enregistrés.").waitFor({ timeout: 20_000 });
  await h.screenshot('empty-home');
  await h.testId('home-add-folder').click();
  await h.testId('add-folder-name').fill('Garanties maison');
  await h.role('button', { name: 'Créer' }).click();
  const tile = h.visible('[data-testid^="folder-"]').filter({ hasText: 'Garanties maison' });
  await tile.first().waitFor({ timeout: 15_000 });
  assert.match(await tile.first().innerText(), /0 Tickets/);
  await h.page.getByTestId('add-folder-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  await h.screenshot('folders');

  // Camera: Chromium's fake camera fills the preview, the shutter files the ticket.
  await h.testId('bar-scan').click();
  await h.role('button', { name: 'Ouvrir la caméra' }).click();
  const preview = h.visible('[data-testid="camera-view"] video');
  await preview.waitFor({ timeout: 15_000 });
  // A visible video element may still have no picture: videoWidth stays 0 until the stream's size
  // is known. The null fills the argument slot of waitForFunction, so that the timeout is taken as
  // an option.
  await h.page.waitForFunction(
    () =>
      [...globalThis.document.querySelectorAll('[data-testid="camera-view"] video')].some(
        (v) => v.videoWidth > 0,
      ),
    null,
    { timeout: 15_000 },
  );
  await h.screenshot('camera');
  await h.testId('camera-shutter').click();
  await h.screenshot('camera-shot');
  await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  const [shot] = await waitForUploaded(1);
  await h.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 15_000 });
  assert.match(shot.imagePath, /^file:\/\/.+\/tickets_images\/ticket_[0-9a-f-]{36}\.jpg$/);
  const shotOnService = await imageOnService(shot);
  // A JPEG file begins with the bytes FF D8 FF, so this tells the format from the content and not
  // from the name.
  assert.deepEqual([...shotOnService.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the camera shot is a JPEG');
  assert.ok(shotOnService.length > 1000, `the camera shot has only ${shotOnService.length} bytes`);

  // Library: a picked PNG goes up as the prepared JPEG.
  await backToFolders();
  await h.testId('bar-scan').click();
  // The wait is set up before the click and awaited after it, since a chooser that opened earlier
  // would be missed.
  const chooser = h.page.waitForEvent('filechooser', { timeout: 15_000 });
  await h.role('button', { name: 'Sélectionner une image' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng });
  await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  const uploaded = await waitForUploaded(2);
  // The order of localStorage keys is not guaranteed, so the new ticket is found by not being the
  // camera's.
  const picked = uploaded.find((record) => record.id !== shot.id);
  assert.ok(picked, 'the picked photo has its own ticket');
  assert.match(picked.imagePath, new RegExp(`/tickets_images/ticket_${picked.id}\\.jpg$`));
  // The picked PNG is sent as the app prepares it: a JPEG of the same size, never enlarged.
  const pickedOnService = await imageOnService(picked);
  assert.deepEqual(
    [...pickedOnService.subarray(0, 3)],
    [0xff, 0xd8, 0xff],
    'the picked PNG went up as a JPEG',
  );
  const [png, sent] = await Promise.all([sharp(receiptPng).metadata(), sharp(pickedOnService).metadata()]);
  assert.deepEqual([sent.width, sent.height], [png.width, png.height]);

  // The copies live in the browser's own storage, so they outlast the picker's blob: address.
  const stored = await h.page.evaluate(
    (paths) =>
      new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('vellumo-documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Both reads share one read-only transaction, the default mode, and the results come
          // back in the order of the paths: camera shot first, picked photo second.
          const objects = open.result.transaction('entries').objectStore('entries');
          Promise.all(
            paths.map(
              (p) =>
                new Promise((done) => {
                  const get = objects.get(p);
                  // A missing entry counts as 0 bytes, which then fails the length comparison with
                  // a plain number.
                  get.onsuccess = () => done(get.result ? get.result.bytes.byteLength : 0);
                }),
            ),
          ).then(resolve, reject);
        };
      }),
    [shot.imagePath, picked.imagePath],
  );
  // The phone keeps the prepared picture, the one it sent.
  assert.equal(stored[1], pickedOnService.length);
  assert.equal(stored[0], shotOnService.length);

  h.assertNoErrors();
});
