// The folders and a folder's tickets as a person meets them on a phone: long names, searches typed
// without accents, and fingertip-sized controls. The harness's profile is a 390×844 touch screen.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';
import { assertNoSidewaysScroll, partlyShownLines, smallTouchTargets, startHarness } from '../harness.mjs';
import { callService, receiptPng, registerByService, settled, signIn } from '../steps.mjs';

const account = { email: `phone-${Date.now()}@vellumo.test`, password: 'Phone-Check-7' };
// Three lines and more on a tile a third of the phone wide.
const longName = 'Cafetière à piston en acier inoxydable avec filtre permanent et verseuse isotherme';

test.describe.configure({ mode: 'serial' });

let h;
let folder;
let ticketId;

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  const { token, userId } = await registerByService(h.origin, account);
  const call = (method, pathAndQuery, body) => callService(h.origin, token, method, pathAndQuery, body);
  const folders = await call('GET', `/api/categorie.php?id_user=${userId}`);
  folder = folders.find((f) => f.libelle === 'Électroménager');
  assert.ok(folder, `no "Électroménager" folder in ${JSON.stringify(folders)}`);
  ({ id_ticket: ticketId } = await call('POST', '/api/create_ticket.php', {
    image: receiptPng.toString('base64'),
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: randomUUID(),
    id_user: userId,
  }));
  await call('POST', '/api/update_ticket.php', {
    magasin: 'Manor',
    prix: '89.00',
    nom: longName,
    id_categorie: folder.id_categorie,
    date_garantie: new Date(Date.now() + 400 * 24 * 3600 * 1000).toISOString(),
    date_achat: new Date().toISOString(),
    id_ticket: ticketId,
    id_user: userId,
    type_objet: 'Cafetière',
  });
  await signIn(h, account, /\/app\/MyFolderScreen$/);
});
test.afterAll(() => h?.close());

/** The screen at rest fits the phone: no sideways scroll, no half-shown line, no control under a fingertip. */
async function fitsThePhone(where) {
  await settled(h);
  await h.screenshot(where);
  await assertNoSidewaysScroll(h.page, where);
  assert.deepEqual(await partlyShownLines(h.page), [], `${where}: a line shows in part under the ellipsis`);
  assert.deepEqual(await smallTouchTargets(h.page), [], `${where}: controls smaller than a fingertip`);
}

test('when "elec" is typed on the folders screen, then the two "Élec…" folders alone show, and the screen fits the phone', async () => {
  await h.testId(`folder-${folder.id_categorie}`).waitFor();
  await fitsThePhone('folders');

  await h.testId('folders-search').tap();
  await h.page.keyboard.type('elec');
  await h.text('Électronique', { exact: true }).waitFor();
  await h.text('Électroménager', { exact: true }).waitFor();
  for (const other of ['À classer', 'Courses', 'Bricolage']) {
    await h.text(other, { exact: true }).waitFor({ state: 'detached' });
  }
});

test('when the folder is opened, then the long name ends in an ellipsis with no cut line, and "cafetiere" finds it', async () => {
  await h.testId('folders-search').fill('');
  await h.testId(`folder-${folder.id_categorie}`).tap();
  await h.testId('tickets-search').waitFor();
  const tile = h.testId(`ticket-${ticketId}`);
  await tile.waitFor();
  await h.page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="tickets-grid"] img')].some(
      (img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth > 0,
    ),
  );
  await fitsThePhone('folder-tickets');

  await h.testId('tickets-search').tap();
  await h.page.keyboard.type('CAFETIERE');
  await tile.waitFor();
  await h.testId('tickets-search').fill('verseuse isotherme');
  await tile.waitFor();
  await h.testId('tickets-search').fill('théière');
  await h.text('Aucun ticket trouvé.', { exact: true }).waitFor();
  h.assertNoErrors();
});
