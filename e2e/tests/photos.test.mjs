// Receipt pictures on a phone-sized browser: a folder's tiles load the service's small grid
// pictures, and the full-screen viewer loads the full image, upright.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';
import sharp from 'sharp';
import { startHarness } from '../harness.mjs';
import { callService, signIn, signInByService } from '../steps.mjs';

const account = { email: `photos-${Date.now()}@vellumo.test`, password: 'Photos-secret-1' };

// The web's Image loads a picture itself and again in the elements it draws; whether the
// second comes from the browser's cache depends on timing, so a picture may answer twice.
const distinct = (responses) => [...new Map(responses.map((r) => [JSON.stringify(r), r])).values()];

let h;
let folder;
const tickets = [];

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  await callService(h.origin, null, 'POST', '/api/create_acount.php', account);
  const session = await signInByService(h.origin, account);
  const ok = (method, url, body) => callService(h.origin, session.token, method, url, body);
  const folders = await ok('GET', `/api/categorie.php?id_user=${session.userId}`);
  folder = folders.find((f) => f.libelle === 'Électroménager') ?? folders[1];
  // Stored 1600×1200 with EXIF orientation 6: upright it is 1200×1600.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#d9d2c3' } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  for (const name of ['Four', 'Frigo', 'Grille-pain']) {
    const { id_ticket } = await ok('POST', '/api/create_ticket.php', {
      image: photo.toString('base64'),
      nom: 'photo.jpg',
      type: 'image/jpeg',
      id_storage: randomUUID(),
      id_user: session.userId,
    });
    await ok('POST', '/api/update_ticket.php', {
      magasin: 'Fust',
      prix: '99.00',
      nom: name,
      id_categorie: folder.id_categorie,
      date_garantie: new Date(Date.now() + 400 * 86_400_000).toISOString(),
      date_achat: new Date().toISOString(),
      id_ticket,
      id_user: session.userId,
      type_objet: name,
    });
    tickets.push(id_ticket);
  }
});
test.afterAll(() => h?.close());

test('when a folder is opened on a phone, then its tiles load grid pictures and the viewer the full, upright image', async () => {
  await h.newPage();
  const images = [];
  h.page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/images/')) {
      images.push({
        id: Number(url.pathname.split('/')[2]),
        size: url.searchParams.get('size'),
        type: response.headers()['content-type'],
      });
    }
  });
  await signIn(h, account, /\/app\/MyFolderScreen/);
  await h.testId(`folder-${folder.id_categorie}`).click();
  for (const id of tickets) await h.testId(`ticket-${id}`).waitFor();
  // Every tile's picture arrives, at the grid picture's size (480 px on the long edge).
  await h.page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('img')].filter(
        (img) => img.complete && img.naturalWidth === 360 && img.naturalHeight === 480,
      ).length >= count,
    tickets.length,
  );
  await h.screenshot('folder-tiles');
  assert.deepEqual(
    distinct(images).map((i) => [i.size, i.type]),
    tickets.map(() => ['thumb', 'image/webp']),
  );
  assert.deepEqual(
    distinct(images)
      .map((i) => i.id)
      .sort(),
    [...tickets].sort(),
  );

  images.length = 0;
  await h.testId(`ticket-${tickets[0]}`).click();
  await h.testId('image-viewer-image').waitFor();
  await h.page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some(
      (img) => img.complete && img.naturalWidth === 1200 && img.naturalHeight === 1600,
    ),
  );
  await h.screenshot('viewer');
  assert.deepEqual(distinct(images), [{ id: tickets[0], size: null, type: 'image/jpeg' }]);
});
